import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const root = fileURLToPath(new URL('.', import.meta.url));

// Build-time settings: nothing is read at run time.
const apiBaseUrl = process.env.API_BASE_URL ?? 'http://127.0.0.1:8000/api';
const tileUrl = process.env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const demoFile =
  process.env.DEMO_ACCOUNTS_FILE ?? fileURLToPath(new URL('../config/demo-accounts.json', import.meta.url));
const demoAccounts = process.env.DEMO_ACCOUNTS_FILE === '' ? [] : JSON.parse(readFileSync(demoFile, 'utf8'));

export default defineConfig({
  root,
  // Absolute, so that nested addresses (/immo/immo-0001) find the assets.
  base: '/',
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'MOVARA by KWANDI',
        short_name: 'Movara',
        lang: 'fr',
        theme_color: '#E8660A',
        background_color: '#F8F9FA',
        display: 'standalone',
        icons: [{ src: 'assets/images/logo.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/api\//],
      },
    }),
  ],
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __TILE_URL__: JSON.stringify(tileUrl),
    __DEMO_ACCOUNTS__: JSON.stringify(demoAccounts),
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
