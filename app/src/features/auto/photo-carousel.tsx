/*
 * Displays a vehicle's pictures in an Embla carousel, with the transaction and verified badges
 * laid over them. Embla owns the scroll position; its events copy the selected snap into `index`,
 * which the dots and the counter read. Each slide keeps its own failure state, so one broken
 * picture leaves the others alone. Without photos a placeholder takes the carousel's place and
 * still carries the badges.
 */
import { ModuleIcon } from '@core/widgets/module-icons';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';

import styles from './auto-detail.module.css';
import { TxTypeBadge } from './tx-badge';

function BadgesOverlay(props: { readonly transactionType: string; readonly verified: boolean }) {
  return (
    <div className={styles.badges}>
      {props.transactionType !== '' && <TxTypeBadge type={props.transactionType} />}
      {props.verified && (
        <span className={styles.verified}>
          <ModuleIcon name="verified" size={14} />
          Vérifié
        </span>
      )}
    </div>
  );
}

/** One photo; a picture that fails to load shows the missing-image panel. */
function Slide(props: { readonly url: string; readonly label: string }) {
  // Stays true for the life of this slide. The carousel keys slides by position and address, so a
  // changed address mounts a new slide that tries its picture afresh.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.slide} role="group" aria-roledescription="diapositive" aria-label={props.label}>
      {failed ? (
        <div className={styles.missing} data-testid="photo-missing">
          <ModuleIcon name="brokenImage" size={48} label="Image indisponible" />
        </div>
      ) : (
        <img
          loading="lazy"
          decoding="async"
          src={props.url}
          alt={props.label}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The vehicle's photos, swiped sideways, with page dots and a counter from two photos on. */
export function PhotoCarousel(props: {
  readonly photos: readonly string[];
  readonly transactionType: string;
  readonly verified: boolean;
}) {
  const { photos } = props;
  const [viewportRef, embla] = useEmblaCarousel({ loop: false });
  // Counted from zero: index 2 among five photos lights the third dot and reads "3/5".
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // The Embla instance is undefined until the viewport is mounted; the effect runs again once it
    // exists.
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // A re-initialisation can change the selected snap without a swipe, so the index is read again
    // then too.
    embla.on('reInit', onSelect);
    // `off` needs the very function given to `on`, which is why onSelect is held in a constant.
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  const badges = <BadgesOverlay transactionType={props.transactionType} verified={props.verified} />;
  // This return stands below the hooks because React needs the same hooks to run on each render,
  // with or without photos.
  if (photos.length === 0) {
    return (
      <div className={styles.noPhoto}>
        <ModuleIcon name="car" size={64} />
        <span>Aucune photo</span>
        {badges}
      </div>
    );
  }
  const count = photos.length;
  return (
    <section className={styles.carousel} aria-roledescription="carrousel" aria-label="Photos du véhicule">
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {photos.map((url, i) => (
            <Slide key={`${i}:${url}`} url={url} label={`Photo ${i + 1} sur ${count}`} />
          ))}
        </div>
      </div>
      {count >= 2 && (
        <>
          <div className={styles.dots} data-testid="carousel-dots" aria-hidden="true">
            {photos.map((url, i) => (
              <span key={`${i}:${url}`} className={`${styles.dot} ${i === index ? styles.dotCurrent : ''}`} />
            ))}
          </div>
          <span className={styles.counter} data-testid="carousel-counter" aria-live="polite">
            {index + 1}/{count}
          </span>
        </>
      )}
      {badges}
    </section>
  );
}
