/*
 * Builds a small check page around the database worker, serves it from a local port and opens it
 * in tabs of one browser context. The build and the server are set up once and leave their folder
 * and address in shared variables. The test then calls the page's check functions through run and
 * compares the ids, or the error, they hand back.
 */
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

import { pathAliases } from '../app/build/path-aliases';
import type { CheckOutcome } from '../app/src/features/immo/data/testing/browser-check/browser-check';

// The database worker in a real Chromium: OPFS pool, persistence across a reload, a second tab.

const pageRoot = fileURLToPath(
  new URL('../app/src/features/immo/data/testing/browser-check', import.meta.url),
);
/**
 * Browsers refuse module scripts without a JavaScript type and compile wasm while it streams only
 * under its own type; other extensions go out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

let outDir = '';
let server: Server;
let origin = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'movara-db-check-'));
  // The app's own Vite settings are left out, so the aliases and the worker format are repeated
  // here. The output folder lies outside the root, where Vite empties it only when told to.
  await build({
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: pathAliases },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname));
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file)
      .on('error', () => res.writeHead(404).end())
      .pipe(res);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
});

async function openCheck(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('#status')).toHaveText('prêt');
}

/**
 * The arguments travel as one array because evaluate passes a single value. It also waits for the
 * promise made in the page, so the caller gets the outcome itself.
 */
function run(page: Page, action: 'list' | 'add', id = ''): Promise<CheckOutcome> {
  return page.evaluate(
    ([name, arg]) => {
      const check = (
        window as unknown as { movaraDbCheck: Record<string, (a: string) => Promise<CheckOutcome>> }
      ).movaraDbCheck;
      return check[name]!(arg);
    },
    [action, id] as const,
  );
}

test('opens the file, keeps it across a reload, and tells a second tab why it cannot open', async ({
  context,
}) => {
  // Both tabs come from one context and so share their storage; separate contexts would never
  // compete for the file.
  const first = await context.newPage();
  await openCheck(first);
  expect(await run(first, 'list')).toEqual({ ids: [] });
  expect(await run(first, 'add', 'L1')).toEqual({ ids: ['L1'] });

  await first.reload();
  await expect(first.locator('#status')).toHaveText('prêt');
  expect(await run(first, 'list')).toEqual({ ids: ['L1'] });

  const second = await context.newPage();
  await openCheck(second);
  // The refusal comes back as a value in the outcome, not as an exception.
  const refused = await run(second, 'list');
  expect(refused.error).toMatchObject({
    name: 'DatabaseOpenError',
    reason: 'other-tab',
    message: 'Movara est déjà ouvert dans un autre onglet. Fermez-le : cette page reprendra toute seule.',
  });
  await expect(second.locator('#status')).toHaveText(/déjà ouvert dans un autre onglet/);

  // Once the first tab has gone, a reload of the second one opens the same data.
  await first.close({ runBeforeUnload: true });
  await second.reload();
  await expect(second.locator('#status')).toHaveText('prêt');
  // L2 is added here, and L1 from the closed tab is still there behind it.
  expect(await run(second, 'add', 'L2')).toEqual({ ids: ['L2', 'L1'] });
});
