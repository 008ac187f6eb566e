import type { ReactNode } from 'react';

import { failureText, isUnreachable } from '../utils/failure-text';
import { PrimaryButton, SecondaryButton, Spinner } from './buttons';
import { Icon } from './icon';
import styles from './state-view.module.css';

export const offlineTitle = 'Hors connexion';
export const offlineText = 'Vérifiez votre connexion internet, puis réessayez.';
export const retryLabel = 'Réessayer';
export { failureText, genericFailureText, isUnreachable } from '../utils/failure-text';
/**
 * What a screen shows instead of its content:
 * - `loading`: `children` (skeletons, see `SkeletonCards`) or a spinner;
 * - `empty`: a title, a line, and the one action that fills the screen;
 * - `error`: a French sentence and "Réessayer";
 * - `offline`: "Hors connexion" and "Réessayer";
 * - `failure`: a caught load failure, shown as `offline` when the server was out of reach
 *   (or the device is offline), else as `error` with the failure's message.
 */
export type StateViewProps =
  | { readonly kind: 'loading'; readonly label?: string; readonly children?: ReactNode }
  | {
      readonly kind: 'empty';
      readonly title: string;
      readonly text?: string;
      readonly icon?: ReactNode;
      readonly action?: { readonly label: string; readonly onClick: () => void };
    }
  | { readonly kind: 'error'; readonly message: string; readonly onRetry: () => void }
  | { readonly kind: 'offline'; readonly onRetry: () => void }
  | { readonly kind: 'failure'; readonly error: unknown; readonly onRetry: () => void };

export function StateView(props: StateViewProps) {
  switch (props.kind) {
    case 'loading':
      return props.children ? (
        <div className={styles.skeletons} aria-busy="true" aria-label={props.label ?? 'Chargement'}>
          {props.children}
        </div>
      ) : (
        <div className={styles.centre} data-testid="state-view" data-state="loading">
          <Spinner color="var(--color-accent)" label={props.label} />
        </div>
      );
    case 'empty':
      return (
        <div className={styles.centre} data-testid="state-view" data-state="empty">
          {props.icon ? <span className={styles.icon}>{props.icon}</span> : null}
          <p className={styles.title}>{props.title}</p>
          {props.text ? <p className={styles.text}>{props.text}</p> : null}
          {props.action ? (
            <PrimaryButton wide={false} onClick={props.action.onClick}>
              {props.action.label}
            </PrimaryButton>
          ) : null}
        </div>
      );
    case 'failure':
      return isUnreachable(props.error) ? (
        <StateView kind="offline" onRetry={props.onRetry} />
      ) : (
        <StateView kind="error" message={failureText(props.error)} onRetry={props.onRetry} />
      );
    case 'error':
      return (
        <div className={styles.centre} role="alert" data-testid="state-view" data-state="error">
          <span className={styles.icon}>
            <Icon name="error" size={48} color="var(--color-error-text)" />
          </span>
          <p className={styles.text}>{props.message}</p>
          <SecondaryButton wide={false} onClick={props.onRetry}>
            {retryLabel}
          </SecondaryButton>
        </div>
      );
    case 'offline':
      return (
        <div className={styles.centre} role="status" data-testid="state-view" data-state="offline">
          <span className={styles.icon}>
            <Icon name="wifiOff" size={48} color="var(--color-muted)" />
          </span>
          <p className={styles.title}>{offlineTitle}</p>
          <p className={styles.text}>{offlineText}</p>
          <SecondaryButton wide={false} onClick={props.onRetry}>
            {retryLabel}
          </SecondaryButton>
        </div>
      );
  }
}

/** Grey placeholder cards while a list's first page loads: a picture block and three bars. */
export function SkeletonCards(props: {
  readonly count?: number;
  readonly picture?: boolean;
  readonly testId?: string;
}) {
  return (
    <>
      {Array.from({ length: props.count ?? 5 }, (_, i) => (
        <div key={i} className={styles.skeleton} data-testid={props.testId}>
          {props.picture === false ? null : <div className={styles.skeletonPicture} />}
          <div className={styles.skeletonBars}>
            <span style={{ width: '70%' }} />
            <span style={{ width: '50%' }} />
            <span style={{ width: '30%' }} />
          </div>
        </div>
      ))}
    </>
  );
}
