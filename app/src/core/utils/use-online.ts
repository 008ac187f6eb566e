import { useAtomValue } from 'jotai';
import { connectivityProvider, onlineOf } from '../../shell/connectivity-provider';

/** The device's online flag, the same one the offline banner follows (online until told). */
export function useOnline(): boolean {
  return onlineOf(useAtomValue(connectivityProvider));
}
