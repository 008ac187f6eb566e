/*
 * Reads the browser's data-saver flag from a connection object looked up once at construction,
 * while the flag itself is read afresh on each access. Without that object the flag is false and
 * subscribing does nothing.
 */
import type { DataSaverSignal } from './types';

interface NetworkInformationLike extends EventTarget {
  readonly saveData?: boolean;
}

/** navigator.connection.saveData, where the browser has it (Chromium); false elsewhere. */
export class WebDataSaverSignal implements DataSaverSignal {
  private readonly connection: NetworkInformationLike | undefined =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

  get saveData(): boolean {
    // The strict comparison turns a missing flag into false.
    return this.connection?.saveData === true;
  }

  subscribe(listener: () => void): () => void {
    this.connection?.addEventListener('change', listener);
    return () => this.connection?.removeEventListener('change', listener);
  }
}

export const webDataSaverSignal = (): DataSaverSignal => new WebDataSaverSignal() satisfies DataSaverSignal;
