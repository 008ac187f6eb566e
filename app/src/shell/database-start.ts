import { DatabaseOpenError } from '../core/database/database-errors';
import { singleton } from '../core/registry';
import { cartQueriesProvider } from '../features/btp/data/cart-queries-provider';

export type DatabaseStartState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'open' }
  /** The engine could not be downloaded: the app waits for the network and tries again. */
  | { readonly kind: 'waiting'; readonly message: string }
  /** Another tab holds the database: the app waits for it to let go and starts by itself. */
  | { readonly kind: 'held'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface DatabaseStartDeps {
  /** Runs one statement: resolves once the database is open and migrated. */
  readonly probe: () => Promise<unknown>;
  /** Calls back when the browser says the network is back; returns the unsubscription. */
  readonly onOnline: (callback: () => void) => () => void;
  /** Calls back when this tab comes to the front again (the other one may be closed). */
  readonly onTabShown?: (callback: () => void) => () => void;
  /** Pause between two tries while another tab holds the database. */
  readonly heldRetryMs?: number;
  /** Retries also run after these pauses (the last one repeats), in case no event comes. */
  readonly retryDelaysMs?: readonly number[];
  readonly log?: (line: string) => void;
  /** Called once when the database is open (a mark for the load figures). */
  readonly onOpen?: () => void;
}

const defaultDelaysMs = [3_000, 6_000, 12_000, 30_000];

/**
 * Opens the local database as the very first thing of the run, beside the first screen. A network
 * failure while the engine downloads is not a storage failure: it waits and starts again alone.
 */
export class DatabaseStart {
  private current: DatabaseStartState = { kind: 'opening' };
  private readonly listeners = new Set<() => void>();
  private attempt: Promise<void> | null = null;
  private retries = 0;
  private cancelRetry: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: DatabaseStartDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  readonly getState = (): DatabaseStartState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts opening (once; a running attempt is shared). */
  start(): Promise<void> {
    if (this.current.kind === 'open' || this.current.kind === 'failed') return Promise.resolve();
    this.attempt ??= this.tryOpen().finally(() => {
      this.attempt = null;
    });
    return this.attempt;
  }

  /** A failure seen elsewhere (another statement): judged the same way as the probe's. */
  report(error: unknown): boolean {
    if (!(error instanceof DatabaseOpenError)) return false;
    if (this.current.kind !== 'open') this.judge(error);
    return true;
  }

  private async tryOpen(): Promise<void> {
    if (this.current.kind === 'waiting' || this.current.kind === 'held') this.set({ kind: 'opening' });
    try {
      await this.deps.probe();
      this.stopWaiting();
      this.set({ kind: 'open' });
      this.deps.onOpen?.();
    } catch (error) {
      if (error instanceof DatabaseOpenError) this.judge(error);
      else this.log(`[App] Base locale: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private judge(error: DatabaseOpenError): void {
    this.log(`[App] Base locale indisponible (${error.reason}): ${error.detail}`);
    if (error.reason === 'other-tab') {
      this.set({ kind: 'held', message: error.message });
      this.waitForOtherTab();
      return;
    }
    if (error.reason !== 'network') {
      this.stopWaiting();
      this.set({ kind: 'failed', message: error.message });
      return;
    }
    this.set({ kind: 'waiting', message: error.message });
    this.waitForNetwork();
  }

  private waitForNetwork(): void {
    if (this.cancelRetry) return;
    const delays = this.deps.retryDelaysMs ?? defaultDelaysMs;
    const delay = delays[Math.min(this.retries, delays.length - 1)] ?? 30_000;
    this.retries += 1;
    const again = () => {
      this.stopWaiting();
      void this.start();
    };
    const timer = setTimeout(again, delay);
    const unsubscribe = this.deps.onOnline(again);
    this.cancelRetry = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }

  private waitForOtherTab(): void {
    if (this.cancelRetry) return;
    const again = () => {
      this.stopWaiting();
      void this.start();
    };
    // No event tells a tab that another one closed: try now and then, and whenever shown again.
    const timer = setTimeout(again, this.deps.heldRetryMs ?? 2_000);
    const unsubscribe = this.deps.onTabShown?.(again) ?? (() => {});
    this.cancelRetry = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }

  private stopWaiting(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private set(state: DatabaseStartState): void {
    if (state.kind === this.current.kind && !('message' in state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The registry's one start of the database, over the browser's online event. */
export const databaseStartProvider = singleton(
  (get) =>
    new DatabaseStart({
      probe: () => get(cartQueriesProvider).getCartCount(),
      onOnline: (callback) => {
        addEventListener('online', callback);
        return () => removeEventListener('online', callback);
      },
      onTabShown: (callback) => {
        const onVisible = () => {
          if (document.visibilityState === 'visible') callback();
        };
        document.addEventListener('visibilitychange', onVisible);
        addEventListener('pageshow', callback);
        return () => {
          document.removeEventListener('visibilitychange', onVisible);
          removeEventListener('pageshow', callback);
        };
      },
      onOpen: () => performance.mark?.('movara:db-open'),
    }),
);
