import type { ReactNode } from 'react';

import styles from './state-view.module.css';

/**
 * The one card: white, rounded, a thin border and a light shadow, its content in a column of
 * rows 8 px apart. `flush` drops the padding (a picture to the edges). With `onOpen` the whole
 * card is one button (its content must then be inline elements: spans, strong, not div or p).
 */
export function Card(props: {
  readonly children: ReactNode;
  readonly flush?: boolean;
  readonly onOpen?: () => void;
  /** The button's accessible name, when its content reads badly as one. */
  readonly label?: string;
  readonly className?: string;
  readonly testId?: string;
}) {
  const className = `${styles.card} ${props.flush ? styles.flush : ''} ${props.className ?? ''}`;
  if (props.onOpen) {
    return (
      <button
        type="button"
        className={`${className} ${styles.tappable}`}
        aria-label={props.label}
        onClick={props.onOpen}
        data-testid={props.testId}
      >
        {props.children}
      </button>
    );
  }
  return (
    <div className={className} data-testid={props.testId}>
      {props.children}
    </div>
  );
}
