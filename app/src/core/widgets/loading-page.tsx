import { Spinner } from './buttons';
import styles from './widgets.module.css';

/** An empty page with a centred accent progress indicator. */
export function LoadingPage() {
  return (
    <div className={styles.loadingPage}>
      <Spinner size={40} stroke={4} color="var(--color-accent)" />
    </div>
  );
}
