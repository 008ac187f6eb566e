import type { Subscribable } from '@core/database/subscribable';
import type { AppStore } from '@core/registry';
import { useSubscription } from '@core/utils/use-subscription';
import { showSnackBar } from '@core/widgets/snack-bar';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';

import type { PropertyEntry } from '../data/records';
import { favoriteIdsProvider } from './favorite-ids';
import styles from './favorites.module.css';
import { toggleFavorite, useCurrentUserId } from './use-owner';

const outline =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3Zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05Z';
const filled =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35Z';

interface Props {
  readonly entry: Pick<PropertyEntry, 'id' | 'title'>;
  /** "card": over a card's picture; "inline": beside the detail's title. */
  readonly variant: 'card' | 'inline';
}

/** The heart: adds the listing to the signed-in user's favourites, or takes it out. */
export function FavoriteButton({ entry, variant }: Props) {
  const store = useStore();
  const userId = useCurrentUserId();
  const shared = useAtomValue(favoriteIdsProvider);
  const source = useMemo(() => (userId === null ? null : shared.forUser(userId)), [shared, userId]);
  if (source === null) return null;
  return <Heart entry={entry} variant={variant} source={source} store={store} />;
}

function Heart({
  entry,
  variant,
  source,
  store,
}: Props & {
  readonly source: Subscribable<ReadonlySet<string>>;
  readonly store: AppStore;
}) {
  const watched = useSubscription(source);
  const stored = watched.status === 'data' ? watched.data.has(entry.id) : false;
  // Between the tap and the store's answer the heart already shows the tap.
  const [asked, setAsked] = useState<boolean | null>(null);
  const on = asked ?? stored;
  if (asked !== null && asked === stored) setAsked(null);
  return (
    <button
      type="button"
      className={`${styles.heart} ${variant === 'card' ? styles.onCard : styles.inline} ${on ? styles.on : ''}`}
      aria-label={on ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      aria-pressed={on}
      data-testid="favorite-button"
      disabled={watched.status === 'loading'}
      onClick={(event) => {
        event.stopPropagation();
        const next = !on;
        setAsked(next);
        toggleFavorite(store, entry, next).catch((error: unknown) => {
          setAsked(null);
          showSnackBar(error instanceof Error ? error.message : 'Favori non enregistré.', { tone: 'error' });
        });
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d={on ? filled : outline} />
      </svg>
    </button>
  );
}

/** The heart over a card's picture, placed beside the card's own button (a button holds no button). */
export function CardFavorite({ entry }: { readonly entry: PropertyEntry }) {
  // A draft the server does not know yet cannot be a favourite.
  return entry.isSynced ? <FavoriteButton entry={entry} variant="card" /> : null;
}
