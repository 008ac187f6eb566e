import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useEffect } from 'react';

import type { PropertyEntry } from './data/records';
import { CardFavorite } from './favorites/favorite-button';
import styles from './immo-list-screen.module.css';
import { cardSlotHeight, PropertyCard } from './property-card';
import type { RowList } from './row-list';

const footerHeight = 56;
const topPadding = 4;
// Room left under the last item for the floating button.
const bottomPadding = 80;

interface Props {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly rows: RowList<PropertyEntry>;
  readonly more: boolean;
  readonly onOpen: (entry: PropertyEntry) => void;
  /** Called after rows change, so a fling that reached the end keeps loading. */
  readonly onRowsShown: () => void;
}

/** Only the cards near the viewport are in the DOM; every slot has the same height. */
export function PropertyListView({ scrollRef, rows, more, onOpen, onRowsShown }: Props) {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render only
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index < rows.length ? cardSlotHeight : footerHeight),
    getItemKey: (index) => rows.at(index)?.id ?? '__footer',
    overscan: 3,
    paddingStart: topPadding,
    paddingEnd: bottomPadding,
  });

  useEffect(() => {
    onRowsShown();
  }, [rows.length, onRowsShown]);

  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }} data-testid="property-list">
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} className={styles.item} style={{ transform: `translateY(${item.start}px)` }}>
          {item.index < rows.length ? (
            <>
              <PropertyCard entry={rows.at(item.index)!} onOpen={onOpen} />
              <CardFavorite entry={rows.at(item.index)!} />
            </>
          ) : (
            <div className={styles.footer}>
              {more ? (
                <div className={styles.spinner} role="progressbar" aria-label="Chargement" />
              ) : (
                '— Fin des résultats —'
              )}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
