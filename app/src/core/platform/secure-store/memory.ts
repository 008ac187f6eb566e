/*
 * Holds entries in a Map private to the instance, gone when it is dropped. Writing null removes
 * the entry, so a null from `read` means a missing one.
 */
import type { SecureStore } from './types';

/** In-memory store for tests and for browsers without WebCrypto storage. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
