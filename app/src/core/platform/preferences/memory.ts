/*
 * Keeps preferences in a Map owned by the instance, so they last only as long as it does; a
 * missing key reads as null.
 */
import type { Preferences } from './types';

export class MemoryPreferences implements Preferences {
  private readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
