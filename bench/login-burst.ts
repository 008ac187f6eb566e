// npx tsx bench/login-burst.ts: file latency while logins hash passwords at full cost, and how
// many passwords of a burst against one number are checked, one after the other and all at once
// from one or ten addresses. Real scrypt cost for the latency, loopback only.
import type { ServerSettings } from '../server/src/context';
import { DEFAULT_SCRYPT_N } from '../server/src/settings';
import { startBenchServer } from './bench-server';
import { send } from './loopback-client';
import { median, p95 } from './stats';

const PARALLEL_LOGINS = 40;
const BURST = 200;

/**
 * The overrides are spread last, so a caller can replace the default cost, as burst does.
 */
const start = (overrides: Partial<ServerSettings>) =>
  startBenchServer({ scryptN: DEFAULT_SCRYPT_N, ...overrides });

const login = (base: string, phone: string, password: string) =>
  fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  }).then(async (res) => {
    // Reads the body to the end, so a login counts as finished when its whole answer has arrived.
    await res.arrayBuffer();
    return res.status;
  });

/**
 * Fetches the file one request at a time, 20 ms apart, until the given promise settles. done is
 * set asynchronously, so there is at least one sample even if the promise has already settled.
 */
async function fileLatencies(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

async function parallelLogins(overrides: Partial<ServerSettings>, label: string): Promise<void> {
  const server = await start(overrides);
  try {
    const page = (await (await fetch(`${server.base}/immo/listings?limit=1`)).json()) as {
      photo_urls: string[];
    }[];
    // The listing carries a fixed host, so the address is rewritten to the server started here.
    const fileUrl = page[0]!.photo_urls[0]!.replace('http://127.0.0.1:8000/api', server.base);
    // One second of baseline, at most about 50 samples because of the pauses between them.
    const idle = await fileLatencies(fileUrl, new Promise((r) => setTimeout(r, 1000)));
    let peakRss = process.memoryUsage().rss;
    // Samples the memory of the process running this script every 20 ms; a shorter peak can slip
    // through.
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
    const t0 = performance.now();
    // Distinct unknown numbers: each attempt costs one full hash, none is refused by a per-number limit.
    const logins = Promise.all(
      Array.from({ length: PARALLEL_LOGINS }, (_, i) =>
        login(server.base, `+22507${String(10_000_000 + i)}`, 'wrong-password'),
      ),
    );
    // The logins are already under way, so these samples compete with the hashing.
    const busy = await fileLatencies(fileUrl, logins);
    const statuses = await logins;
    // Read after the file loop has ended, so it includes that loop's last request and pause.
    const wall = performance.now() - t0;
    clearInterval(sampler);
    const fmt = (xs: number[]) =>
      `median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
    console.log(`## ${label}`);
    console.log(`file idle: ${fmt(idle)} (${idle.length} requests)`);
    console.log(`file during ${PARALLEL_LOGINS} parallel logins: ${fmt(busy)} (${busy.length} requests)`);
    console.log(
      `logins: ${wall.toFixed(0)} ms wall, statuses ${JSON.stringify(count(statuses))}, peak RSS ${(peakRss / 2 ** 20).toFixed(0)} MiB`,
    );
  } finally {
    await server.close();
  }
}

function count(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

async function burst(overrides: Partial<ServerSettings>, label: string): Promise<void> {
  // scryptN comes last, so the low cost wins over any override: this scenario counts answers and
  // does not time them.
  const server = await start({ ...overrides, scryptN: 2 ** 10 });
  try {
    const phone = '+2250700000003';
    const statuses: number[] = [];
    // In sequence, so each attempt sees the failures before it; the right password then follows on
    // the same number.
    for (let i = 0; i < BURST; i++) statuses.push(await login(server.base, phone, `wrong-${i}`));
    const right = await login(server.base, phone, 'Client#Gagnoa2026');
    console.log(`## ${label}`);
    console.log(
      `${BURST} wrong passwords in a row: ${JSON.stringify(count(statuses))}; the right one straight after: ${right}`,
    );
  } finally {
    await server.close();
  }
}

/**
 * `parallel` wrong passwords at once on one number from each address; an attempt answered 503 is
 * sent again (up to 50 times, 100 ms apart), as an attacker would. A 401 is a password checked.
 */
async function parallelBurst(addresses: readonly string[], parallel: number, label: string): Promise<void> {
  const server = await start({ scryptN: 2 ** 14 });
  try {
    const phone = '+2250700000003';
    const t0 = performance.now();
    const attempt = async (from: string, i: number) => {
      for (let round = 0; ; round++) {
        const { status } = await send(`${server.base}/auth/login`, {
          json: { phone_number: phone, password: `wrong-${from}-${i}` },
          from,
        });
        if (status !== 503 || round >= 50) return status;
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const statuses = await Promise.all(
      addresses.flatMap((from) => Array.from({ length: parallel }, (_, i) => attempt(from, i))),
    );
    const wall = performance.now() - t0;
    const right = await send(`${server.base}/auth/login`, {
      json: { phone_number: phone, password: 'Client#Gagnoa2026' },
      from: '127.0.0.2',
    });
    const answers = count(statuses);
    console.log(`## ${label}`);
    console.log(
      `${answers[401] ?? 0} passwords checked of ${statuses.length} in ${(wall / 1000).toFixed(1)} s, ` +
        `answers ${JSON.stringify(answers)}; the right one from a clean address straight after: ${right.status}`,
    );
  } finally {
    await server.close();
  }
}

const variant = process.env.BENCH_LABEL ?? 'current';
await parallelLogins({}, `${variant}: ${PARALLEL_LOGINS} parallel logins, scrypt N=2^17`);
await burst({}, `${variant}: login burst on one number`);
await parallelBurst(
  ['127.0.0.9'],
  60,
  `${variant}: 60 parallel wrong passwords on one number from one address`,
);
await parallelBurst(
  Array.from({ length: 10 }, (_, i) => `127.0.3.${i + 1}`),
  50,
  `${variant}: 50 parallel wrong passwords on one number from each of 10 addresses`,
);
