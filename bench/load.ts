// npm run bench:load: what a first and a repeat visit cost on a slow 3G phone, through a shaping proxy.
import { chromium, devices, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import { freePort } from '../e2e/free-port';
import { writeReport, table, type Row } from './report';
import { ms } from './stats';
import { ThrottleProxy, type LinkProfile } from './throttle-proxy';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// LOAD_ROOT runs the server of another checkout (to measure an older build the same way).
const serverRoot = process.env.LOAD_ROOT ?? repoRoot;
const resultsFile = fileURLToPath(new URL('./out/load.md', import.meta.url));
const slow3g: LinkProfile = { rttMs: 400, kbps: 400 };
const cpuSlowdown = 4;
const quietMs = 4_000;
const syncListings = 1_000;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const started = performance.now();
const step = (text: string) =>
  console.error(`[load ${((performance.now() - started) / 1000).toFixed(1)} s] ${text}`);

function buildApp(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    cwd: serverRoot,
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: '/api', APP_OUT_DIR: outDir },
  });
}

/** The gzip size of the scripts index.html loads before anything else (entry and its preloads). */
function firstScreenJs(appDir: string): number {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)];
  return srcs
    .map((m) => m[1]!.replace(/^\.?\//, ''))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length, 0);
}

async function startServer(port: number, dataDir: string, appDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: serverRoot,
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
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('http://')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return child;
}

/** Time on the page's clock (ms since navigation) at which the login button is on screen. */
async function loginVisibleAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const button = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent === 'Se connecter',
      );
      return button && button.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Time at which the database's storage pool exists in OPFS (it is made as the engine opens). */
async function databaseOpenAt(page: Page, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const at = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.includes('sahpool')) return performance.now();
      }
      return 0;
    });
    if (at > 0) return at;
    await new Promise((r) => setTimeout(r, 100));
  }
  return Number.NaN;
}

async function quiet(proxy: ThrottleProxy, maxMs: number): Promise<void> {
  const deadline = Date.now() + maxMs;
  while (proxy.idleMs() < quietMs && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
}

async function json(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/** The pages a first sync asks for, through the proxy, as Chromium would ask (compressed). */
async function firstSyncBytes(
  proxyPort: number,
  origin: string,
): Promise<{ bytes: number; listings: number }> {
  const login = (await json(origin, '/api/auth/login', {
    phone_number: '+2250700000003',
    password: 'Client#Gagnoa2026',
  })) as { access_token: string };
  let listings = 0;
  for (let offset = 0; ; offset += 100) {
    const page = await new Promise<number>((resolve, reject) => {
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
    if (page < 100 || listings >= syncListings) break;
  }
  return { bytes: 0, listings };
}

const lighthouseNotes: string[] = [];

async function lighthouseScore(url: string): Promise<number> {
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
    const audits = result?.lhr.audits ?? {};
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'speed-index',
      'cumulative-layout-shift',
    ]
      .map((id) => `${id} ${audits[id]?.displayValue ?? '?'} (${audits[id]?.score ?? '?'})`)
      .join(', ');
    lighthouseNotes.push(`Lighthouse: ${metrics}`);
    return result?.lhr.categories.performance?.score ?? Number.NaN;
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'movara-load-'));
  const appDir = process.env.LOAD_APP_DIR ?? join(work, 'app');
  if (!process.env.LOAD_APP_DIR) {
    step('building the app');
    buildApp(appDir);
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  step(`server from ${serverRoot}`);
  const server = await startServer(port, join(work, 'data'), appDir);
  const proxy = new ThrottleProxy(port);
  const proxyPort = await freePort();
  await proxy.listen(proxyPort);
  const proxied = `http://127.0.0.1:${proxyPort}`;
  const notes: string[] = [
    `slow 3G: ${slow3g.rttMs} ms RTT, ${slow3g.kbps} kbit/s each way (loopback proxy, all requests), CPU ${cpuSlowdown}× slower (page only)`,
  ];
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    locale: 'fr-FR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    step('first visit');
    proxy.profile = slow3g;
    proxy.reset();
    await page.goto(`${proxied}/`, { waitUntil: 'commit' });
    const firstLogin = await loginVisibleAt(page);
    const beforePaint = proxy.down.bytes;
    const beforePaintPaths = proxy.requests.map((r) => r.path);
    const dbOpen = await databaseOpenAt(page, 150_000);
    await quiet(proxy, 150_000);
    const firstTotal = proxy.down.bytes;
    const firstRequests = proxy.requests.length;

    step('repeat visit');
    proxy.reset();
    await page.goto(`${proxied}/`, { waitUntil: 'commit' });
    const repeatLogin = await loginVisibleAt(page);
    const repeatBeforePaint = proxy.down.bytes;
    await quiet(proxy, 60_000);
    const repeatTotal = proxy.down.bytes;
    const repeatPaths = proxy.requests.map((r) => r.path);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    step(`first sync of ${syncListings} listings`);
    const seeded = 264;
    await json(origin, '/api/__test__/immo/generate', { count: syncListings - seeded, photosPerListing: 3 });
    proxy.profile = null;
    proxy.reset();
    const sync = await firstSyncBytes(proxyPort, origin);
    sync.bytes = proxy.down.bytes;

    step('Lighthouse (mobile, its own simulated throttling)');
    const score = await lighthouseScore(`${origin}/`).catch((error: unknown) => {
      notes.push(`Lighthouse failed: ${String(error)}`);
      return Number.NaN;
    });

    const jsKib = firstScreenJs(appDir);
    const rows: Row[] = [
      row('First-screen JS (entry, gzip)', kib(jsKib), '≤ 120 KiB', jsKib <= 120 * 1024),
      row(
        'Bytes before the login paint, first visit',
        kib(beforePaint),
        '≤ 200 KiB',
        beforePaint <= 200 * 1024,
      ),
      row('Bytes of the first visit in total', kib(firstTotal), '≤ 800 KiB', firstTotal <= 800 * 1024),
      row('Bytes before the login paint, repeat visit', kib(repeatBeforePaint), '0', repeatBeforePaint === 0),
      row('Bytes of the repeat visit in total', kib(repeatTotal), '—', null),
      row('Login visible, first visit', ms(firstLogin), '≤ 5 s', firstLogin <= 5_000),
      row('Login visible, repeat visit', ms(repeatLogin), '≤ 1 s', repeatLogin <= 1_000),
      row('Database open, first visit', ms(dbOpen), '—', null),
      row(
        `First sync of ${sync.listings} listings, on the wire`,
        kib(sync.bytes),
        '≤ 600 KiB',
        sync.bytes <= 600 * 1024,
      ),
      row('Lighthouse mobile performance', score.toFixed(2), '≥ 0.95', score >= 0.95),
    ];
    notes.push(
      `first visit: ${firstRequests} requests; the totals count every byte the proxy passed down, headers included`,
    );
    notes.push(
      `requested before the login paint: ${beforePaintPaths.join(', ')}`,
      `repeat visit requests: ${repeatPaths.join(', ') || 'none'}`,
      ...lighthouseNotes,
    );
    console.log(`\n${table(rows)}\n`);
    for (const note of notes) console.log(`- ${note}`);
    writeReport(resultsFile, 'Movara — page load on slow 3G', rows, notes);
    console.log(`\nwritten to ${resultsFile}`);
  } finally {
    await context.close();
    await proxy.close();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

function row(measure: string, value: string, target: string, pass: boolean | null): Row {
  return { measure, median: value, p95: '—', target, native: '—', pass };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
