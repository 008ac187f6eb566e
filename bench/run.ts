// npm run bench: the app's database, sync and list in headless Chromium, with native SQLite beside.
import './globals';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices, type Page } from '@playwright/test';

import { readPage } from '../app/src/features/immo/data/immo-sync-service';
import type { PageQuery } from '../app/src/features/immo/data/property-statements';
import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import { freePort } from '../e2e/free-port';
import { buildServer } from '../server/src/app';
import { ensureSeedPictures } from '../server/src/seed/seed-photos';
import { readSettings } from '../server/src/settings';
import { buildBenchPage, pageOutDir } from './build-page';
import { serverListings } from './data';
import { NativeStore } from './native';
import { type BenchApi, benchGlobal, type SpaceUse } from './page/bench-api';
import { type Row, table, writeReport } from './report';
import { count, median, ms, p95 } from './stats';

// BENCH_SCALE=0.1 gives a quick run while working on the bench itself (fewer local rows).
const scale = Number(process.env.BENCH_SCALE ?? '1');
/**
 * Only this count follows the scale: 0.1 writes 9,000 local listings, while the pull still brings
 * 10,000. Rounding keeps it whole for fractional scales.
 */
const localListings = Math.round(90_000 * scale);
const pulledListings = 10_000;
const photosPerListing = 3;
const writeChunk = 5_000;
const pageRounds = 200;
const searchRounds = 20;
// Lower-cased, as the list screen sends them; the last matches nothing.
const searches = [
  'villa',
  'dioulabougou',
  'studio à louer',
  'près de la gare',
  'bureau 4 pièces',
  'xqzw kwandi',
];
// The list's filters, each under the three sorts; the ones marked "none" match nothing here.
const filterSets: readonly [string, PageQuery][] = [
  ['no filter', {}],
  ['Location', { transactionType: 'location' }],
  [
    'Location, ≤ 100,000 FCFA, 2+ rooms, Gagnoa',
    { transactionType: 'location', priceMax: 100_000, minRooms: 2, city: 'Gagnoa' },
  ],
  ['villa, 4+ rooms', { category: 'villa', minRooms: 4 }],
  ['100,000–300,000 FCFA', { priceMin: 100_000, priceMax: 300_000 }],
  ['4+ rooms, ≤ 50,000 FCFA', { minRooms: 4, priceMax: 50_000 }],
  ['colocation, studio, 3+ rooms (none)', { transactionType: 'colocation', category: 'studio', minRooms: 3 }],
  ['terrain, 2+ rooms (none)', { category: 'terrain', minRooms: 2 }],
  ['city Daloa (none)', { city: 'Daloa' }],
  ['≥ 1,000,000,000 FCFA (none)', { priceMin: 1_000_000_000 }],
  ['"villa" + 3+ rooms', { search: 'villa', minRooms: 3 }],
  ['"xq" + Location (none)', { search: 'xq', transactionType: 'location' }],
];
/**
 * Crossed with the 12 filter sets this gives 36 combinations, and with 10 rounds 360 timed queries
 * on each side.
 */
const sorts = ['recent', 'priceAsc', 'priceDesc'] as const;
const filterRounds = 10;
// Short terms as typed: the first letters of a word, and pairs that match nothing.
const shortTerms = ['g', 'ga', 'x', 'xq', 'zz', 'é'];
/**
 * Resolved from this module's own URL, so the report lands in the same place whatever the working
 * directory.
 */
const resultsFile = fileURLToPath(new URL('./out/results.md', import.meta.url));

const started = performance.now();
/**
 * Progress goes to stderr, which leaves stdout to the table, the notes and the path of the report.
 */
function step(text: string): void {
  console.error(`[bench ${((performance.now() - started) / 1000).toFixed(1)} s] ${text}`);
}

type Api = BenchApi;
/** Calls the page's bench API; arguments and answers cross as JSON-like values. */
function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  // Playwright serializes this function and runs it in the page, where this module's variables do
  // not exist. The global's name, the method and its arguments therefore travel in the second
  // parameter.
  return page.evaluate(
    ({ global, name, args }) => {
      const api = (
        window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>
      )[global];
      // With the optional chaining, an absent global and an absent method both end in the readable
      // error below.
      const method = api?.[name];
      if (!method) throw new Error(`bench API ${name} missing`);
      return method(...args);
    },
    { global: benchGlobal, name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/**
 * Sets up and tears down around measure. The page is built first because the server is given its
 * output folder as APP_DIR, and everything the run writes, apart from the built page and the
 * report, goes into one temporary folder.
 */
async function main(): Promise<void> {
  step('building the bench page');
  await buildBenchPage();
  const work = mkdtempSync(join(tmpdir(), 'movara-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The settings are spelled out here rather than taken from the environment. With APP_DIR set to
  // the built page, the page and the API answer on one origin.
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: join(work, 'server'),
    APP_DIR: pageOutDir,
    TEST_MODE: '1',
    SCRYPT_N: '1024',
  });
  const server = await buildServer(settings);
  await server.listen({ host: settings.host, port });
  const native = new NativeStore(join(work, 'native.db'));
  // A persistent context keeps the browser profile, and with it the page's OPFS database, inside
  // the temporary folder, so each run starts from an empty database.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    locale: 'fr-FR',
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    const rows = await measure(
      context.pages()[0] ?? (await context.newPage()),
      origin,
      settings.dataDir,
      native,
    );
    console.log(`\n${table(rows.rows)}\n`);
    for (const note of rows.notes) console.log(`- ${note}`);
    writeReport(resultsFile, 'Movara — speed and memory bench', rows.rows, rows.notes);
    console.log(`\nwritten to ${resultsFile}`);
    // Only an explicit false fails the run; rows with pass null are for information. Setting
    // exitCode instead of calling exit lets the finally block do its cleaning up.
    if (rows.rows.some((r) => r.pass === false)) process.exitCode = 1;
  } finally {
    // The browser, the server and the native store are closed before the folder is removed, since
    // they keep files open in it.
    await context.close();
    await server.close();
    native.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Posts to one of the server's test routes. A status outside 2xx throws with the action and the
 * response text, so a failed preparation stops the bench instead of giving numbers for an empty
 * server.
 */
async function admin(origin: string, action: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/api/__test__/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${action}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * The order of the steps matters: the local rows are written first, so the pull and the queries
 * meet a filled database, and scrolling comes last because it takes the page's connectivity away.
 * Each browser step is awaited before its native counterpart, so the two do not compete for the
 * machine.
 */
async function measure(
  page: Page,
  origin: string,
  dataDir: string,
  native: NativeStore,
): Promise<{ rows: Row[]; notes: string[] }> {
  const notes: string[] = [];
  // Uncaught errors in the page would otherwise go unseen, as nothing in Node reports them.
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.title === 'prêt');

  step(`server: generating ${count(pulledListings)} listings × ${photosPerListing} photos`);
  await admin(origin, 'immo/generate', { count: pulledListings, photosPerListing });

  step(`writing ${count(localListings)} listings × ${photosPerListing} photos through AppDatabase`);
  const pictures = ensureSeedPictures(dataDir);
  // The remainder reuses the few seed pictures for any number of photos: with 5 pictures, photo 7
  // gets the one at index 2.
  const pictureUrl = (k: number) => `${origin}/api/files/${pictures[k % pictures.length]}`;
  const newestMs = Date.now() - 3_600_000;
  const worker = { listingsMs: 0, photosMs: 0, photos: 0 };
  const reference = { listingsMs: 0, photosMs: 0 };
  for (const chunk of serverListings(localListings, writeChunk, photosPerListing, newestMs, pictureUrl)) {
    // Parsed once with the sync's own reader and outside the timed calls, so both stores receive
    // the same rows and the parsing weighs on neither.
    const { upserts, photos } = readPage(chunk);
    const times = await call(page, 'write', upserts, photos);
    worker.listingsMs += times.listingsMs;
    worker.photosMs += times.photosMs;
    worker.photos += times.photosWritten;
    // Runs after the page's write has been awaited, with the very same arrays.
    const nativeTimes = native.write(upserts, photos);
    reference.listingsMs += nativeTimes.listingsMs;
    reference.photosMs += nativeTimes.photosMs;
  }

  step('pulling from the stand-in server with ImmoSyncService');
  const pull = await call(page, 'pull');
  if (pull.logLines.length > 0) notes.push(`sync log: ${pull.logLines.join(' / ')}`);
  // The time spent in the store. What is left of pull.ms after taking it away is reported as
  // server, network and parsing.
  const storeMs = pull.photosMs + pull.listingsMs + pull.deletionsMs;
  notes.push(
    `pull: photos ${ms(pull.photosMs)}, listings ${ms(pull.listingsMs)}, deletions ${ms(pull.deletionsMs)}; ` +
      `server, network and parsing ${ms(pull.ms - storeMs)}`,
  );
  const nativePullMs = await native.pull(origin);
  const counts = await call(page, 'counts');
  notes.push(
    `OPFS database: ${count(counts.listings)} listings, ${count(counts.photos)} photo rows ` +
      `(native: ${count(native.countRows('property_entries'))}, ${count(native.countRows('property_images'))})`,
  );

  step('page round trips');
  const pages = await call(page, 'pages', pageRounds);
  const nativeFirst = (await native.query({}, pageRounds)).samples;
  const nativeNext: number[] = [];
  // Starts after the first page, as the page's own walk does, so both sides time the same kind of
  // query.
  let cursor = native.cursorAfter({});
  for (let i = 0; i < pageRounds; i += 1) {
    const query: PageQuery = { cursor };
    nativeNext.push(...(await native.query(query, 1)).samples);
    // The next cursor is worked out outside the samples. When there is none the walk starts again
    // after the first page, so all 200 rounds have a query to run.
    cursor = native.cursorAfter(query) ?? native.cursorAfter({});
  }

  step('searches');
  const queries: PageQuery[] = searches.map((search) => ({ search }));
  const found = await call(page, 'queries', queries, searchRounds);
  const nativeFound: { samples: number[] }[] = [];
  for (const q of queries) nativeFound.push(await native.query(q, searchRounds));
  // Puts the samples of all terms together, 6 × 20 = 120, so the Search row gives a median over
  // every run and not a median of medians.
  const allSearch = found.samples.flat();
  const allNativeSearch = nativeFound.flatMap((n) => n.samples);

  step('filters and sorts');
  // The order is fixed by set, then by sort, and the results are later matched by index alone: set
  // 3 with sort 2 is combination 3 × 3 + 2 = 11. A change to this order must reach the queries and
  // the report rows together.
  const combos: [string, PageQuery][] = filterSets.flatMap(([label, query]) =>
    sorts.map((sort): [string, PageQuery] => [`${label}, ${sort}`, { ...query, sort }]),
  );
  const filtered = await call(
    page,
    'queries',
    combos.map(([, q]) => q),
    filterRounds,
  );
  const nativeFiltered: { samples: number[] }[] = [];
  for (const [, q] of combos) nativeFiltered.push(await native.query(q, filterRounds));
  // Counts take the plain filter sets without the sorts, since an order does not change how many
  // rows match.
  const counted = await call(
    page,
    'countQueries',
    filterSets.map(([, q]) => q),
    filterRounds,
  );
  const nativeCounted: { samples: number[] }[] = [];
  for (const [, q] of filterSets) nativeCounted.push(await native.count(q, filterRounds));

  step('short searches, as planned and as the former walk');
  const shortQueries: PageQuery[] = shortTerms.map((search) => ({ search }));
  const shortNow = await call(page, 'queries', shortQueries, searchRounds);
  // The former walk is the empty plan, and it gets fewer rounds: max(3, 20 / 4) = 5 in the
  // browser, and 3 on the native side.
  const shortBefore = await call(page, 'fixedPlan', shortQueries, {}, Math.max(3, searchRounds / 4));
  const nativeShort: { samples: number[] }[] = [];
  for (const q of shortQueries) nativeShort.push(await native.query(q, searchRounds));
  const nativeShortBefore = shortQueries.map((q) => native.fixedPlan(q, {}, 3));

  step('space per table and index');
  const space = await call(page, 'sizes');
  const nativeSpace = native.sizes();
  notes.push(...spaceNotes(space, nativeSpace));

  step('scrolling the list screen to the end');
  // At a reduced scale scrolling stops after 10 s, at full scale after 180 s. If time runs out
  // first, reachedEnd is false and the DOM nodes row fails, however few nodes there were.
  const scroll = await call(page, 'scrollList', scale < 1 ? 10_000 : 180_000);
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first, so usedSize tells what the page still holds after scrolling and
  // not what was waiting to be freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  notes.push(
    `list scroll: ${count(scroll.rowsLoaded)} rows loaded in ${ms(scroll.ms)}, ${scroll.samples} DOM samples, ` +
      `end reached: ${scroll.reachedEnd ? 'yes' : 'no'}`,
  );

  // Each listing counts as itself plus its photos: 90,000 × (1 + 3) = 360,000 rows at full scale.
  const total = localListings * (1 + photosPerListing);
  // The cells are already formatted text, so pass is always worked out from the raw numbers. For
  // the page rows the limit is twice native plus 2 ms: a native median of 1 ms allows 4 ms, and
  // the fixed part keeps very small times from failing on noise.
  const rows: Row[] = [
    {
      measure: 'First page (page → worker → page)',
      median: ms(median(pages.first)),
      p95: ms(p95(pages.first)),
      target: `≤ 2× native + 2 ms (${ratio(median(pages.first), median(nativeFirst))})`,
      native: ms(median(nativeFirst)),
      pass: median(pages.first) <= 2 * median(nativeFirst) + 2,
    },
    {
      measure: 'Next page (cursor)',
      median: ms(median(pages.next)),
      p95: ms(p95(pages.next)),
      target: `≤ 2× native + 2 ms (${ratio(median(pages.next), median(nativeNext))})`,
      native: ms(median(nativeNext)),
      pass: median(pages.next) <= 2 * median(nativeNext) + 2,
    },
    {
      measure: `Search, ${searches.length} terms × ${searchRounds}`,
      median: ms(median(allSearch)),
      p95: ms(p95(allSearch)),
      target: '≤ 30 ms',
      native: ms(median(allNativeSearch)),
      pass: median(allSearch) <= 30,
    },
    ...searches.map((search, i): Row => ({
      measure: `  "${search}" (${found.sizes[i]} rows)`,
      median: ms(median(found.samples[i] ?? [])),
      p95: ms(p95(found.samples[i] ?? [])),
      target: '—',
      native: ms(median(nativeFound[i]?.samples ?? [])),
      pass: null,
    })),
    {
      measure: `Filters × sorts, ${combos.length} combinations × ${filterRounds} (worst median)`,
      median: ms(Math.max(...filtered.samples.map((x) => median(x)))),
      p95: ms(p95(filtered.samples.flat())),
      target: '≤ 30 ms each',
      native: ms(Math.max(...nativeFiltered.map((n) => median(n.samples)))),
      pass: filtered.samples.every((x) => median(x) <= 30),
    },
    ...combos.map(([label], i): Row => {
      const own = median(filtered.samples[i] ?? []);
      const ref = median(nativeFiltered[i]?.samples ?? []);
      // The ratio to native is shown for reading only; the 30 ms limit alone decides whether the
      // row passes.
      return {
        measure: `  ${label} (${filtered.sizes[i]} rows)`,
        median: ms(own),
        p95: ms(p95(filtered.samples[i] ?? [])),
        target: `≤ 30 ms (${ratio(own, ref)})`,
        native: ms(ref),
        pass: own <= 30,
      };
    }),
    ...filterSets.map(([label], i): Row => {
      // The index runs over filterSets here, not over combos, because counted has one entry per
      // filter set.
      const own = median(counted.samples[i] ?? []);
      const ref = median(nativeCounted[i]?.samples ?? []);
      return {
        measure: `  count: ${label} (${counted.counts[i]})`,
        median: ms(own),
        p95: ms(p95(counted.samples[i] ?? [])),
        target: `≤ 30 ms (${ratio(own, ref)})`,
        native: ms(ref),
        pass: own <= 30,
      };
    }),
    ...shortTerms
      .map((term, i): Row[] => {
        // Gives two rows per term, the planned query and the former walk under it; the flat()
        // below brings the pairs into one list.
        const own = median(shortNow.samples[i] ?? []);
        const ref = median(nativeShort[i]?.samples ?? []);
        return [
          {
            measure: `  short search "${term}" (${shortNow.sizes[i]} rows)`,
            median: ms(own),
            p95: ms(p95(shortNow.samples[i] ?? [])),
            target: `≤ 30 ms (${ratio(own, ref)})`,
            native: ms(ref),
            pass: own <= 30,
          },
          {
            measure: `    the same as the former walk of the rows`,
            median: ms(median(shortBefore.samples[i] ?? [])),
            p95: ms(p95(shortBefore.samples[i] ?? [])),
            target: '—',
            native: ms(median(nativeShortBefore[i]?.samples ?? [])),
            pass: null,
          },
        ];
      })
      .flat(),
    {
      measure: `Pull ${count(pulledListings)} listings × ${photosPerListing} photos (+ seed)`,
      median: ms(pull.ms),
      p95: '—',
      target: `≤ 2× native (${ratio(pull.ms, nativePullMs)})`,
      native: ms(nativePullMs),
      pass: pull.ms <= 2 * nativePullMs,
    },
    {
      measure: `DOM nodes of the list, max over the scroll`,
      median: count(scroll.maxNodes),
      p95: '—',
      target: '≤ 1,500',
      native: '—',
      pass: scroll.maxNodes <= 1_500 && scroll.reachedEnd,
    },
    {
      measure: `JS heap after scrolling ${count(scroll.rowsLoaded)} rows (after GC)`,
      median: `${(heap.usedSize / 1024 / 1024).toFixed(0)} MiB`,
      p95: '—',
      target: '—',
      native: '—',
      pass: null,
    },
    {
      measure: 'upsertFromServer, listings/s',
      median: count(localListings / (worker.listingsMs / 1000)),
      p95: '—',
      target: '—',
      native: count(localListings / (reference.listingsMs / 1000)),
      pass: null,
    },
    {
      measure: 'insertPulledPhotos, photos/s',
      median: count(worker.photos / (worker.photosMs / 1000)),
      p95: '—',
      target: '—',
      native: count((localListings * photosPerListing) / (reference.photosMs / 1000)),
      pass: null,
    },
  ];
  notes.push(
    `${count(total)} local rows written through AppDatabase in chunks of ${count(writeChunk)} listings (upsert rates above)`,
  );
  return { rows, notes };
}

/**
 * For example 3 ms against 2 ms gives 1.50×. A reference of 0 is not caught and would print
 * Infinity× or NaN×.
 */
function ratio(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}×`;
}

type Space = { readonly sizes: readonly SpaceUse[]; readonly pageSize: number };

/** The file's space per table and index against native, and the search index's share. */
function spaceNotes(browser: Space, reference: Space): string[] {
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const total = (space: Space) => space.sizes.reduce((sum, s) => sum + s.bytes, 0);
  // A fraction between 0 and 1, multiplied by 100 where it is printed. The prefix takes in each
  // table and index whose name starts with property_search.
  const searchShare = (space: Space) =>
    space.sizes.filter((s) => s.name.startsWith('property_search')).reduce((sum, s) => sum + s.bytes, 0) /
    total(space);
  // Looked up by name for the browser's list: an entry that native lacks is shown as 0.0 MiB, and
  // one that only native has is not listed but still counts in its total.
  const nativeByName = new Map(reference.sizes.map((s) => [s.name, s.bytes]));
  return [
    `database file (dbstat): ${mib(total(browser))} in the browser (${browser.pageSize}-byte pages) vs ` +
      `${mib(total(reference))} native (${reference.pageSize}-byte pages); search index ` +
      `${(searchShare(browser) * 100).toFixed(0)} % of it (native ${(searchShare(reference) * 100).toFixed(0)} %)`,
    `space per table and index, browser / native: ${browser.sizes
      .map((s) => `${s.name} ${mib(s.bytes)} / ${mib(nativeByName.get(s.name) ?? 0)}`)
      .join('; ')}`,
  ];
}

// By the time an error from measure arrives here, main's finally block has run. The explicit exit
// then ends the process even if something still holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
