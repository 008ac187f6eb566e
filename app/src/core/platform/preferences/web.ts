/*
 * Stores string preferences in a Web Storage object, localStorage unless another is passed in.
 */
import type { Preferences } from './types';

/**
 * Put before the key in every read, write and removal; changing it leaves values already stored
 * out of reach.
 */
const PREFIX = 'movara.pref.';

/** Simple values in localStorage (nothing secret goes here). */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
