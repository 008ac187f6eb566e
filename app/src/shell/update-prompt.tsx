/// <reference types="vite-plugin-pwa/client" />
import { useEffect, useState } from 'react';
import styles from './shell.module.css';

type Updater = (reloadPage?: boolean) => Promise<void>;

/** A worker that fails its install (a file of the offline shell could not be cached) is logged. */
function watchInstall(registration: ServiceWorkerRegistration | undefined): void {
  const watch = (worker: ServiceWorker | null | undefined) => {
    let installed = false;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') installed = true;
      if (worker.state === 'redundant' && !installed)
        console.log('[PWA] Mise en cache hors connexion impossible : le service worker a été abandonné');
    });
  };
  watch(registration?.installing);
  registration?.addEventListener('updatefound', () => watch(registration.installing));
}

/** Registers the offline shell's service worker and offers a new version when one is waiting. */
export function UpdatePrompt() {
  const [update, setUpdate] = useState<Updater | null>(null);

  useEffect(() => {
    if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
    let cancelled = false;
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        if (cancelled) return;
        const updateSW = registerSW({
          // Only a page served by an older version has something to update. A first install
          // interrupted by a reload can also end "waiting" (Firefox), with no version in use yet.
          onNeedRefresh: () => {
            if (navigator.serviceWorker.controller) setUpdate(() => updateSW);
          },
          onOfflineReady: () => console.log('[PWA] Prêt pour une utilisation hors connexion'),
          onRegisteredSW: (_url, registration) => watchInstall(registration),
          onRegisterError: (error: unknown) =>
            console.log(`[PWA] Enregistrement impossible: ${String(error)}`),
        });
      })
      .catch((error: unknown) => console.log(`[PWA] ${String(error)}`));
    return () => {
      cancelled = true;
    };
  }, []);

  if (!update) return null;
  return (
    <div className={styles.updatePrompt} role="status">
      <span>Nouvelle version disponible</span>
      <button type="button" className={styles.dismiss} onClick={() => setUpdate(null)}>
        Plus tard
      </button>
      <button type="button" onClick={() => void update(true)}>
        Mettre à jour
      </button>
    </div>
  );
}
