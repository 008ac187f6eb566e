import { useAtomValue } from 'jotai';

import { connectivityProvider, onlineOf } from '../platform/connectivity/connectivity-provider';

/** The device's online flag, the same one the offline banner follows (online until told). */
export function useOnline(): boolean {
  return onlineOf(useAtomValue(connectivityProvider));
}
