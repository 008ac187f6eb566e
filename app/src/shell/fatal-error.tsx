import { useAtomValue } from 'jotai';
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';

import { DatabaseOpenError } from '../core/database/database-errors';
import { Icon } from '../core/widgets/icon';
import { databaseStartProvider } from './database-start';
import { firstScreenTakeoverProvider } from './first-screen-takeover';
import styles from './shell.module.css';

export function FatalErrorPage(props: { message: string; reloadLabel?: string }) {
  // The page's painted login gives way to this page too: shown before the app's first screen,
  // it would otherwise stay hidden behind that login.
  const takeover = useAtomValue(firstScreenTakeoverProvider);
  useLayoutEffect(() => takeover.takeOver(), [takeover]);
  return (
    <div className={styles.fatal} role="alert">
      <Icon name="error" size={48} color="var(--color-error)" />
      <h1>Movara ne peut pas démarrer</h1>
      <p>{props.message}</p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          padding: '10px 18px',
          borderRadius: 12,
          border: 'none',
          background: 'var(--color-accent)',
          color: '#fff',
          fontWeight: 700,
        }}
      >
        {props.reloadLabel ?? 'Recharger'}
      </button>
    </div>
  );
}

const GENERIC = 'Une erreur inattendue est survenue. Rechargez la page pour continuer.';

/** A render failure ends on a French page, never a blank one. */
export class RenderErrorBoundary extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: unknown): { message: string } {
    return { message: error instanceof DatabaseOpenError ? error.message : GENERIC };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(
      `[App] Erreur d'affichage: ${error instanceof Error ? error.message : String(error)}`,
      // preact gives no component stack.
      info.componentStack ?? '',
    );
  }

  override render(): ReactNode {
    return this.state.message ? <FatalErrorPage message={this.state.message} /> : this.props.children;
  }
}

/**
 * Shows the app while the local database opens beside it. A database that cannot be opened
 * (another tab, no OPFS, storage, an insecure page) gives the whole app way to the explanation;
 * an engine that could not be downloaded shows a waiting line until the network brings it.
 */
export function DatabaseOpenGuard({ children }: { children: ReactNode }) {
  const start = useAtomValue(databaseStartProvider);
  const state = useSyncExternalStore(start.subscribe, start.getState);

  useEffect(() => {
    void start.start();
    // Later statements anywhere may be the first to see the failure.
    const onRejection = (event: PromiseRejectionEvent) => {
      if (start.report(event.reason)) event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  }, [start]);

  if (state.kind === 'failed' && state.reason === 'outdated') {
    // The page asks the server again: it gets the version now online and its files.
    return <FatalErrorPage message={state.message} reloadLabel="Charger la nouvelle version" />;
  }
  if (state.kind === 'failed' || state.kind === 'held') return <FatalErrorPage message={state.message} />;
  return (
    <>
      {state.kind === 'waiting' ? (
        <div className={styles.databaseWaiting} role="status">
          {state.message}
        </div>
      ) : null}
      {children}
    </>
  );
}
