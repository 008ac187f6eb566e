import type { ReactNode } from 'react';

import styles from './kw-widgets.module.css';

/** A card with a large icon above its centred title; a tap anywhere calls `onTap`. */
export function KWSelectableCard(props: {
  readonly title: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${props.selected ? styles.cardSelected : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className={styles.cardIcon}>{props.icon}</span>
      <span className={styles.cardTitle}>{props.title}</span>
    </button>
  );
}
