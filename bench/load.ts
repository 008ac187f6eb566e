// npm run bench:load: what a first and a repeat visit cost on a slow 3G phone, through a shaping proxy.
// LOAD_BEFORE_ROOT (with LOAD_BEFORE_APP_DIR) measures another checkout beside this one, round by
// round, so both builds meet the same machine load; LOAD_ROOT / LOAD_APP_DIR replace this one.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';

import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import { freePort } from '../e2e/free-port';
import { cameraJpeg, jpegSize } from '../e2e/pages/camera-jpeg';
import { median } from './stats';
import { type LinkProfile, ThrottleProxy } from './throttle-proxy';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const resultsFile = fileURLToPath(new URL('./out/load.md', import.meta.url));
/**
 * 400 kbit/s is 50,000 bytes a second: the 40 KB allowed before the login paints (40,960 bytes)
 * need about 0.8 s of transfer, before any round trips of 0.4 s each.
 */
const slow3g: LinkProfile = { rttMs: 400, kbps: 400 };
const cpuSlowdown = 4;
/**
 * How long the proxy must carry no traffic before quiet() takes a visit as finished.
 */
const quietMs = 4_000;
const syncListings = 1_000;
const rounds = Number(process.env.LOAD_ROUNDS ?? '3');
const account = { phone: '+2250700000003', password: 'Client#Gagnoa2026' };
// A user types about six characters a second on a phone keyboard.
const typingDelayMs = 160;

interface Build {
  readonly name: string;
  readonly root: string;
  readonly appDir?: string;
}

/**
 * Order matters: main() judges the last entry against the targets, so the build under test stays
 * last and an optional earlier one is only a column for comparison.
 */
const builds: Build[] = [
  ...(process.env.LOAD_BEFORE_ROOT
    ? [{ name: 'before', root: process.env.LOAD_BEFORE_ROOT, appDir: process.env.LOAD_BEFORE_APP_DIR }]
    : []),
  {
    name: process.env.LOAD_BEFORE_ROOT ? 'after' : 'this build',
    root: process.env.LOAD_ROOT ?? repoRoot,
    appDir: process.env.LOAD_APP_DIR,
  },
];

const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
/**
 * Figures that could not be measured are NaN throughout and print as a dash.
 */
const sec = (value: number) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : '—');
const started = performance.now();
/**
 * Progress goes to stderr, so these lines do not mix with the table on stdout.
 */
const step = (text: string) =>
  console.error(`[load ${((performance.now() - started) / 1000).toFixed(1)} s] ${text}`);

/**
 * Runs in the given checkout with that checkout's own Vite config, but writes to outDir. The API
 * address is relative, so the page calls whichever origin served it, which is how its requests
 * pass through the proxy. A failed build throws and ends the run.
 */
function buildApp(root: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: '/api', APP_OUT_DIR: outDir },
  });
}

/** The gzip size of the scripts index.html loads before anything else (entry and its preloads). */
function firstScreenJs(appDir: string): number {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)];
  // Strips a leading / or ./ so that the address joins onto appDir: ./assets/a.js becomes
  // assets/a.js. Each file is compressed separately and the sizes are added.
  return srcs
    .map((m) => m[1]!.replace(/^\.?\//, ''))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length, 0);
}

async function startServer(
  root: string,
  port: number,
  dataDir: string,
  appDir: string,
): Promise<ChildProcess> {
  // The server runs from the sources of the build's own checkout, so a before build is measured
  // with its own server and not with this one's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      TEST_MODE: '1',
      SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams, so that a timeout or an early exit can report what the server printed.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The start is recognised by the first address printed. The whole output is searched rather
      // than the chunk, since the text may arrive split over two chunks.
      if (output.includes('http://')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This listener stays on after the start. When the server is stopped at the end of a round it
    // calls reject on a settled promise, which has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return child;
}

/** Time on the page's clock (ms since navigation) at which a visible element matches. */
async function visibleAt(page: Page, what: 'login' | 'home' | 'card', timeout = 120_000): Promise<number> {
  // The predicate returns the time itself: 0 is falsy and keeps the wait going, and the first
  // non-zero value ends it. Reading the clock in the page on each animation frame keeps the delay
  // between Node and the browser out of the figure.
  const handle = await page.waitForFunction(
    (what) => {
      // An element in the DOM but not laid out has height 0, so presence alone does not count as
      // visible.
      const shown = (el: Element | null | undefined) => !!el && el.getBoundingClientRect().height > 0;
      let el: Element | null | undefined = null;
      if (what === 'login')
        el = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Se connecter');
      else if (what === 'home')
        el = Array.from(document.querySelectorAll('h1')).find((h) => h.textContent === 'Bonjour 👋');
      else el = document.querySelector('[data-testid="property-card"]');
      return shown(el) ? performance.now() : 0;
    },
    what,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * This clock restarts with each document. Subtract two readings only when no navigation to a new
 * document lies between them.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Whether the database's storage pool exists in OPFS yet (it is made as the engine opens). */
function databaseOpened(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The cast supplies the async keys() iterator that the type in use does not declare. Only
    // top-level names are checked.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.includes('sahpool')) return true;
    }
    return false;
  });
}

/** Polls in the background; resolves with the page time at which the database was open. */
function watchDatabase(page: Page, timeoutMs: number): { at: Promise<number>; stop: () => void } {
  let stopped = false;
  // Starts at once and runs beside the caller's own steps. It checks about every 100 ms, so the
  // time can be late by roughly that plus the check itself; when the deadline passes it resolves
  // with NaN rather than rejecting.
  const at = (async () => {
    const deadline = Date.now() + timeoutMs;
    while (!stopped && Date.now() < deadline) {
      // An evaluation can fail while the page is navigating; that counts as not open yet and is
      // tried again.
      const open = await databaseOpened(page).catch(() => false);
      if (open) return pageNow(page);
      await new Promise((r) => setTimeout(r, 100));
    }
    return Number.NaN;
  })();
  return { at, stop: () => (stopped = true) };
}

async function quiet(proxy: ThrottleProxy, maxMs: number): Promise<void> {
  const deadline = Date.now() + maxMs;
  // Returns after 4 s without traffic or at maxMs, whichever comes first. Running out of time is
  // no error, so a visit that is still loading is then counted as far as it got.
  while (proxy.idleMs() < quietMs && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
}

async function json(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Any status outside 200–299 throws, so a failed login or seeding ends the run instead of
  // producing figures from missing data.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/** The pages a first sync asks for, through the proxy, as Chromium would ask (compressed). */
async function firstSyncListings(proxyPort: number, origin: string): Promise<number> {
  // The login goes straight to the server, so its bytes stay out of the proxy's count for the
  // sync.
  const login = (await json(origin, '/api/auth/login', {
    phone_number: account.phone,
    password: account.password,
  })) as { access_token: string };
  let listings = 0;
  for (let offset = 0; ; offset += 100) {
    const page = await new Promise<number>((resolve, reject) => {
      // node:http hands over the body as it was sent, which is why the compression is undone by
      // hand below.
      const req = request(
        {
          host: '127.0.0.1',
          port: proxyPort,
          path: `/api/immo/listings?limit=100&offset=${offset}`,
          headers: { authorization: `Bearer ${login.access_token}`, 'accept-encoding': 'gzip, deflate, br' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // The chunks are joined before decoding because the synchronous decompressors need the
            // complete stream.
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const body =
              encoding === 'br'
                ? brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? gunzipSync(raw)
                  : encoding === 'deflate'
                    ? inflateSync(raw)
                    : raw;
            resolve((JSON.parse(body.toString('utf8')) as unknown[]).length);
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    listings += page;
    // A short page marks the end of the data. With 1,000 listings the tenth full page, at offset
    // 900, reaches the limit and stops the loop without an eleventh, empty request.
    if (page < 100 || listings >= syncListings) break;
  }
  return listings;
}

async function lighthouseRun(url: string): Promise<{ score: number; tbt: number }> {
  // Both packages are loaded only when a run gets here. Lighthouse drives its own Chrome, separate
  // from the Playwright phones, so it starts without their storage.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    // A category or audit missing from the result becomes NaN and is later reported as a run
    // without a value.
    return {
      score: result?.lhr.categories.performance?.score ?? Number.NaN,
      tbt: result?.lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

async function newPhone(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  // A persistent context keeps cookies, OPFS and the service worker cache in dir. A new dir is a
  // first visit; loading again within the same context is a repeat visit.
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    locale: 'fr-FR',
  });
  // tsx keeps function names with a helper that evaluated functions then need in the page too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // A persistent context normally opens with a page already; a new one is made only if there is
  // none.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The rate applies to the target of this session, the page, so workers run at full speed. It
  // stays in force over later navigations of the same page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/**
 * Only fills the two fields; the caller presses the button, so that it can read the clock just
 * before. Typed, the 31 characters take about 5 s, during which the app can go on loading in the
 * background; filled, that head start is gone.
 */
async function signIn(page: Page, typed: boolean): Promise<void> {
  const phone = page.getByLabel('Numéro de téléphone');
  const password = page.getByLabel('Mot de passe', { exact: true });
  if (typed) {
    await phone.pressSequentially(account.phone, { delay: typingDelayMs });
    await password.pressSequentially(account.password, { delay: typingDelayMs });
  } else {
    await phone.fill(account.phone);
    await password.fill(account.password);
  }
}

/** One round of one build: every figure of the table, each from a fresh phone and server. */
type Figures = Record<string, number>;

/**
 * Visits A and B, the sync and Lighthouse share one server and run in a fixed order, because later
 * steps change the data. An error in any of them but Lighthouse abandons the round and, through
 * main(), the run.
 */
async function measureRound(build: Build, appDir: string, work: string, round: number): Promise<Figures> {
  const figures: Figures = {};
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Build and round are part of the name, so no round starts from data that another one left
  // behind.
  const dataDir = join(work, `data-${build.name}-${round}`);
  const server = await startServer(build.root, port, dataDir, appDir);
  const proxy = new ThrottleProxy(port);
  // Picked once the server is listening, so the proxy cannot be given the server's port.
  const proxyPort = await freePort();
  await proxy.listen(proxyPort);
  const proxied = `http://127.0.0.1:${proxyPort}`;
  try {
    // A: first visit; the user types the login, opens the list, then stays while the rest loads.
    step(`${build.name} round ${round}: first visit, typed login`);
    {
      const { context, page } = await newPhone(join(work, `a-${build.name}-${round}`));
      try {
        proxy.profile = slow3g;
        // Clears the counters before navigating, so the byte and request figures start with the
        // document itself.
        proxy.reset();
        await page.goto(`${proxied}/`, { waitUntil: 'commit' });
        // Started before the login is awaited, because the database may open at any point of the
        // visit. The promise is collected further down without holding up the steps in between.
        const db = watchDatabase(page, 150_000);
        figures.loginVisible = await visibleAt(page, 'login');
        // Read straight after the login was seen. Any wait placed before this line would add
        // background downloads to the figure.
        figures.bytesBeforeLogin = proxy.down.bytes;
        await signIn(page, true);
        // Taken before the click, so the figure includes the time Playwright and the slowed page
        // need to carry the click out.
        const tap = await pageNow(page);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        figures.tapToHome = (await visibleAt(page, 'home')) - tap;
        const homeTap = await pageNow(page);
        await page.getByTestId('home-card-immo').click();
        figures.homeToCardShared = (await visibleAt(page, 'card')) - homeTap;
        // Must be read before the wait for the database, since downloads go on during that wait.
        figures.bytesUntilCard = proxy.down.bytes;
        figures.databaseOpen = await db.at;
        // Waits for the background downloads to end, so that the totals below cover the offline
        // cache too.
        await quiet(proxy, 150_000);
        figures.bytesFirstVisit = proxy.down.bytes;
        figures.requestsFirstVisit = proxy.requests.length;
      } finally {
        await context.close();
      }
    }

    // B: first visit of a quick user: home → first card while the database is still opening.
    step(`${build.name} round ${round}: first visit, quick login`);
    {
      const { context, page } = await newPhone(join(work, `b-${build.name}-${round}`));
      try {
        // The slow 3G profile set for visit A still applies; only the counters start again.
        proxy.reset();
        await page.goto(`${proxied}/`, { waitUntil: 'commit' });
        await visibleAt(page, 'login');
        await signIn(page, false);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await visibleAt(page, 'home');
        // Asked before the clock is read, so the check does not lengthen the measured time. The
        // answer is stored as 1 or 0 since figures are numbers, and it appears in the notes, not
        // in the table.
        const openAtTap = await databaseOpened(page);
        const homeTap = await pageNow(page);
        await page.getByTestId('home-card-immo').click();
        const card = (await visibleAt(page, 'card')) - homeTap;
        figures.homeToCardDbOpening = card;
        figures.databaseOpenAtTap = openAtTap ? 1 : 0;
        // Lets the first visit finish loading. Without this the repeat visit could start with a
        // half-filled cache and still be downloading.
        await quiet(proxy, 150_000);

        step(`${build.name} round ${round}: repeat visits`);
        proxy.reset();
        // Same context and still signed in, so this load leads to the home screen without a login.
        await page.goto(`${proxied}/`, { waitUntil: 'commit' });
        figures.homeRepeat = await visibleAt(page, 'home');
        await quiet(proxy, 30_000);
        // The login screen only returns after signing out. The wait that follows keeps the traffic
        // of the logout out of the next count.
        await page.getByRole('button', { name: 'Déconnexion' }).click();
        await visibleAt(page, 'login');
        await quiet(proxy, 30_000);
        proxy.reset();
        await page.goto(`${proxied}/`, { waitUntil: 'commit' });
        figures.loginRepeat = await visibleAt(page, 'login');
        // The aim is zero: a login painted wholly from the cache asks nothing of the network.
        figures.bytesBeforeLoginRepeat = proxy.down.bytes;
        await quiet(proxy, 30_000);
        figures.bytesRepeat = proxy.down.bytes;

        step(`${build.name} round ${round}: photo of a 4000 × 3000 camera JPEG`);
        // The link is no longer shaped from here on, because the photo figures are sizes and not
        // times. The upload page is reached by signing in again after the logout above.
        proxy.profile = null;
        await page.goto(`${proxied}/`);
        await signIn(page, false);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await visibleAt(page, 'home');
        await page.getByRole('button', { name: 'Upload Photo' }).click();
        const photo = await cameraJpeg(page, {
          width: 4000,
          height: 3000,
          orientation: 1,
          quality: 0.92,
          grain: 6,
        });
        // The wait for the file chooser is set up before the click that opens it; set up
        // afterwards, it could miss the event. The wait for the upload's response follows the same
        // order.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galerie' }).click();
        await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo });
        const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/upload'));
        await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
        const body = (await (await answer).json()) as { url: string; size: number };
        // Downloads the stored photo and measures that copy, so size and width describe what the
        // server kept rather than what the page reported.
        const stored = Buffer.from(await (await page.request.get(body.url)).body());
        const size = jpegSize(stored);
        figures.photoBytes = stored.length;
        figures.photoWidth = size.width;
        figures.photoHeight = size.height;
      } finally {
        await context.close();
      }
    }

    step(`${build.name} round ${round}: first sync of ${syncListings} listings`);
    const seeded = 264;
    // Adds 1,000 − 264 = 736 listings to the 264 counted as already there. It comes after the
    // browser visits, so their lists and byte counts do not include these.
    await json(origin, '/api/__test__/immo/generate', { count: syncListings - seeded, photosPerListing: 3 });
    proxy.profile = null;
    proxy.reset();
    // This figure has no row in the table; only the bytes of the sync are shown.
    figures.syncListings = await firstSyncListings(proxyPort, origin);
    figures.syncBytes = proxy.down.bytes;

    step(`${build.name} round ${round}: Lighthouse (mobile, its own simulated throttling)`);
    // Goes to the server directly, since Lighthouse simulates its own slow link and the proxy
    // would slow it twice. A failure becomes NaN, so the round keeps its other figures while both
    // Lighthouse targets count as missed.
    const lh = await lighthouseRun(`${origin}/`).catch((error: unknown) => {
      console.error(`Lighthouse failed: ${String(error)}`);
      return { score: Number.NaN, tbt: Number.NaN };
    });
    figures.lighthouse = lh.score;
    figures.tbt = lh.tbt;
    return figures;
  } finally {
    await proxy.close();
    server.kill('SIGTERM');
    // Waits for the process to be gone, because main() may then delete the data directory it was
    // writing to.
    await new Promise((r) => server.once('exit', r));
  }
}

interface Line {
  readonly label: string;
  /**
   * Must equal a name that measureRound() sets. An unknown one raises no error: it reads as NaN in
   * each round, shows a dash, and counts as missed if the line has a target.
   */
  readonly key: string;
  readonly show: (value: number) => string;
  readonly target: string;
  /** null: for information. */
  readonly met: ((value: number) => boolean) | null;
  /** Lighthouse is judged on every run, not on the median. */
  readonly everyRun?: boolean;
}

/**
 * The rows appear in this order. The target text is only displayed while met decides, so a changed
 * limit has to be edited in both.
 */
const lines: Line[] = [
  {
    label: 'Login visible, first visit',
    key: 'loginVisible',
    show: sec,
    target: '≤ 2.0 s',
    met: (v) => v <= 2_000,
  },
  {
    label: 'Bytes before the login paints',
    key: 'bytesBeforeLogin',
    show: kb,
    target: '≤ 40 KB',
    // Compares exact bytes while the cell is rounded: 40,961 bytes print as 40 KB and still miss
    // the target.
    met: (v) => v <= 40 * 1024,
  },
  {
    label: 'Database open, first visit',
    key: 'databaseOpen',
    show: sec,
    target: '≤ 9 s',
    met: (v) => v <= 9_000,
  },
  {
    label: 'Home → first card, quick login (database still opening?)',
    key: 'homeToCardDbOpening',
    show: sec,
    target: '≤ 1.5 s',
    met: (v) => v <= 1_500,
  },
  {
    label: 'Bytes until the first card',
    key: 'bytesUntilCard',
    show: kb,
    target: '≤ 700 KB',
    met: (v) => v <= 700 * 1024,
  },
  {
    label: 'Bytes of the whole first visit, offline cache included',
    key: 'bytesFirstVisit',
    show: kb,
    target: '≤ 700 KB',
    met: (v) => v <= 700 * 1024,
  },
  {
    label: 'Requests of the whole first visit',
    key: 'requestsFirstVisit',
    show: (v) => String(Math.round(v)),
    target: '—',
    met: null,
  },
  { label: 'Login tap → home visible', key: 'tapToHome', show: sec, target: '≤ 0.5 s', met: (v) => v <= 500 },
  {
    label: 'Home → first card through the shared link (after a typed login)',
    key: 'homeToCardShared',
    show: sec,
    target: '≤ 1.5 s',
    met: (v) => v <= 1_500,
  },
  {
    label: 'Login visible, repeat visit',
    key: 'loginRepeat',
    show: sec,
    target: '≤ 0.3 s',
    met: (v) => v <= 300,
  },
  { label: 'Home visible, repeat visit signed in', key: 'homeRepeat', show: sec, target: '—', met: null },
  {
    label: 'Bytes before the login paints, repeat visit',
    key: 'bytesBeforeLoginRepeat',
    show: kb,
    target: '0',
    met: (v) => v === 0,
  },
  { label: 'Bytes of the repeat visit', key: 'bytesRepeat', show: kb, target: '—', met: null },
  {
    label: 'Lighthouse 12 mobile performance',
    key: 'lighthouse',
    show: (v) => v.toFixed(2),
    target: '≥ 0.98 every run',
    met: (v) => v >= 0.98,
    everyRun: true,
  },
  {
    label: 'Lighthouse total blocking time',
    key: 'tbt',
    show: (v) => `${Math.round(v)} ms`,
    target: '≤ 50 ms every run',
    met: (v) => v <= 50,
    everyRun: true,
  },
  {
    label: 'Photo sent for a 4000 × 3000 camera JPEG (upload page)',
    key: 'photoBytes',
    show: kb,
    target: '≤ 130 KB',
    met: (v) => v <= 130 * 1024,
  },
  {
    label: 'Photo width sent',
    key: 'photoWidth',
    show: (v) => `${Math.round(v)} px`,
    target: '1080 px',
    // An exact match, so a smaller photo misses the target just as a larger one does.
    met: (v) => v === 1080,
  },
  {
    label: `First sync of ${syncListings} listings, on the wire`,
    key: 'syncBytes',
    show: kb,
    target: '≤ 600 KB',
    met: (v) => v <= 600 * 1024,
  },
];

function cell(line: Line, samples: readonly number[]): { text: string; met: boolean | null } {
  const finite = samples.filter(Number.isFinite);
  // With no usable sample, a line with a target counts as missed and an informational one stays
  // neutral.
  if (finite.length === 0) return { text: '—', met: line.met ? false : null };
  const mid = median(finite);
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  // The range is left out for a single run or when all values are equal.
  const range = finite.length > 1 && low !== high ? ` (${line.show(low)}–${line.show(high)})` : '';
  const missing =
    finite.length < samples.length ? `, ${samples.length - finite.length} run(s) without a value` : '';
  // For an everyRun line each value must pass and none may be missing: scores of 0.99, 0.97 and
  // 0.99 have a median of 0.99 but fail the 0.98 target. Other lines look only at the median of
  // the values that exist, so a missing run is shown but not held against them.
  const met = line.met ? (line.everyRun ? finite.every(line.met) && !missing : line.met(mid)) : null;
  return { text: `${line.show(mid)}${range}${missing}`, met };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'movara-load-'));
  const results = new Map<string, Figures[]>();
  const jsSizes = new Map<string, number>();
  const appDirs = new Map<string, string>();
  try {
    for (const build of builds) {
      // A ready-made app folder is used as it is; otherwise the build goes into the work folder.
      // Either way this happens once, before the rounds, so building does not disturb the timings.
      const appDir = build.appDir ?? join(work, `app-${build.name}`);
      if (!build.appDir) {
        step(`building ${build.name} from ${build.root}`);
        buildApp(build.root, appDir);
      }
      appDirs.set(build.name, appDir);
      jsSizes.set(build.name, firstScreenJs(appDir));
      results.set(build.name, []);
    }
    for (let round = 1; round <= rounds; round++) {
      // Builds alternate inside each round rather than running all rounds of one first, so slow
      // spells of the machine fall on both columns.
      for (const build of builds) {
        results.get(build.name)!.push(await measureRound(build, appDirs.get(build.name)!, work, round));
      }
    }
  } finally {
    // Also runs when a round fails. The figures are already in memory, so the report below needs
    // nothing from this folder.
    rmSync(work, { recursive: true, force: true });
  }

  const header = ['Figure', ...builds.map((b) => `${b.name} (median of ${rounds}, range)`), 'Target', 'Met'];
  const rows: string[][] = [
    ['Entry scripts (gzip)', ...builds.map((b) => kb(jsSizes.get(b.name) ?? Number.NaN)), '—', 'info'],
  ];
  let missed = 0;
  for (const line of lines) {
    const cells = builds.map((b) =>
      cell(
        line,
        results.get(b.name)!.map((f) => f[line.key] ?? Number.NaN),
      ),
    );
    // Only the last build can miss a target; a before column never affects the exit code.
    const last = cells[cells.length - 1]!;
    if (last.met === false) missed++;
    rows.push([
      line.label,
      ...cells.map((c) => c.text),
      line.target,
      last.met === null ? 'info' : last.met ? 'yes' : 'NO',
    ]);
  }
  // Tells how many quick logins found the database already open, without which the home-to-card
  // time could not be read: those runs did not meet the case the line is about.
  const openAtTap = builds.map(
    (b) => `${b.name}: ${results.get(b.name)!.filter((f) => f.databaseOpenAtTap === 1).length} of ${rounds}`,
  );
  const notes = [
    `slow 3G: ${slow3g.rttMs} ms RTT, ${slow3g.kbps} kbit/s each way (loopback proxy, every request of page, workers and service worker), CPU ${cpuSlowdown}× slower (page only), Pixel 7 profile (412 × 915)`,
    'byte counts: every byte the proxy delivered down, headers included',
    `the typed login takes about ${((account.phone.length + account.password.length) * typingDelayMs) / 1000} s; the quick login fills both fields at once`,
    `quick login: runs where the database was already open when home was tapped — ${openAtTap.join('; ')}`,
    'the machine is shared with other builds and tests: absolute times are loaded, compare the columns',
  ];
  // Lengths are counted in code points by spreading the string, so a character outside the 16-bit
  // range counts once. fmt() pads with the same count, and the two must agree for the columns to
  // line up.
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => [...(r[i] ?? '')].length)));
  const fmt = (r: readonly string[]) =>
    `| ${r.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join(' | ')} |`;
  const text = [fmt(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(fmt)].join(
    '\n',
  );
  console.log(`\n${text}\n`);
  for (const note of notes) console.log(`- ${note}`);
  const { mkdirSync, writeFileSync } = await import('node:fs');
  // The parent of the results file is created first, since writeFileSync does not make missing
  // folders.
  mkdirSync(join(resultsFile, '..'), { recursive: true });
  writeFileSync(
    resultsFile,
    [`# Movara — page load on slow 3G`, '', text, '', ...notes.map((n) => `- ${n}`), ''].join('\n'),
  );
  console.log(`\nwritten to ${resultsFile}`);
  // Sets the code instead of calling exit, so pending output is still written. A missed target
  // thus fails the command after the report is saved.
  if (missed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
