// Where photos picked offline wait: as BLOBs in the app's SQLite (worker, opfs-sahpool) or as OPFS
// files written from the page. Five 300 KB JPEG-sized blobs, written, read back and removed, in
// headless Chromium on the test build (APP_TEST_HOOKS=1, app/dist-e2e). Writes bench/out/kept-photos.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import { startBenchServer } from './bench-server';

/**
 * Milliseconds for the whole batch of photos in one round, not for a single photo.
 */
interface Timing {
  readonly write: number;
  readonly read: number;
  readonly remove: number;
}

const rounds = Number(process.env.KEPT_ROUNDS ?? 7);
const count = 5;
const size = 300 * 1024;
/**
 * Sorts a copy, so the caller's array keeps its order. With seven values the index is floor(7 / 2)
 * = 3, the fourth smallest; an even number of values gives the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const server = await startBenchServer({ appDir: join(import.meta.dirname, '../app/dist-e2e') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${server.port}/`);
    // The test hooks appear once the app has started; on a build without them this wait times out.
    await page.waitForFunction(() => 'movaraTest' in window);
    // The callback runs in the browser and cannot see variables of this module, so where, count
    // and size travel as its argument.
    const run = (where: 'database' | 'opfs') =>
      page.evaluate(
        async ({ where, count, size }): Promise<Timing> => {
          type Kept = {
            keep(id: string, name: string, bytes: Uint8Array, now: string): Promise<boolean>;
            photo(id: string): Promise<{ bytes: Uint8Array | null } | null>;
            forget(id: string): Promise<void>;
          };
          const kept = (window as unknown as { movaraTest: { keptPhotos(): Kept } }).movaraTest.keptPhotos();
          const blobs = Array.from({ length: count }, (_, i) => {
            const bytes = new Uint8Array(size);
            // getRandomValues accepts at most 65,536 bytes per call, so only the start of each
            // blob is random and the rest stays zero. The first byte is then set to the index.
            crypto.getRandomValues(bytes.subarray(0, 65536));
            bytes[0] = i;
            return bytes;
          });
          const ids = blobs.map(() => crypto.randomUUID());
          const dir =
            where === 'opfs'
              ? await (
                  await navigator.storage.getDirectory()
                ).getDirectoryHandle('kept-bench', { create: true })
              : null;
          // The clock starts after the blobs, ids and directory handle are ready, so none of that
          // preparation counts as writing.
          let t = performance.now();
          for (const [i, bytes] of blobs.entries()) {
            if (dir) {
              const writable = await (await dir.getFileHandle(ids[i]!, { create: true })).createWritable();
              await writable.write(bytes);
              // The data reaches the file only when the stream closes, so the close belongs inside
              // the timed part.
              await writable.close();
            } else if (!(await kept.keep(ids[i]!, 'photo.jpg', bytes, new Date().toISOString()))) {
              throw new Error('no room');
            }
          }
          const write = performance.now() - t;
          t = performance.now();
          for (const id of ids) {
            const length = dir
              ? (await (await dir.getFileHandle(id)).getFile()).size
              : ((await kept.photo(id))?.bytes?.length ?? 0);
            // A missing record counts as length 0, so a lost or shortened photo stops the
            // benchmark instead of passing as a fast read.
            if (length !== size) throw new Error(`read ${length}`);
          }
          const read = performance.now() - t;
          t = performance.now();
          // Removing the photos also leaves the store as it was, so later rounds do not work
          // against a growing one.
          for (const id of ids) {
            if (dir) await dir.removeEntry(id);
            else await kept.forget(id);
          }
          return { write, read, remove: performance.now() - t };
        },
        { where, count, size },
      );
    const results: Record<string, Timing[]> = { database: [], opfs: [] };
    // The two stores alternate within each round, so a change in machine load affects both rather
    // than one whole series.
    for (let i = 0; i < rounds; i++) {
      for (const where of ['database', 'opfs'] as const) results[where]!.push(await run(where));
    }
    const lines = [
      `# Photos kept offline: ${count} × ${size / 1024} KB, median of ${rounds}`,
      '',
      '| where | write | read back | remove |',
      '|---|---|---|---|',
      ...Object.entries(results).map(
        ([where, runs]) =>
          `| ${where} | ${median(runs.map((r) => r.write)).toFixed(1)} ms | ${median(runs.map((r) => r.read)).toFixed(1)} ms | ${median(runs.map((r) => r.remove)).toFixed(1)} ms |`,
      ),
      '',
    ];
    mkdirSync(join(import.meta.dirname, 'out'), { recursive: true });
    writeFileSync(join(import.meta.dirname, 'out/kept-photos.md'), lines.join('\n'));
    console.log(lines.join('\n'));
  } finally {
    // The browser goes first, so no page is still talking to the server as it closes.
    await browser.close();
    await server.close();
  }
}

await main();
