/*
 * Checks that the kept switch and the browser's own request combine as an OR, and that the switch
 * outlives the object that set it. An in-memory store and a hand-driven signal replace the device,
 * and each test waits for `loaded` or `setSwitchedOn` before judging a stored choice.
 */
import { describe, expect, it } from 'vitest';

import type { DataSaverSignal } from '../platform/data-saver/types';
import { MemoryPreferences } from '../platform/preferences/memory';
import { SAVE_DATA_KEY, SaveDataSetting } from './save-data';

function signal(initial: boolean): DataSaverSignal & { set(on: boolean): void } {
  let on = initial;
  const listeners = new Set<() => void>();
  return {
    get saveData() {
      return on;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      on = value;
      for (const listener of listeners) listener();
    },
  };
}

describe('SaveDataSetting', () => {
  // Only the exact string '1' means on, so null and 'garbage' both read as off; a browser request
  // wins even over a stored '0'.
  it.each<[string | null, boolean, boolean]>([
    [null, false, false],
    ['0', false, false],
    ['1', false, true],
    [null, true, true],
    ['0', true, true],
    ['garbage', false, false],
  ])('stored %j with the browser asking %s: photos wait = %s', async (stored, system, enabled) => {
    const preferences = new MemoryPreferences();
    if (stored !== null) await preferences.setString(SAVE_DATA_KEY, stored);
    const setting = new SaveDataSetting(preferences, signal(system));
    // The constructor starts the read without waiting; checked earlier, the ['1', false] row would
    // still see the initial false.
    await setting.loaded;
    expect(setting.enabled).toBe(enabled);
  });

  it('keeps the switch on the device and tells its watchers of every change', async () => {
    const preferences = new MemoryPreferences();
    const browser = signal(false);
    const setting = new SaveDataSetting(preferences, browser);
    const seen: boolean[] = [];
    setting.subscribe(() => seen.push(setting.enabled));
    await setting.setSwitchedOn(true);
    expect(await preferences.getString(SAVE_DATA_KEY)).toBe('1');
    await setting.setSwitchedOn(false);
    expect(await preferences.getString(SAVE_DATA_KEY)).toBe('0');
    browser.set(true);
    // Loading an empty store applies false over false and notifies nobody, so the first two
    // entries come from the switch and the last from the browser alone.
    expect(seen).toEqual([true, false, true]);
    // A new run reads what was kept.
    await setting.setSwitchedOn(true);
    const again = new SaveDataSetting(preferences, signal(false));
    await again.loaded;
    expect(again.switchedOn).toBe(true);
  });
});
