/*
 * Shows a listing's photos as a carousel with a counter, dots and arrow-key control. Embla owns
 * the scroll position; its events copy the selected page into React state, from which the counter
 * and the dots are drawn. The keys move Embla and leave the state to follow from those events.
 * Each slide keeps its own load failure, so one broken picture doesn't affect the others.
 */
import { PathIcon } from '@core/widgets/path-icon';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useEffect, useState } from 'react';

import type { PropertyImage } from './data/records';
import styles from './photo-gallery.module.css';

function Slide({ photo }: { readonly photo: PropertyImage }) {
  const [failed, setFailed] = useState(false);
  // An empty path counts as no local file, so the server address is used instead. With neither,
  // the source is the empty string and the broken-image panel is shown without trying to load
  // anything.
  const local = photo.localPath ? photo.localPath : null;
  const source = local ?? photo.serverUrl ?? '';
  if (failed || source === '') {
    return (
      <div className={styles.broken} data-testid="photo-broken">
        <PathIcon name="brokenImage" size={48} />
      </div>
    );
  }
  return (
    <img
      className={local ? styles.localImage : styles.image}
      src={source}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The listing's photos, one page each, with the counter and the dots. The page on display is kept
 * when the list is read again, as long as it still exists.
 */
export const PhotoGallery = memo(function PhotoGallery(props: {
  readonly photos: readonly PropertyImage[];
  readonly heroTag: string;
}) {
  const { photos } = props;
  const [viewport, embla] = useEmblaCarousel({ loop: false, align: 'start' });
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Embla's API is undefined until its viewport element is attached, so the listeners are added
    // on a later run of this effect.
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // Embla also rebuilds itself when its slides change, which can move the selected page without
    // a select event.
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  const onKey = useCallback(
    (event: React.KeyboardEvent) => {
      if (event.key === 'ArrowRight') embla?.scrollNext();
      else if (event.key === 'ArrowLeft') embla?.scrollPrev();
    },
    [embla],
  );

  // Placed below the hooks, so their order stays the same when the list becomes empty or fills up.
  if (photos.length === 0) {
    return (
      <div className={styles.empty} data-hero={props.heroTag} data-testid="gallery-empty">
        <PathIcon name="house" size={48} />
        <span>Aucune photo</span>
      </div>
    );
  }

  // The list can shrink before Embla reports a new page. With index 4 and 3 photos left, min(4, 2)
  // gives 2, so the counter reads 3/3 and not 5/3.
  const current = Math.min(index, photos.length - 1);
  return (
    <div
      className={styles.gallery}
      data-hero={props.heroTag}
      data-testid="gallery"
      role="region"
      aria-roledescription="carrousel"
      aria-label="Photos du bien"
      tabIndex={0}
      onKeyDown={onKey}
    >
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {photos.map((photo, i) => (
            <div
              key={photo.id}
              className={styles.slide}
              role="group"
              aria-roledescription="photo"
              aria-label={`${i + 1} sur ${photos.length}`}
            >
              <Slide photo={photo} />
            </div>
          ))}
        </div>
      </div>
      {photos.length > 1 && (
        <div className={styles.dots} aria-hidden="true" data-testid="gallery-dots">
          {photos.map((photo, i) => (
            <span
              key={photo.id}
              className={i === current ? `${styles.dot} ${styles.current}` : styles.dot}
              data-current={i === current || undefined}
            />
          ))}
        </div>
      )}
      <span className={styles.counter} data-testid="gallery-counter" aria-live="polite">
        {current + 1}/{photos.length}
      </span>
    </div>
  );
});
