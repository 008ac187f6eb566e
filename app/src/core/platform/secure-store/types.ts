/** A key-value store whose values never rest in the clear. */
export interface SecureStore {
  /** The stored value, or null when the entry is missing. */
  read(key: string): Promise<string | null>;
  /** Writes the value; null removes the entry. */
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}
