/// <reference types="vite-plugin-pwa/client" />
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { firstScreensProvider } from './first-screens';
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

/**
 * Files the page fetched before the offline cache took it over (the first visit): fetched once
 * more through it, so that they are kept too. They come from the browser's own cache.
 */
function keepLoadedFiles(): void {
  const keep = () => {
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'));
    for (const url of new Set(files.map((u) => u.href))) void fetch(url).catch(() => undefined);
  };
  if (navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', keep, { once: true });
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const start = () =>
      window.requestIdleCallback
        ? window.requestIdleCallback(() => resolve(), { timeout: 5_000 })
        : resolve();
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

/**
 * Registers the offline shell's service worker once the first screens are there (its install
 * shares the link with them otherwise), and offers a new version when one is waiting.
 */
export function UpdatePrompt() {
  const [update, setUpdate] = useState<Updater | null>(null);
  const firstScreens = useAtomValue(firstScreensProvider);

  useEffect(() => {
    if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
    let cancelled = false;
    void firstScreens.settled
      .then(whenIdle)
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) => {
        if (cancelled) return;
        keepLoadedFiles();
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
  }, [firstScreens]);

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
