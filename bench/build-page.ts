/*
 * Builds the bench page from `page` into `out/page` with an inline Vite configuration that borrows
 * the app's path aliases and sets the build-time constants itself.
 */
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { pathAliases } from '../app/build/path-aliases';

const pageRoot = fileURLToPath(new URL('./page', import.meta.url));
export const pageOutDir = fileURLToPath(new URL('./out/page', import.meta.url));

/** The bench page with the app's build settings, talking to whichever server serves it. */
export async function buildBenchPage(): Promise<void> {
  // With `configFile: false` no configuration file is loaded, so a setting the page needs must be
  // given here.
  await build({
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    resolve: { alias: pathAliases },
    define: {
      __API_BASE_URL__: JSON.stringify('/api'),
      __TILE_URL__: JSON.stringify('http://127.0.0.1:9/{z}/{x}/{y}.png'),
      __DEMO_ACCOUNTS__: JSON.stringify([]),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: pageOutDir, emptyOutDir: true, target: 'es2022' },
  });
}
