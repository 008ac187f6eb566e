import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './build/app-icons.ts';
import { appIconsPlugin, checkServiceWorker, precompressPlugin } from './build/build-plugins.ts';
import {
  tileCacheMaxAgeSeconds,
  tileCacheMaxEntries,
  tileCacheName,
  tileUrlPattern,
} from './src/core/platform/map-view/tile-cache.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// Build-time settings: nothing is read at run time.
const apiBaseUrl = process.env.API_BASE_URL ?? 'http://127.0.0.1:8000/api';
const tileUrl = process.env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const demoFile =
  process.env.DEMO_ACCOUNTS_FILE ?? fileURLToPath(new URL('../config/demo-accounts.json', import.meta.url));
const demoAccounts = process.env.DEMO_ACCOUNTS_FILE === '' ? [] : JSON.parse(readFileSync(demoFile, 'utf8'));

// What the app cannot start offline without: the page, the entry, the database engine.
const requiredOffline = [
  /^index\.html$/,
  /^assets\/index-[\w-]+\.js$/,
  /^assets\/db-worker-[\w-]+\.js$/,
  /\.wasm$/,
];

export default defineConfig({
  root,
  // Absolute: a page reloaded at a nested address (/immo/immo-0001) still finds its assets. A
  // Capacitor shell serves the app at its origin's root too.
  base: '/',
  plugins: [
    react(),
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
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
