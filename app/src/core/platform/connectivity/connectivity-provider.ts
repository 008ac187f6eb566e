import { atom } from 'jotai';

import { connectivityMonitorProvider } from '../providers';
import { type ConnectivityResult, isOnline } from './types';

export type OnlineValue =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly online: boolean }
  | { readonly state: 'hasError' };

const onlineValue = atom<OnlineValue>({ state: 'loading' });

/** The online flag as a stream: loading until the monitor first answers, then its latest value. */
export const connectivityProvider = atom(
  (get) => get(onlineValue),
  (get, set) => {
    const monitor = get(connectivityMonitorProvider);
    let active = true;
    let changed = false;
    let last: string | null = null;
    const deliver = (results: readonly ConnectivityResult[]) => {
      const key = results.join(',');
      if (!active || key === last) return; // consecutive equal lists are dropped
      last = key;
      set(onlineValue, { state: 'hasData', online: isOnline(results) });
    };
    const unsubscribe = monitor.onChanged((results) => {
      changed = true;
      deliver(results);
    });
    monitor.checkConnectivity().then(
      (results) => {
        if (!changed) deliver(results);
      },
      () => {
        if (active && get(onlineValue).state === 'loading') set(onlineValue, { state: 'hasError' });
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  },
);
connectivityProvider.onMount = (start) => start();

/** No value yet, or a failure before any: counts as online. */
export function onlineOf(value: OnlineValue): boolean {
  return value.state === 'hasData' ? value.online : true;
}
