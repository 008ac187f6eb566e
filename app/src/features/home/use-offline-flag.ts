import type { ConnectivityMonitor, ConnectivityResult } from '@core/platform/connectivity/types';
import { useEffect, useState } from 'react';

/** True while the monitor's list holds "none"; a failing check leaves the flag as it was. */
export function useOfflineFlag(monitor: ConnectivityMonitor): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let shown = true;
    let last: string | null = null;
    const apply = (results: ConnectivityResult[]) => {
      const key = results.join(',');
      if (!shown || key === last) return;
      last = key;
      setOffline(results.includes('none'));
    };
    monitor.checkConnectivity().then(apply, () => {});
    const unsubscribe = monitor.onChanged(apply);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [monitor]);
  return offline;
}
