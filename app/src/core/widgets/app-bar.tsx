import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';
import { Icon } from './icon';
import styles from './widgets.module.css';

/** White flat app bar, centred title; a back arrow when the page can be closed. */
export function AppBar(props: {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
}) {
  const navigator = useNavigator();
  const showBack = props.showBack ?? navigator.canPop();
  return (
    <header className={styles.appBar}>
      {showBack ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Retour"
          onClick={props.onBack ?? (() => void navigator.maybePop())}
        >
          <Icon name="arrowBack" />
        </button>
      ) : null}
      <div className={styles.appBarTitle}>{props.title}</div>
      <div className={styles.appBarActions}>{props.actions}</div>
    </header>
  );
}

export function IconButton(props: {
  icon: Parameters<typeof Icon>[0]['name'];
  tooltip: string;
  onClick: () => void;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onClick}
    >
      <Icon name={props.icon} color={props.color} />
    </button>
  );
}
