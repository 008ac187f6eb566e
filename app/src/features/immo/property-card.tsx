import { formatFcfa } from '@core/utils/format-utils';
import { ListingPhoto } from '@core/widgets/listing-photo';
import { useAtomValue } from 'jotai';
import { memo, useContext, useEffect, useRef, useState } from 'react';

import { appDatabaseProvider } from './data/app-database-provider';
import { immoOutboxProvider } from './data/immo-outbox-provider';
import type { PropertyEntry, PropertyImage } from './data/records';
import { NotStoredCards } from './first-page-preview';
import { cardSubtitle } from './immo-filters';
import { BrokenImageIcon, CloudUploadIcon, ImageIcon, VerifiedIcon } from './immo-icons';
import styles from './property-card.module.css';

/** Height of a card plus the gap below it, as the virtual list lays them out. */
export const cardSlotHeight = 244;

function Cover({ photo }: { readonly photo: PropertyImage | undefined }) {
  const [failed, setFailed] = useState(false);
  const source = photo?.localPath ? photo.localPath : photo?.serverUrl;
  if (!source) {
    return (
      <div className={styles.panel} data-testid="cover-placeholder">
        <ImageIcon size={40} />
      </div>
    );
  }
  if (failed) {
    return (
      <div className={styles.panel} data-testid="cover-failed">
        <BrokenImageIcon size={40} />
      </div>
    );
  }
  return <ListingPhoto className={styles.cover} src={source} insideControl onError={() => setFailed(true)} />;
}

/** The server's reason for refusing a draft made on this phone, or null. */
function useOutboxRefusal(id: string, unsent: boolean): string | null {
  const outbox = useAtomValue(immoOutboxProvider);
  const [refusal, setRefusal] = useState<string | null>(null);
  useEffect(() => {
    if (!unsent) return;
    let shown = true;
    const read = () =>
      void outbox.refusals().then((map) => {
        if (shown) setRefusal(map.get(id) ?? null);
      });
    read();
    const stop = outbox.subscribe(read);
    return () => {
      shown = false;
      stop();
    };
  }, [outbox, id, unsent]);
  return unsent ? refusal : null;
}

/**
 * One listing of the list; its cover comes from its first photo row. Memoised: the virtual list
 * re-renders on every scroll frame and every loaded page, the cards it keeps need not.
 */
export const PropertyCard = memo(function PropertyCard({
  entry,
  onOpen,
}: {
  readonly entry: PropertyEntry;
  readonly onOpen: (entry: PropertyEntry) => void;
}) {
  const database = useAtomValue(appDatabaseProvider);
  // A card from the server's first page, shown before the store has it: its own photos meanwhile.
  const early = useContext(NotStoredCards)?.get(entry.id);
  const [photos, setPhotos] = useState<readonly PropertyImage[]>(() => early ?? []);
  const hadEarly = useRef(early !== undefined);

  useEffect(() => {
    let shown = true;
    database
      .getPhotosForProperty(entry.id)
      .then((rows) => {
        // Asked before the page was stored: keep the server's photos rather than none.
        if (shown && (rows.length > 0 || !hadEarly.current)) setPhotos(rows);
      })
      .catch(() => {
        if (shown) setPhotos([]);
      });
    return () => {
      shown = false;
    };
  }, [database, entry.id]);

  const refusal = useOutboxRefusal(entry.id, !entry.isSynced);
  const first = photos[0];
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(entry)}
      data-testid="property-card"
      data-id={entry.id}
      data-stored={early ? 'false' : undefined}
    >
      <div className={styles.image} data-hero={`property-${entry.id}`}>
        <Cover key={first?.id ?? ''} photo={first} />
        {!entry.isSynced && (
          <div className={styles.pending}>
            <CloudUploadIcon size={28} />
            <span>Image en attente</span>
            {refusal === null ? (
              <span className={styles.outbox} data-testid="card-outbox">
                En attente d'envoi
              </span>
            ) : (
              <span className={`${styles.outbox} ${styles.refused}`} role="alert" data-testid="card-outbox">
                {refusal}
              </span>
            )}
          </div>
        )}
        {early && <span className={styles.notStored}>Pas encore sur le téléphone</span>}
        <span className={styles.price}>{formatFcfa(entry.priceFcfa)}</span>
        {entry.isVerified && (
          <span className={styles.verifiedBadge}>
            <VerifiedIcon size={14} />
            Vérifié
          </span>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <span className={styles.title} data-testid="card-title">
            {entry.title}
          </span>
          {entry.isVerified && (
            <span className={styles.verifiedIcon} data-testid="title-verified">
              <VerifiedIcon size={16} />
            </span>
          )}
        </div>
        <span className={styles.subtitle} data-testid="card-subtitle">
          {cardSubtitle(entry)}
        </span>
      </div>
    </button>
  );
});

/** A placeholder card shown while the first page is read. */
export function SkeletonCard() {
  return (
    <div className={styles.skeleton} data-testid="skeleton-card">
      <div className={styles.skeletonBlock} />
      <div className={styles.skeletonBars}>
        <span style={{ width: 160, height: 14 }} />
        <span style={{ width: 100, height: 10 }} />
        <span style={{ width: 80, height: 16 }} />
      </div>
    </div>
  );
}
