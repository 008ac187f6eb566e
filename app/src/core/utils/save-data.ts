import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import type { DataSaverSignal } from '../platform/data-saver/types';
import { webDataSaverSignal } from '../platform/data-saver/web';
import type { Preferences } from '../platform/preferences/types';
import { preferencesProvider } from '../platform/providers';
import { singleton } from '../registry';

/** The user's "Économiser les données" switch, kept on the device. */
export const SAVE_DATA_KEY = 'save_data';

/**
 * Whether photos of lists wait for a tap: when the browser asks to save data, or when the user
 * turned the switch on. The switch is read once from the preferences, then kept here.
 */
export class SaveDataSetting {
  private userChoice = false;
  private readonly listeners = new Set<() => void>();
  /** Resolves once the stored switch is read. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    private readonly signal: DataSaverSignal,
  ) {
    this.loaded = preferences
      .getString(SAVE_DATA_KEY)
      .then((value) => this.apply(value === '1'))
      .catch(() => undefined);
    signal.subscribe(() => this.notify());
  }

  /** Photos wait for a tap. */
  get enabled(): boolean {
    return this.userChoice || this.signal.saveData;
  }

  /** The browser asks by itself (the switch then cannot turn it off). */
  get askedBySystem(): boolean {
    return this.signal.saveData;
  }

  get switchedOn(): boolean {
    return this.userChoice;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEnabled = () => this.enabled;

  async setSwitchedOn(on: boolean): Promise<void> {
    await this.loaded;
    this.apply(on);
    await this.preferences.setString(SAVE_DATA_KEY, on ? '1' : '0');
  }

  private apply(on: boolean): void {
    if (this.userChoice === on) return;
    this.userChoice = on;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const saveDataProvider = singleton(
  (get) => new SaveDataSetting(get(preferencesProvider), webDataSaverSignal()),
);

/** Whether photos wait for a tap, re-rendered on every change. */
export function useSaveData(): boolean {
  const setting = useAtomValue(saveDataProvider);
  return useSyncExternalStore(setting.subscribe, setting.getEnabled, () => false);
}
