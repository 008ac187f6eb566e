import { type MouseEvent, useState } from 'react';

import { useSaveData } from '../utils/save-data';
import styles from './listing-photo.module.css';

/**
 * A photo of a list. While data is saved it is not fetched: a placeholder reads "Afficher la
 * photo" and a tap on it loads this one photo. Inside a card that is itself a button, the
 * placeholder is not a second control (nested controls are not allowed): a tap on it shows the
 * photo instead of opening the card.
 */
export function ListingPhoto(props: {
  readonly src: string;
  readonly className?: string;
  readonly insideControl?: boolean;
  readonly onError?: () => void;
}) {
  const saveData = useSaveData();
  const [asked, setAsked] = useState(false);
  if (saveData && !asked) {
    const reveal = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      setAsked(true);
    };
    return props.insideControl ? (
      <span className={styles.reveal} onClick={reveal} data-testid="photo-reveal">
        Afficher la photo
      </span>
    ) : (
      <button type="button" className={styles.reveal} onClick={reveal} data-testid="photo-reveal">
        Afficher la photo
      </button>
    );
  }
  return (
    // `loading` before `src`: the renderer sets attributes in this order, and an image whose
    // source is set first may be fetched before it learns to wait.
    <img
      className={props.className}
      loading="lazy"
      decoding="async"
      src={props.src}
      alt=""
      onError={props.onError}
    />
  );
}
