// npm run bench:compress: a 4000 × 3000 camera JPEG (EXIF orientation 6, GPS) through the upload's
// compressor in headless Chromium: time, output size and the longest main-thread task.
import './globals';

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { pathAliases } from '../app/build/path-aliases';
import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import { cameraJpeg, jpegSize } from '../e2e/pages/camera-jpeg';
import type { CompressRun } from './compress-page/main';
import { median, ms } from './stats';

const pageRoot = fileURLToPath(new URL('./compress-page', import.meta.url));
const outDir = fileURLToPath(new URL('./out/compress-page', import.meta.url));
const resultsFile = fileURLToPath(new URL('./out/compress.md', import.meta.url));
const rounds = 5;
/**
 * Upper limits, each inclusive. Sizes are compared in units of 1024 bytes, so 450 allows 460,800
 * bytes.
 */
const targets = { kb: 450, ms: 1500, longTaskMs: 100 };

/**
 * Browsers refuse module scripts served without a JavaScript type, so '.js' must be listed; an
 * extension not listed goes out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function main(): Promise<void> {
  // The build has to finish before the page is opened, since the server below reads its files
  // straight from `outDir`.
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
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((req, res) => {
    // Drops the query, decodes, normalises, then strips leading parent steps: `/assets/a.js?v=1`
    // becomes `/assets/a.js`, looked up under `outDir`.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      // Read before any header is written, so that a missing file can still be answered with a
      // 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    // tsx keeps function names with a helper that evaluated functions then need in the page too.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${origin}/`);
    // The page sets this title as its last step, after `compressRun` is in place, so the calls
    // below find it.
    await page.waitForFunction(() => document.title === 'prêt');
    const picture = await cameraJpeg(page, {
      width: 4000,
      height: 3000,
      orientation: 6,
      gps: { lat: 6.1319, lng: -5.9506 },
      quality: 0.92,
      grain: 6,
    });
    const size = jpegSize(picture);
    // Arguments to `evaluate` must be serialisable, so the picture travels as text and the page
    // turns it back into a blob.
    const base64 = picture.toString('base64');
    const runs: CompressRun[] = [];
    // One run at a time: each one empties the page's shared list of long tasks, so overlapping
    // runs would lose each other's entries.
    for (let i = 0; i < rounds; i++) {
      runs.push(
        await page.evaluate(
          (b64) =>
            (window as unknown as { compressRun: (s: string) => Promise<CompressRun> }).compressRun(b64),
          base64,
        ),
      );
    }
    // The second argument selects the page's own thread. This result only feeds a note and has no
    // part in pass or fail.
    const onPage = await page.evaluate(
      (b64) =>
        (window as unknown as { compressRun: (s: string, w: string) => Promise<CompressRun> }).compressRun(
          b64,
          'page',
        ),
      base64,
    );
    // The median keeps one slow start from deciding: 1900, 900, 950, 920 and 940 ms give 940,
    // which passes, while 1900 still shows as the worst.
    const time = median(runs.map((r) => r.ms));
    const kb = median(runs.map((r) => r.bytes / 1024));
    // The maximum, not the median: a single run with a task over 100 ms misses the target.
    const longest = Math.max(...runs.map((r) => r.longestTaskMs));
    const last = runs[runs.length - 1]!;
    // `p95` carries the slowest run here and is printed under "Worst".
    const rows: Array<{ measure: string; median: string; p95: string; target: string; pass: boolean }> = [
      {
        measure: `compress ${size.width}×${size.height} → ${last.width}×${last.height}`,
        median: ms(time),
        p95: ms(Math.max(...runs.map((r) => r.ms))),
        target: `≤ ${ms(targets.ms)}`,
        pass: time <= targets.ms,
      },
      {
        measure: 'output size',
        median: `${kb.toFixed(0)} KB`,
        p95: '—',
        target: `≤ ${targets.kb} KB`,
        pass: kb <= targets.kb,
      },
      {
        measure: 'longest main-thread task',
        median: ms(longest),
        p95: '—',
        target: `≤ ${ms(targets.longTaskMs)}`,
        pass: longest <= targets.longTaskMs,
      },
    ];
    const notes = [
      `input ${(picture.length / 1024).toFixed(0)} KB, quality 85, ${rounds} runs (the first one starts the worker)`,
      `times per run: ${runs.map((r) => ms(r.ms)).join(', ')}`,
      'the longest-task column is the max over all runs; tasks under 50 ms are not reported by the browser',
      `for comparison, the same pipeline on the page's own thread: ${ms(onPage.ms)}, longest task ${ms(onPage.longestTaskMs)}`,
    ];
    // `bench/all.ts` splits these lines at each bar and reads the measure from the first cell and
    // the result from the last. A row gives seven pieces, empty at both ends, so PASS or FAIL must
    // stay last and no cell may contain a bar.
    const lines = [
      '| Measure | Median | Worst | Target | Result |',
      '|---|---|---|---|---|',
      ...rows.map(
        (r) => `| ${r.measure} | ${r.median} | ${r.p95} | ${r.target} | ${r.pass ? 'PASS' : 'FAIL'} |`,
      ),
    ];
    const report = [lines.join('\n'), '', ...notes.map((n) => `- ${n}`)].join('\n');
    console.log(`\n${report}`);
    mkdirSync(dirname(resultsFile), { recursive: true });
    writeFileSync(resultsFile, `# Movara — photo compression bench\n\n${report}\n`);
    console.log(`\nwritten to ${resultsFile}`);
    // Sets the exit code instead of exiting at once, so the `finally` block still runs;
    // `bench/all.ts` counts a non-zero status as failed.
    if (rows.some((r) => r.pass === false)) process.exitCode = 1;
  } finally {
    await browser.close();
    // Without this the listening server would keep the process alive after the report, or after an
    // error.
    server.close();
  }
}

// An error thrown in `main` ends the process with a non-zero status.
await main();
