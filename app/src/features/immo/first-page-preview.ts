import { createContext } from 'react';

import type { PulledPage } from './data/immo-sync-service';
import { pageSize } from './data/property-statements';
import { PropertyEntry, type PropertyEntryData, PropertyImage, type PropertyImageData } from './data/records';
import type { ListFilters } from './property-list-state';

/** The server's first page as the list would show it from the store, before it is stored. */
export interface FirstPage {
  readonly entries: readonly PropertyEntry[];
  /** Photos of each listing, in the server's order: the cards' covers without the store. */
  readonly photos: ReadonlyMap<string, readonly PropertyImage[]>;
}

/**
 * The first page of a first pull, turned into the rows the store will hold: the same cards in
 * the same order (newest first), so the list can show them while the database is still being
 * fetched or opened, and hand over to the store without a jump.
 */
export function firstPageOf(page: PulledPage): FirstPage {
  const entries = page.upserts
    .map((row) => new PropertyEntry(row as PropertyEntryData))
    .filter((entry) => entry.sector === 'immo')
    .slice(0, pageSize);
  const shown = new Set(entries.map((entry) => entry.id));
  const photos = new Map<string, PropertyImage[]>();
  for (const photo of page.photos) {
    const image = new PropertyImage({ serverPhotoId: null, ...photo } as PropertyImageData);
    if (!shown.has(image.propertyId)) continue;
    const list = photos.get(image.propertyId) ?? [];
    list.push(image);
    photos.set(image.propertyId, list);
  }
  return { entries, photos };
}

/** Holds the first page of the screen's pull until the store has rows to show. */
export class FirstPagePreview {
  private current: FirstPage | null = null;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): FirstPage | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Only the first page of a full pull is the list's first page. */
  offer(page: PulledPage, position: { readonly first: boolean; readonly full: boolean }): void {
    if (!position.full || !position.first) return;
    this.current = firstPageOf(page);
    for (const listener of [...this.listeners]) listener();
  }

  /** The store has shown its rows: the server's page is never shown again. */
  clear(): void {
    if (this.current === null) return;
    this.current = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Cards shown from the server's page, not yet in the store: their covers, and a mark. Absent
 * (null) once the list shows the store's rows.
 */
export const NotStoredCards = createContext<ReadonlyMap<string, readonly PropertyImage[]> | null>(null);

/** The server's page is the list's first page only without a filter or a search. */
export function hasFilters(filters: ListFilters): boolean {
  return (
    filters.category !== '' ||
    filters.transactionType !== '' ||
    filters.search !== '' ||
    filters.city !== '' ||
    filters.priceMin !== null ||
    filters.priceMax !== null ||
    filters.minRooms !== null ||
    filters.sort !== 'recent'
  );
}
