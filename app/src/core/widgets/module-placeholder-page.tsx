import type { ReactNode } from 'react';

import { AppBar } from './app-bar';
import styles from './module-placeholder-page.module.css';

/** A plain page titled with a module's name, standing in for a screen that is not built yet. */
export function ModulePlaceholderPage({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid="module-placeholder">
      <AppBar title={<h1 className={styles.title}>{title}</h1>} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** A screen component for a route whose screen is not built yet. */
export function placeholderScreen(title: string) {
  return function PlaceholderScreen() {
    return <ModulePlaceholderPage title={title} />;
  };
}
