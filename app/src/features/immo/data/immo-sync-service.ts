import { IMMO_LISTINGS, type ImmoListingsQuery } from '@contract/immo';
import { goneListingSchema, type ImmoListingRead, immoListingSchema } from '@contract/immo-wire';
import { readWire } from '@contract/wire';
import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { Preferences } from '@core/platform/preferences/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { HttpFailure } from '@core/services/http-failure';
import { plainRequest } from '@core/services/plain-request';
import type { SyncOutcome } from '@core/sync/sync-status';
import * as v from 'valibot';

import type { AppDatabase } from './app-database';
import type { PropertyEntriesCompanion, PropertyImagesCompanion } from './companions';
import { isStorageFull } from './storage-full';

/** What a pull needs of the local store. */
export type ImmoSyncDatabase = Pick<AppDatabase, 'storePulledPage' | 'getProperty'>;

export interface ImmoSyncDeps {
  readonly tokenStore: SecureStore;
  readonly preferences: Preferences;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

export type { SyncOutcome } from '@core/sync/sync-status';

export interface PullOptions {
  /** Runs (awaited) after each page is in the store, so a screen may show the first rows early. */
  readonly onPageStored?: () => unknown;
  /** Runs with each page as soon as it is read, before it is stored (the store may still be opening). */
  readonly onPageFetched?: (
    page: PulledPage,
    position: { readonly offset: number; readonly full: boolean },
  ) => void;
}

export const lastSyncKey = 'immo_last_sync';
/** Where an unfinished pull stopped, so that the next one goes on from there. */
export const resumeKey = 'immo_sync_resume';
const pageSize = 100;
const requestTimeoutMs = 15_000;
// The mark is set back so that listings changed while the pull ran are asked for again.
const markLeadMs = 30_000;

/** Position of a row in the server's paging order. */
interface RowKey {
  readonly createdAt: string;
  readonly id: string;
}

/**
 * The pull that was cut: its mark, how many rows of the server's order are stored, the key of the
 * last of them, and the mark to write once it ends (taken when it first started: listings that
 * changed while it was cut are asked for by the next pull).
 */
const resumePointSchema = v.object({
  since: v.string(),
  offset: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  last: v.object({ createdAt: v.string(), id: v.string() }),
  mark: v.string(),
});

/** Brings the server's changed listings into the local store, page by page. */
export class ImmoSyncService {
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly database: ImmoSyncDatabase,
    private readonly deps: ImmoSyncDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
  }

  /** Never throws, except when the connectivity check itself fails. */
  async pullFromServer(options: PullOptions = {}): Promise<SyncOutcome> {
    const types = await this.deps.connectivity.checkConnectivity();
    if (types.length === 1 && types[0] === 'none') {
      this.log('[ImmoSync] Pas de connexion — pull ignoré.');
      return { kind: 'offline' };
    }
    try {
      return await this.pullPages(options);
    } catch (error) {
      this.log(`[ImmoSync] pullFromServer erreur : ${errorText(error)}`);
      if (error instanceof HttpFailure && error.status === null) return { kind: 'unreachable' };
      if (isStorageFull(error)) return { kind: 'storage-full' };
      return { kind: 'failed', message: errorText(error) };
    }
  }

  private async pullPages({ onPageStored, onPageFetched }: PullOptions): Promise<SyncOutcome> {
    const prefs = this.deps.preferences;
    const lastSync = (await prefs.getString(lastSyncKey)) ?? '';
    let resumed = readResumePoint(await prefs.getString(resumeKey), lastSync);
    // The rows before the position must still be on the phone (the store may have been emptied
    // since); checked beside the first request, which need not wait for the store to open.
    let stillStored = resumed ? this.database.getProperty(resumed.last.id).then(Boolean) : null;
    let mark = resumed?.mark ?? new Date(this.now() - markLeadMs).toISOString();
    // One row of overlap: the row stored last must come first again, or rows before it have gone
    // (suspended while the pull was cut) and the ones after it slid back: step back a page.
    let offset = resumed ? resumed.offset - 1 : 0;
    let anchor: RowKey | null = resumed?.last ?? null;
    for (;;) {
      const response = await this.requestPage(lastSync, offset);
      if (stillStored && !(await stillStored)) {
        resumed = null;
        mark = new Date(this.now() - markLeadMs).toISOString();
        offset = 0;
        anchor = null;
        stillStored = null;
        continue;
      }
      stillStored = null;
      // Any other status ends the pull quietly and keeps the old mark.
      if (response.status !== 200) return { kind: 'refused', status: response.status };
      if (!Array.isArray(response.data)) throw new Error('la réponse n’est pas une liste JSON');
      const items: unknown[] = response.data;
      if (anchor && offset > 0) {
        const first = items.length > 0 ? rowKey(items[0]) : null;
        if (!first || compareKeys(first, anchor) < 0) {
          offset = Math.max(0, offset - pageSize);
          continue;
        }
      }
      anchor = null;
      if (items.length === 0) break;

      const page = readPage(items);
      onPageFetched?.(page, { offset, full: lastSync === '' });
      await this.database.storePulledPage(page);
      offset += items.length;
      if (items.length === pageSize) {
        const last = rowKey(items[items.length - 1]);
        if (last) await prefs.setString(resumeKey, JSON.stringify({ since: lastSync, offset, last, mark }));
        else await prefs.remove(resumeKey);
      }
      await onPageStored?.();
      if (items.length < pageSize) break;
    }
    // A pull that went on from an earlier one keeps that one's start as its mark.
    const ended = resumed ? mark : new Date(this.now() - markLeadMs).toISOString();
    await prefs.setString(lastSyncKey, ended);
    await prefs.remove(resumeKey);
    return { kind: 'done' };
  }

  private requestPage(lastSync: string, offset: number) {
    const query: Array<[keyof ImmoListingsQuery, string]> = [];
    if (lastSync !== '') query.push(['last_sync', lastSync]);
    query.push(['limit', String(pageSize)], ['offset', String(offset)], ['order', 'newest']);
    return plainRequest(
      { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
      {
        method: IMMO_LISTINGS.method,
        path: IMMO_LISTINGS.path,
        query,
        bearer: true,
        timeoutMs: requestTimeoutMs,
      },
    );
  }
}

/** The stored position, when it belongs to a pull from the same mark. */
function readResumePoint(text: string | null, since: string): v.InferOutput<typeof resumePointSchema> | null {
  if (!text) return null;
  try {
    const read = v.safeParse(resumePointSchema, JSON.parse(text));
    if (read.success && read.output.since === since) return read.output;
  } catch {
    // an unreadable position: start over
  }
  return null;
}

function rowKey(item: unknown): RowKey | null {
  if (typeof item !== 'object' || item === null) return null;
  const { created_at: createdAt, id } = item as { created_at?: unknown; id?: unknown };
  if (typeof id !== 'string') return null;
  return { createdAt: typeof createdAt === 'string' ? createdAt : '', id };
}

/** Positive when `a` comes first in the pages (newest first), zero when equal. */
function compareKeys(a: RowKey, b: RowKey): number {
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? 1 : -1;
  if (a.id !== b.id) return a.id > b.id ? 1 : -1;
  return 0;
}

export interface PulledPage {
  readonly upserts: PropertyEntriesCompanion[];
  readonly deletions: string[];
  readonly photos: PropertyImagesCompanion[];
}

/** Reads one page of server listings; a malformed listing fails the whole page. */
export function readPage(items: readonly unknown[]): PulledPage {
  const upserts: PropertyEntriesCompanion[] = [];
  const deletions: string[] = [];
  const photos: PropertyImagesCompanion[] = [];
  items.forEach((item, index) => {
    try {
      const head = readWire(goneListingSchema, item);
      if (head.status === 'suspended' || head.status === 'deleted') {
        deletions.push(head.id);
        return;
      }
      const listing = readWire(immoListingSchema, item);
      const row = listingCompanion(listing);
      upserts.push(row);
      for (const url of listing.photo_urls) photos.push(pulledPhoto(listing.id, url));
    } catch (error) {
      throw new Error(`annonce ${index} : ${errorText(error)}`);
    }
  });
  return { upserts, deletions, photos };
}

/** The partial row of one server listing, every column present. */
export function listingCompanion(listing: ImmoListingRead): PropertyEntriesCompanion {
  return {
    id: listing.id,
    title: listing.title,
    description: listing.description,
    priceFcfa: listing.price_fcfa,
    category: listing.category,
    sector: listing.sector,
    transactionType: listing.transaction_type,
    status: listing.status,
    isVerified: listing.is_verified,
    city: listing.city,
    address: listing.address,
    lat: listing.lat,
    lng: listing.lng,
    metadata: JSON.stringify(listing.metadata),
    createdAt: listing.created_at,
    isSynced: true,
    ownerId: ownerText(listing.owner_id),
  };
}

/** Photo row of a pulled URL: "<listing id>_<last path segment>". */
export function pulledPhoto(listingId: string, url: string): PropertyImagesCompanion {
  const segments = url.split('/');
  return {
    id: `${listingId}_${segments[segments.length - 1]}`,
    propertyId: listingId,
    localPath: null,
    serverUrl: url,
    isSynced: true,
  };
}

function ownerText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
