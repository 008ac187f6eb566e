/** A source of values: delivers once on subscribe, then on every change, until unsubscribed. */
export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
