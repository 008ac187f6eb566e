/*
 * Draws a header whose back arrow exists only if the navigator can pop when it renders; a null or
 * undefined title falls back to the logo, while an empty string counts as a title and leaves the
 * space blank.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { KwandiLogo } from '../../core/widgets/asset-image';
import { Icon } from '../../core/widgets/icon';
import styles from './btp-page.module.css';

/** The module's dark app bar: back arrow, the logo (or a title) and the actions. */
export function BtpAppBar(props: { title?: ReactNode; actions?: ReactNode; className?: string }) {
  const navigator = useNavigator();
  return (
    <header className={`${styles.appBar} ${props.className ?? ''}`}>
      {navigator.canPop() ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <Icon name="arrowBack" />
        </button>
      ) : null}
      <div className={styles.appBarTitle}>{props.title ?? <KwandiLogo />}</div>
      {props.actions}
    </header>
  );
}
