import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { connectivityProvider, onlineOf } from '../core/platform/connectivity/connectivity-provider';
import { serverReachabilityProvider } from '../core/services/server-reachability';
import { Icon } from '../core/widgets/icon';
import { showSnackBar } from '../core/widgets/snack-bar';
import styles from './shell.module.css';

export const OFFLINE_TEXT = 'Hors connexion — les données sont en cache local.';
export const BACK_ONLINE_TEXT = 'Connexion rétablie.';

/** Lies over every page: a red banner while offline, a green notice when the network is back. */
export function OfflineBannerWrapper({ children }: { children: ReactNode }) {
  const reachability = useAtomValue(serverReachabilityProvider);
  const server = useSyncExternalStore(reachability.subscribe, reachability.getState);
  // A phone that says online while the server answers nothing is offline for the user.
  const online = onlineOf(useAtomValue(connectivityProvider)) && server !== 'unreachable';
  const bannerShown = useRef(false);
  const [banner, setBanner] = useState(false);

  useEffect(() => {
    let frame = 0;
    if (!online && !bannerShown.current) {
      bannerShown.current = true;
      frame = requestAnimationFrame(() => {
        if (bannerShown.current) setBanner(true);
      });
    } else if (online && bannerShown.current) {
      bannerShown.current = false;
      setBanner(false);
      frame = requestAnimationFrame(() => {
        if (!bannerShown.current) showSnackBar(BACK_ONLINE_TEXT, { tone: 'success', durationMs: 2000 });
      });
    }
    // Unmounted before the frame: nothing is shown.
    return () => cancelAnimationFrame(frame);
  }, [online]);

  return (
    <>
      {banner ? (
        <div className={styles.offlineBanner} role="status">
          <Icon name="wifiOff" size={20} />
          <span>{OFFLINE_TEXT}</span>
        </div>
      ) : null}
      <div className={styles.content}>{children}</div>
    </>
  );
}
