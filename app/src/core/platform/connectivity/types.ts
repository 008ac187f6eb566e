export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's current connection types and a stream of their changes. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls the listener with every new list; returns the unsubscribe function. */
  onChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** Online exactly when the list does not contain "none" (an empty list counts as online). */
export function isOnline(results: readonly ConnectivityResult[]): boolean {
  return !results.includes('none');
}
