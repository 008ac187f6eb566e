/*
 * Shows the signed-in user's favourites as a live list narrowed by the filters of the main list.
 * FavoritesList picks the source for the user, Favorites subscribes to it and filters each
 * delivery in memory, and each item becomes a property card or, when its listing is gone, a
 * reduced row. Having no user, no favourites or no match leads to the same empty message.
 */
import type { Subscribable } from '@core/database/subscribable';
import { useSubscription } from '@core/utils/use-subscription';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { FavoriteItem } from '../data/favorite-queries';
import { ownerSyncProvider } from '../data/owner-sync-provider';
import type { PropertyEntry } from '../data/records';
import { PropertyCard } from '../property-card';
import type { ListFilters } from '../property-list-state';
import { CardFavorite, FavoriteButton } from './favorite-button';
import styles from './favorites.module.css';
import { useCurrentUserId } from './use-owner';

/**
 * NFD splits "É" into "E" and a combining mark, the mark is removed and the rest lower-cased:
 * "Éloka" gives "eloka". Both the search and the texts must pass through here to be comparable.
 */
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The list's other filters apply to the favourites still listed; a withdrawn one shows only without them. */
export function matchesFilters(item: FavoriteItem, filters: ListFilters): boolean {
  const { entry } = item;
  const filtered = filters.category !== '' || filters.transactionType !== '' || filters.search !== '';
  // A withdrawn favourite has nothing left to test against a filter, so a single active filter
  // hides it.
  if (!entry) return !filtered;
  if (filters.category !== '' && entry.category !== filters.category) return false;
  if (filters.transactionType !== '' && entry.transactionType !== filters.transactionType) return false;
  if (filters.search === '') return true;
  const wanted = folded(filters.search);
  // The search must occur within one field; words spread over the title and the city do not match
  // together.
  return [entry.title, entry.city, entry.address].some((text) => folded(text).includes(wanted));
}

/**
 * Uses FavoriteButton directly because CardFavorite needs a full entry. The id and title kept with
 * the favourite are enough to take it out of the list.
 */
function RetiredFavorite({ item }: { readonly item: FavoriteItem }) {
  return (
    <div
      className={`${styles.slot} ${styles.retired}`}
      data-testid="favorite-retired"
      data-id={item.propertyId}
    >
      <FavoriteButton entry={{ id: item.propertyId, title: item.title }} variant="inline" />
      <div className={styles.retiredText}>
        <span className={styles.retiredLabel}>Annonce retirée</span>
        {item.title !== '' && <span className={styles.retiredTitle}>{item.title}</span>}
      </div>
    </div>
  );
}

/** The signed-in user's favourites, newest first, read from this phone only. */
export function FavoritesList({
  filters,
  onOpen,
}: {
  readonly filters: ListFilters;
  readonly onOpen: (entry: PropertyEntry) => void;
}) {
  const owner = useAtomValue(ownerSyncProvider);
  const userId = useCurrentUserId();
  // A new filter re-renders the list but keeps the same source; only another user or owner object
  // asks for a new one.
  const source = useMemo(
    () => (userId === null ? null : owner.favorites.watchFavorites(userId)),
    [owner, userId],
  );
  if (source === null) return <EmptyFavorites />;
  return <Favorites source={source} filters={filters} onOpen={onOpen} />;
}

function Favorites({
  source,
  filters,
  onOpen,
}: {
  readonly source: Subscribable<FavoriteItem[]>;
  readonly filters: ListFilters;
  readonly onOpen: (entry: PropertyEntry) => void;
}) {
  const watched = useSubscription(source);
  // Renders nothing while loading, so the empty message does not flash before the first result.
  if (watched.status === 'loading') return null;
  // Filters apply to the delivered items, not to the query, so changing them needs no new read.
  const items = watched.status === 'data' ? watched.data.filter((item) => matchesFilters(item, filters)) : [];
  if (items.length === 0) return <EmptyFavorites />;
  return (
    <div className={styles.list} data-testid="favorites-list">
      {items.map((item) =>
        item.entry ? (
          <div key={item.propertyId} className={styles.slot}>
            <PropertyCard entry={item.entry} onOpen={onOpen} />
            <CardFavorite entry={item.entry} />
          </div>
        ) : (
          <RetiredFavorite key={item.propertyId} item={item} />
        ),
      )}
    </div>
  );
}

function EmptyFavorites() {
  return (
    <div className={styles.empty} data-testid="favorites-empty">
      <p className={styles.emptyTitle}>Aucun favori pour le moment</p>
      <p>Touchez le cœur d'une annonce pour la retrouver ici.</p>
    </div>
  );
}
