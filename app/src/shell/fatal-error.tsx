import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { appDatabaseProvider } from '../core/database/app-database-provider';
import { DatabaseOpenError } from '../core/database/database-errors';
import { Icon } from '../core/widgets/icon';
import styles from './shell.module.css';

export function FatalErrorPage(props: { message: string }) {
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
        Recharger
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
      info.componentStack,
    );
  }

  override render(): ReactNode {
    return this.state.message ? <FatalErrorPage message={this.state.message} /> : this.props.children;
  }
}

/**
 * Opens the local database beside the first screen; if it cannot be opened (another tab, no OPFS,
 * storage) the whole app gives way to the explanation. Later open failures anywhere end the same.
 */
export function DatabaseOpenGuard({ children }: { children: ReactNode }) {
  const store = useStore();
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    const fail = (reason: unknown) => {
      if (!(reason instanceof DatabaseOpenError)) return false;
      console.log(`[App] Base locale indisponible (${reason.reason}): ${reason.detail}`);
      if (active) setFailure(reason.message);
      return true;
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      if (fail(event.reason)) event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection);
    store
      .get(appDatabaseProvider)
      .getCartCount()
      .catch((error: unknown) => {
        if (!fail(error))
          console.log(`[App] Base locale: ${error instanceof Error ? error.message : String(error)}`);
      });
    return () => {
      active = false;
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }, [store]);

  return failure ? <FatalErrorPage message={failure} /> : <>{children}</>;
}
