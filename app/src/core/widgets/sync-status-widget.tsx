import styles from './sync-status-widget.module.css';

/** The sync indicator of the app bars: always the same green cloud with a tick. */
export function SyncStatusWidget() {
  return (
    <span className={styles.indicator} data-testid="sync-status" aria-hidden="true">
      <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor">
        <path d="M19.4 10.04A7.49 7.49 0 0 0 12 4a7.5 7.5 0 0 0-6.65 4.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .4-9.96ZM10 17l-3.5-3.5 1.41-1.41L10 14.17l5.09-5.09 1.41 1.42L10 17Z" />
      </svg>
    </span>
  );
}
