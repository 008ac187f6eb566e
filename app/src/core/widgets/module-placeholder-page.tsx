import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import styles from './module-placeholder-page.module.css';

/** A plain page titled with a module's name, standing in for a screen that is not built yet. */
export function ModulePlaceholderPage({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="module-placeholder">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Retour" onClick={() => void navigator.maybePop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
