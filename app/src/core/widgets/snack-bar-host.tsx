import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { snackBarHost } from './snack-bar';

const Toaster = lazy(() => import('./snack-bar-toaster'));

/** The app's snack-bar area, fetched on the first snack bar or once the page is idle. */
export function SnackBarHost() {
  const wanted = useSyncExternalStore(snackBarHost.subscribe, snackBarHost.isWanted, () => false);
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 3000));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => snackBarHost.want(), { timeout: 10_000 });
    return () => cancel(handle);
  }, []);
  return wanted ? (
    <Suspense fallback={null}>
      <Toaster />
    </Suspense>
  ) : null;
}
