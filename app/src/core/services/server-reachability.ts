import { singleton } from '../registry';

export type Reachability = 'unknown' | 'reachable' | 'unreachable';

/**
 * Whether the server answers, as the app's own requests find it: a phone can say it is online
 * behind a captive portal or without data left. Unreachable after a request that got no answer,
 * reachable again on the first answer.
 */
export class ServerReachability {
  private current: Reachability = 'unknown';
  private readonly listeners = new Set<() => void>();

  readonly getState = (): Reachability => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The server answered (any status: it is there). */
  answered(): void {
    this.set('reachable');
  }

  /** A request got no answer: no route, a time-out, a cut connection. */
  failed(): void {
    this.set('unreachable');
  }

  /** The phone itself is offline: that explains the failures, and says nothing of the server. */
  forget(): void {
    this.set('unknown');
  }

  private set(next: Reachability): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const serverReachabilityProvider = singleton(() => new ServerReachability());
