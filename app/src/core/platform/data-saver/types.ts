/** Whether the browser or the system asks apps to spend less data (a "data saver" mode). */
export interface DataSaverSignal {
  /** The current request. */
  readonly saveData: boolean;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
