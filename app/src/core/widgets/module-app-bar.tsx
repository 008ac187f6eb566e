import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { Icon } from './icon';
import styles from './module-app-bar.module.css';

/** A module's coloured app bar: white back arrow, bold white title, actions at the right. */
export function ModuleAppBar(props: {
  readonly title: string;
  /** A theme colour, e.g. "var(--color-module-auto)". */
  readonly color: string;
  readonly actions?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar} style={{ '--bar-color': props.color } as CSSProperties}>
      {navigator.canPop() ? (
        <button
          type="button"
          className={styles.button}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <Icon name="arrowBack" />
        </button>
      ) : (
        <span className={styles.spacer} />
      )}
      <h1 className={styles.title}>{props.title}</h1>
      <div className={styles.actions}>{props.actions}</div>
    </header>
  );
}

/** A white icon button of a module's app bar, labelled for screen readers. */
export function AppBarAction(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
