import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appIcons } from './build/app-icons.ts';
import {
  appIconsPlugin,
  checkServiceWorker,
  engineSplitPlugin,
  firstScreensPlugin,
  precompressPlugin,
  prerenderLoginPlugin,
} from './build/build-plugins.ts';
import { pathAliases } from './build/path-aliases.ts';
import { reactLibraries, rendererAliases } from './build/renderer-aliases.ts';
import {
  tileCacheMaxAgeSeconds,
  tileCacheMaxEntries,
  tileCacheName,
  tileUrlPattern,
} from './src/core/platform/map-view/tile-cache.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const engineFile = fileURLToPath(
  new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm', import.meta.url),
);

// Build-time settings: nothing is read at run time.
const apiBaseUrl = process.env.API_BASE_URL ?? 'http://127.0.0.1:8000/api';
const tileUrl = process.env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const demoFile =
  process.env.DEMO_ACCOUNTS_FILE ?? fileURLToPath(new URL('../config/demo-accounts.json', import.meta.url));
const demoAccounts = process.env.DEMO_ACCOUNTS_FILE === '' ? [] : JSON.parse(readFileSync(demoFile, 'utf8'));

// What the app cannot start offline without: the page, the entry, the database engine, the
// first screens (home, the property list and detail).
const requiredOffline = [
  /^index\.html$/,
  /^assets\/index-[\w-]+\.js$/,
  /^assets\/db-worker-[\w-]+\.js$/,
  /^assets\/sqlite3-part-0-[\w-]+\.wasm$/,
  /^assets\/home-screen-[\w-]+\.js$/,
  /^assets\/immo-list-screen-[\w-]+\.js$/,
  /^assets\/immo-detail-screen-[\w-]+\.js$/,
];

// The offline cache holds these ahead; every other screen, the map library, the QR reader's
// engine and the photo tools are cached when first used.
const firstScreens = firstScreensPlugin([
  'features/home/home-screen.tsx',
  'features/immo/immo-list-screen.tsx',
  'features/immo/immo-detail-screen.tsx',
]);
const precachedAlways = [
  /^index\.html$/,
  /^assets\/db-worker-[\w-]+\.js$/,
  // The engine's parts; the whole file the engine's own loader names is never fetched.
  /^assets\/sqlite3-part-\d+-[\w-]+\.wasm$/,
  // The logos of the login and the app bars.
  /^assets\/images\//,
  // The Latin face of the font (one variable file for every weight).
  /^assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/,
];
const precached = (url: string) => {
  const file = url.replace(/^\.?\//, '');
  return firstScreens.files.has(file) || precachedAlways.some((pattern) => pattern.test(file));
};

export default defineConfig({
  root,
  // Absolute: a page reloaded at a nested address (/immo/immo-0001) still finds its assets. A
  // Capacitor shell serves the app at its origin's root too.
  base: '/',
  resolve: { alias: [...rendererAliases, ...pathAliases] },
  // The login's prerender loads the app in Node: the libraries that import React go through the
  // aliases too.
  ssr: { noExternal: reactLibraries },
  plugins: [
    // JSX only: React's fast refresh cannot drive preact.
    react({ refreshExclude: /./ }),
    engineSplitPlugin(engineFile),
    firstScreens,
    // Not while the prerender itself loads this configuration.
    ...(process.env.MOVARA_PRERENDERING ? [] : [prerenderLoginPlugin(fileURLToPath(import.meta.url))]),
    checkServiceWorker(requiredOffline),
    appIconsPlugin(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons are matched by the file patterns below; listing them twice breaks the precache.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'MOVARA by KWANDI',
        short_name: 'Movara',
        description:
          'Immobilier, véhicules et matériaux de construction à Gagnoa : annonces consultables hors connexion.',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        theme_color: '#E8660A',
        background_color: '#F8F9FA',
        display: 'standalone',
        icons: appIcons.map((icon) => ({
          src: `/${icon.file}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => precached(e.url)), warnings: [] }),
        ],
        // The first visit's worker takes the page at once, so a screen opened then is cached too.
        clientsClaim: true,
        // The install icons are fetched by the browser when it installs, not by the app; the proxy
        // script belongs to an engine storage mode this app does not use.
        globIgnores: ['**/assets/icons/**', '**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // Hashed file names carry their version; the others (index.html, logos) get a revision.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        runtimeCaching: [
          {
            // The app's own hashed files not kept ahead: cached on first use, for good (a name
            // changes with its content).
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/.+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'app-files',
              expiration: { maxEntries: 300, maxAgeSeconds: 180 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Illustrations and other unhashed images of the app.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith('/assets/illustrations/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'app-images', cacheableResponse: { statuses: [200] } },
          },
          {
            // Tiles seen once stay for offline maps; the cache is bounded in count and age.
            urlPattern: tileUrlPattern(tileUrl),
            handler: 'CacheFirst',
            options: {
              cacheName: tileCacheName,
              expiration: {
                maxEntries: tileCacheMaxEntries,
                maxAgeSeconds: tileCacheMaxAgeSeconds,
                purgeOnQuotaError: true,
              },
              // Tiles are fetched with CORS: only real answers are kept, never opaque ones.
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Listing photos: once seen, shown offline too.
            urlPattern: ({ url }) => url.pathname.includes('/api/files/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'listing-photos',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __TILE_URL__: JSON.stringify(tileUrl),
    __DEMO_ACCOUNTS__: JSON.stringify(demoAccounts),
    __TEST_HOOKS__: JSON.stringify(process.env.APP_TEST_HOOKS === '1'),
  },
  worker: { format: 'es', plugins: () => [engineSplitPlugin(engineFile)] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // Small shared pieces go into the chunks that use them: on 3G every file costs a round trip
      // and a kilobyte of headers.
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 8192 },
          // What the page needs before it starts comes in one file, not one per shared piece.
          groups: [{ name: 'app', tags: ['$initial'] }],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
