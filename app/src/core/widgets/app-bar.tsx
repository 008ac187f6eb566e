import type { CSSProperties, ReactNode } from 'react';

import { useNavigator } from '../navigation/navigator-context';
import { moduleFillColors, type ModuleKey } from '../theme/colors';
import styles from './app-bar.module.css';
import { KwandiLogo } from './asset-image';
import { Icon } from './icon';

/**
 * The one app bar of every page. `module` colours it with that module's AA fill (white title and
 * icons); without it the bar is white. A text `title` becomes the page's heading and is always
 * shown in full: when the bar is too narrow the actions move to a second row, never over it.
 * `logo` puts the maker's logo before the title, smaller when a title stands beside it. On the
 * white bar the title is centred.
 * The back arrow shows when the page can be closed, unless `showBack` says otherwise.
 */
export function AppBar(props: {
  readonly title?: ReactNode;
  readonly logo?: boolean;
  readonly module?: ModuleKey;
  readonly actions?: ReactNode;
  readonly showBack?: boolean;
  readonly onBack?: () => void;
}) {
  const navigator = useNavigator();
  const showBack = props.showBack ?? navigator.canPop();
  const { title } = props;
  const hasTitle = title !== undefined && title !== null && title !== '';
  const fill = props.module ? moduleFillColors[props.module] : null;
  return (
    <header
      className={`${styles.bar} ${fill ? styles.coloured : ''}`}
      style={fill ? ({ '--bar-fill': fill } as CSSProperties) : undefined}
      data-module={props.module}
    >
      {showBack ? (
        <button
          type="button"
          className={styles.button}
          aria-label="Retour"
          onClick={props.onBack ?? (() => void navigator.maybePop())}
        >
          <Icon name="arrowBack" />
        </button>
      ) : null}
      <div className={`${styles.heading} ${showBack ? '' : styles.noBack}`}>
        {props.logo ? (
          <span className={`${styles.logo} ${hasTitle ? styles.logoBeside : ''}`}>
            <KwandiLogo scaled />
          </span>
        ) : null}
        {typeof title === 'string' ? hasTitle ? <h1 className={styles.title}>{title}</h1> : null : title}
      </div>
      {props.actions ? (
        <div className={styles.actions}>{props.actions}</div>
      ) : showBack && !fill ? (
        // As wide as the back arrow: the white bar's title sits in the middle of the whole bar.
        <span className={styles.balance} aria-hidden="true" />
      ) : null}
    </header>
  );
}

/** An icon button of an app bar (48 × 48), labelled for screen readers and as a tooltip. */
export function AppBarAction(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  /** Extra content placed over the button, e.g. a count badge. */
  readonly badge?: ReactNode;
  readonly describedBy?: string;
}) {
  return (
    <span className={styles.actionHolder}>
      <button
        type="button"
        className={styles.button}
        aria-label={props.label}
        aria-describedby={props.describedBy}
        title={props.label}
        onClick={props.onClick}
      >
        {props.children}
      </button>
      {props.badge}
    </span>
  );
}

/** `AppBarAction` with one of the shared icons. */
export function IconButton(props: {
  icon: Parameters<typeof Icon>[0]['name'];
  tooltip: string;
  onClick: () => void;
  color?: string;
}) {
  return (
    <AppBarAction label={props.tooltip} onClick={props.onClick}>
      <Icon name={props.icon} color={props.color} />
    </AppBarAction>
  );
}
