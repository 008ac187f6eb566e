/*
 * Keeps a list of connection types in memory and hands out copies: checkConnectivity answers with
 * the latest list, and set passes it synchronously to the listeners registered at that moment.
 */
import type { ConnectivityMonitor, ConnectivityResult } from './types';

/** A monitor whose answer the caller sets: tests, and platforms without a network API. */
export class FixedConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(private results: ConnectivityResult[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }

  /**
   * Registering doesn't call the listener with the current list; it hears only later set calls.
   */
  onChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(results: ConnectivityResult[]): void {
    this.results = results;
    for (const listener of this.listeners) listener([...results]);
  }
}
