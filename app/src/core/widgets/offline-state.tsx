/*
 * Draws a fixed message with a retry button and keeps no state: noticing the outage and repeating
 * the request are left to the screen that passes `onRetry`.
 */
import { useId } from 'react';
import { Icon } from './icon';
import styles from './offline-state.module.css';

export const OFFLINE_STATE_TITLE = 'Hors connexion';
export const OFFLINE_STATE_TEXT = 'Cet écran a besoin du réseau. Vérifiez votre connexion puis réessayez.';

/** What a screen that needs the server shows while the phone is offline. */
export function OfflineState(props: { readonly onRetry: () => void }) {
  // Unique to each instance, so the section is named by its own heading even if two are mounted.
  const titleId = useId();
  return (
    <section className={styles.state} data-testid="offline-state" aria-labelledby={titleId}>
      <span className={styles.icon}>
        <Icon name="wifiOff" size={56} />
      </span>
      <h2 className={styles.title} id={titleId}>
        {OFFLINE_STATE_TITLE}
      </h2>
      <p className={styles.text}>{OFFLINE_STATE_TEXT}</p>
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        Réessayer
      </button>
    </section>
  );
}
