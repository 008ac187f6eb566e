import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import { connectivityProvider, onlineOf } from '../platform/connectivity/connectivity-provider';
import { serverReachabilityProvider } from '../services/server-reachability';
import { type SyncDisplay, syncDisplay, syncStatusProvider } from '../sync/sync-status';
import styles from './sync-status-widget.module.css';

const cloud = 'M19.4 10.04A7.49 7.49 0 0 0 12 4a7.5 7.5 0 0 0-6.65 4.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .4-9.96Z';

const marks: Record<SyncDisplay['look'], string> = {
  idle: '',
  done: 'M10 17l-3.5-3.5 1.41-1.41L10 14.17l5.09-5.09 1.41 1.42L10 17Z',
  syncing:
    'M12 8v2.5l3-3-3-3V7a5 5 0 0 0-4.6 7l1.1-1.1A3.5 3.5 0 0 1 12 8Zm4.6 1-1.1 1.1A3.5 3.5 0 0 1 12 16v-2.5l-3 3 3 3V17a5 5 0 0 0 4.6-8Z',
  failed: 'M11 8h2v5h-2V8Zm0 7h2v2h-2v-2Z',
};

/** The sync indicator of the app bars: syncing, done or failed, and why in its name. */
export function SyncStatusWidget() {
  const status = useAtomValue(syncStatusProvider);
  const reachability = useAtomValue(serverReachabilityProvider);
  const state = useSyncExternalStore(status.subscribe, status.getState);
  const reach = useSyncExternalStore(reachability.subscribe, reachability.getState);
  const deviceOnline = onlineOf(useAtomValue(connectivityProvider));
  const display = syncDisplay(state, { deviceOnline, serverUnreachable: reach === 'unreachable' });
  // Not a control: the bar has no room for one more tap target at 200 % zoom. The sentence is
  // its name; a full storage is also said at once in a snack bar, as it asks the user to act.
  return (
    <span
      role="img"
      className={styles.indicator}
      data-testid="sync-status"
      data-state={display.look}
      aria-label={display.text}
      title={display.text}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d={cloud} fill="currentColor" />
        {marks[display.look] ? <path d={marks[display.look]} className={styles.mark} /> : null}
      </svg>
    </span>
  );
}
