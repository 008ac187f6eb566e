// npx tsx bench/hardening-probe.ts: counts, on a fresh stand-in server (real SQLite, loopback), how
// many hostile requests of each kind get through: access tokens after logout, vehicle photos from
// other hosts, unsound stored values, answers without the security headers, and how long one
// address trickling small logins holds connections while another asks for pages.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { readDemoAccounts } from '../server/src/seed';
import { startBenchServer } from './bench-server';
import { send } from './loopback-client';

const appDir = mkdtempSync(join(tmpdir(), 'movara-bench-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movara</title>');
writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
const server = await startBenchServer({ appDir, headersTimeoutMs: 1000 });
const { settings, port, base } = server;

async function json(method: string, path: string, body?: unknown, token?: string, negativeZero = false) {
  let text = body === undefined ? undefined : JSON.stringify(body);
  // JSON.stringify writes −0 as 0: the price is put back as the client would have written it.
  if (negativeZero) text = text?.replace(/"(price_fcfa|montant_fcfa)":0([,}])/, '"$1":-0$2');
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: text,
  });
  const answer = await res.text();
  return { status: res.status, body: answer ? (JSON.parse(answer) as Record<string, unknown>) : {} };
}

const login = async (label: string) => {
  const account = readDemoAccounts().find((a) => a.label === label)!;
  return (await json('POST', '/auth/login', { phone_number: account.phone, password: account.password }))
    .body as { access_token: string; refresh_token: string };
};

/** Raw socket exchange: what the server wrote back. */
function raw(text: string, waitMs = 4000): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on('error', () => {});
  });
}

const TRICKLER = '127.0.0.2';
const BYSTANDER = '127.0.0.3';
/** Bounded: this many sockets, held for at most HOLD_MS, a byte every TICK_MS. */
const TRICKLE_SOCKETS = Number(process.env.TRICKLE_SOCKETS ?? 300);
const HOLD_MS = 15_000;
const TICK_MS = 2000;

/**
 * The trickling client, in a process of its own (as an attacker's machine would be), so the
 * server's file handles are counted apart from the client's. Prints, as JSON: sockets opened, and
 * how many were still open after 1 s, 5 s and HOLD_MS, and when the held ones were cut.
 */
const TRICKLER_SCRIPT = `
const { connect } = require('node:net');
const [port, from, count, holdMs, tickMs] = process.argv.slice(1).map((v, i) => (i === 1 ? v : Number(v)));
const started = Date.now();
const closed = [];
let opened = 0;
const sockets = Array.from({ length: count }, () => {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let ticker;
  socket.once('connect', () => {
    opened++;
    socket.write('POST /api/auth/login HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: 100\\r\\n\\r\\n{');
    ticker = setInterval(() => socket.writable && socket.write(' '), tickMs);
  });
  socket.on('error', () => {});
  socket.on('close', () => { clearInterval(ticker); closed.push(Date.now() - started); });
  socket.resume();
  return socket;
});
const held = (ms) => count - closed.filter((t) => t <= ms).length;
setTimeout(() => {
  const late = closed.filter((t) => t >= 1000);
  process.stdout.write(JSON.stringify({ opened, at1s: held(1000), at5s: held(5000), atEnd: held(holdMs),
    firstCut: late.length ? Math.min(...late) : null, lastCut: late.length ? Math.max(...late) : null }));
  for (const s of sockets) s.destroy();
}, holdMs);
`;

interface TrickleReport {
  opened: number;
  at1s: number;
  at5s: number;
  atEnd: number;
  firstCut: number | null;
  lastCut: number | null;
}

function runTrickler(): Promise<TrickleReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '-e',
        TRICKLER_SCRIPT,
        String(port),
        TRICKLER,
        String(TRICKLE_SOCKETS),
        String(HOLD_MS),
        String(TICK_MS),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(out) as TrickleReport);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** A page asked from another address while the trickle goes on: its status (0 when refused) and time. */
function bystanderGet(): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: BYSTANDER }, () =>
      socket.write('GET /api/auto/listings?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    const limit = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(limit);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), ms: performance.now() - t0 });
    });
    socket.on('error', () => {});
  });
}

async function trickle(): Promise<void> {
  const report = runTrickler();
  // The sockets are open within a moment; the pages are asked while they are held.
  await new Promise((r) => setTimeout(r, 2000));
  const pages: { status: number; ms: number }[] = [];
  for (let i = 0; i < 20; i++) pages.push(await bystanderGet());
  const r = await report;
  const served = pages.filter((p) => p.status === 200).length;
  const cut =
    r.firstCut === null
      ? ''
      : `; the held ones cut after ${(r.firstCut / 1000).toFixed(1)}–${((r.lastCut ?? r.firstCut) / 1000).toFixed(1)} s`;
  console.log(
    `trickle: ${TRICKLE_SOCKETS} logins declaring 100 bytes, a byte every ${TICK_MS / 1000} s, from one address: ` +
      `${r.opened} opened; held after 1 s: ${r.at1s}, after 5 s: ${r.at5s}, after ${HOLD_MS / 1000} s: ${r.atEnd}${cut}`,
  );
  console.log(
    `meanwhile from another address: ${served} of ${pages.length} pages served, slowest ${Math.max(...pages.map((p) => p.ms)).toFixed(0)} ms`,
  );
}

try {
  const variant = process.env.BENCH_LABEL ?? 'current';
  console.log(`## ${variant}: hostile requests that get through`);

  // Logout.
  const session = await login('CLIENT');
  await json('POST', '/auth/logout', { refresh_token: session.refresh_token });
  const after = await json('GET', '/wallet/balance', undefined, session.access_token);
  console.log(`access token after logout: GET /wallet/balance answers ${after.status}`);

  // Two presentations of one refresh token (two tabs, or a retry after a lost answer).
  const twice = await login('ADMIN');
  const [first, second] = await Promise.all(
    [1, 2].map(() => json('POST', '/auth/refresh', { refresh_token: twice.refresh_token })),
  );
  const samePair =
    first!.status === 200 &&
    second!.status === 200 &&
    first!.body.refresh_token === second!.body.refresh_token &&
    first!.body.access_token === second!.body.access_token;
  const stillIn = await json('GET', '/wallet/balance', undefined, String(first!.body.access_token));
  console.log(
    `one refresh token presented twice at once: ${first!.status} and ${second!.status}, ` +
      `${samePair ? 'the same pair' : 'not the same pair'}; the session then answers ${stillIn.status}`,
  );

  // Taken numbers told apart from free ones at registration, once the address is throttled.
  const takenNumbers = readDemoAccounts().map((a) => a.phone);
  const register = (phone: string) =>
    send(`${base}/auth/register`, {
      json: { phone_number: phone, password: 'Bonjour#2026', role: 'client' },
      from: '127.0.0.7',
    });
  for (let i = 0; i < 20; i++) await register(`+22507${String(40_000_000 + i)}`);
  const probes: { phone: string; taken: boolean }[] = [
    ...takenNumbers.map((phone) => ({ phone, taken: true })),
    ...Array.from({ length: 47 }, (_, i) => ({ phone: `+22507${String(50_000_000 + i)}`, taken: false })),
  ];
  const answerOf = async (phone: string) => {
    const a = await register(phone);
    return `${a.status} ${a.body}`;
  };
  const freeAnswers = new Set<string>();
  const takenAnswers: string[] = [];
  for (const probe of probes) {
    const answer = await answerOf(probe.phone);
    if (probe.taken) takenAnswers.push(answer);
    else freeAnswers.add(answer);
  }
  const toldApart = takenAnswers.filter((a) => !freeAnswers.has(a)).length;
  console.log(
    `registration past the address's 20: ${toldApart} of ${takenNumbers.length} taken numbers answered unlike ` +
      `the ${probes.length - takenNumbers.length} free ones`,
  );

  // Vehicle photos.
  const hostile = [
    'https://evil.example/p.jpg',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '../../../api/auth/logout',
  ];
  const agent = await login('AGENT');
  const vehicle = (over: Record<string, unknown>) => ({
    id: randomUUID(),
    title: 'Corolla 2018',
    price_fcfa: 150000,
    make: 'Toyota',
    model_name: 'Corolla',
    year: 2018,
    fuel_type: 'essence',
    transmission: 'manuel',
    etat: 'occasion',
    category: 'berline',
    transaction_type: 'vente',
    ...over,
  });
  let servedBack = 0;
  for (const url of hostile) {
    const res = await json(
      'POST',
      '/auto/listings',
      vehicle({ metadata: { photo_urls: [url] } }),
      agent.access_token,
    );
    if (res.status === 201 && JSON.stringify(res.body).includes(JSON.stringify(url).slice(1, -1)))
      servedBack++;
  }
  console.log(`vehicle photos from other hosts stored and served back: ${servedBack} of ${hostile.length}`);

  // Stored values that no phone should receive.
  const owner = await login('CLIENT');
  const taken = randomUUID();
  await json(
    'POST',
    '/immo/listings',
    { id: taken, title: 'Villa', price_fcfa: 1000, category: 'villa', transaction_type: 'vente' },
    owner.access_token,
  );
  const immo = (over: Record<string, unknown>) => ({
    id: randomUUID(),
    title: 'Villa 4P',
    price_fcfa: 150000,
    category: 'villa',
    transaction_type: 'location',
    ...over,
  });
  const cases: [string, string, Record<string, unknown>][] = [
    ['immo title with NUL', '/immo/listings', immo({ title: 'Villa\u0000' })],
    ['immo title with a control character', '/immo/listings', immo({ title: 'Villa\u0007' })],
    ['immo title with a right-to-left override', '/immo/listings', immo({ title: 'Villa \u202Egpj.exe' })],
    ['immo title with a lone surrogate', '/immo/listings', immo({ title: 'Villa \uD800' })],
    ['immo lat without lng', '/immo/listings', immo({ lat: 6.1 })],
    ['immo lng without lat', '/immo/listings', immo({ lng: -5.9 })],
    ['immo price 0.5', '/immo/listings', immo({ price_fcfa: 0.5 })],
    ['immo price 5e-324', '/immo/listings', immo({ price_fcfa: 5e-324 })],
    ['immo price −0', '/immo/listings', immo({ price_fcfa: -0 })],
    [
      'immo photo key of a missing file',
      '/immo/listings',
      immo({ photo_urls: [`${settings.publicBaseUrl}/files/uploads/immo/nope.jpg`] }),
    ],
    ['immo upper-case copy of another user’s id', '/immo/listings', immo({ id: taken.toUpperCase() })],
    ['auto title with NUL', '/auto/listings', vehicle({ title: 'Corolla\u0000' })],
    ['auto title with a right-to-left override', '/auto/listings', vehicle({ title: 'Corolla \u202E' })],
    ['auto lat without lng', '/auto/listings', vehicle({ lat: 6.1 })],
    ['auto price −0', '/auto/listings', vehicle({ price_fcfa: -0 })],
    [
      'auto metadata text with a lone surrogate',
      '/auto/listings',
      vehicle({ metadata: { color: '\uDC00' } }),
    ],
    [
      'btp name with NUL',
      '/btp/catalog',
      { name: 'Ciment\u0000', category: 'gros_oeuvre', unit: 'sac', price_fcfa: 5000, stock: 10 },
    ],
    [
      'delivery address with a right-to-left override',
      '/logistics/deliveries',
      { delivery_type: 'light', pickup_address_label: 'A\u202E', dropoff_address_label: 'B' },
    ],
  ];
  let accepted = 0;
  const through: string[] = [];
  for (const [name, path, body] of cases) {
    const res = await json('POST', path, body, agent.access_token, name.includes('−0'));
    if (res.status < 300) {
      accepted++;
      through.push(name);
    }
  }
  console.log(
    `unsound values accepted: ${accepted} of ${cases.length}${through.length ? ` (${through.join('; ')})` : ''}`,
  );

  // Values of the third round: materials' metadata, one-line fields, receipt amounts.
  const material = (over: Record<string, unknown>) => ({
    name: 'Ciment CPJ 45',
    category: 'gros_oeuvre',
    unit: 'sac',
    price_fcfa: 5000,
    stock: 10,
    ...over,
  });
  const delivery = (over: Record<string, unknown>) => ({
    delivery_type: 'light',
    pickup_address_label: 'A',
    dropoff_address_label: 'B',
    ...over,
  });
  const ownListing = (await json('POST', '/immo/listings', immo({}), agent.access_token)).body as {
    id: string;
  };
  const receipt = (amount: number) => ({
    property_id: ownListing.id,
    mois: 'Avril 2026',
    montant_fcfa: amount,
    locataire_nom: 'Locataire Test',
    locataire_phone: '+22500000000',
  });
  const more: [string, string, Record<string, unknown>][] = [
    [
      'material metadata photo javascript:',
      '/btp/catalog',
      material({ metadata: { photo_urls: ['javascript:alert(1)'] } }),
    ],
    [
      'material metadata photo of another host',
      '/btp/catalog',
      material({ metadata: { photo_urls: ['https://evil.example/p.jpg'] } }),
    ],
    ['material metadata text with NUL', '/btp/catalog', material({ metadata: { note: 'a\u0000' } })],
    [
      'material metadata text with a right-to-left override',
      '/btp/catalog',
      material({ metadata: { note: '\u202Eexe' } }),
    ],
    ['material lat without lng', '/btp/catalog', material({ lat: 6.1 })],
    ['material city with a line break', '/btp/catalog', material({ city: 'Gagnoa\nDaloa' })],
    ['delivery client_ref with a line break', '/logistics/deliveries', delivery({ client_ref: 'a\nb' })],
    [
      'delivery source_sector with a line break',
      '/logistics/deliveries',
      delivery({ source_sector: 'b\ntp' }),
    ],
    ['immo title with U+2028', '/immo/listings', immo({ title: 'Villa\u2028x' })],
    ['auto title with U+200F', '/auto/listings', vehicle({ title: 'Corolla\u200F' })],
    ['receipt amount 0.5', '/payments/quittances/loyer', receipt(0.5)],
    ['receipt amount 5e-324', '/payments/quittances/loyer', receipt(5e-324)],
    ['receipt amount −0', '/payments/quittances/loyer', receipt(0)],
  ];
  const moreThrough: string[] = [];
  for (const [name, path, body] of more) {
    const res = await json('POST', path, body, agent.access_token, name.includes('−0'));
    if (res.status < 300) moreThrough.push(name);
  }
  console.log(
    `third-round unsound values accepted: ${moreThrough.length} of ${more.length}${moreThrough.length ? ` (${moreThrough.join('; ')})` : ''}`,
  );
  const proto = await fetch(`${base}/immo/listings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${agent.access_token}` },
    body: '{"__proto__":{"admin":true},"title":"Villa"}',
  });
  console.log(`a __proto__ key: ${proto.status} ${((await proto.json()) as { detail: string }).detail}`);

  // Owners' edits and receipts.
  const admin = await login('ADMIN');
  const db = new Database(join(settings.dataDir, 'movara.db'), { readonly: true });
  const demo = db
    .prepare(
      `SELECT id FROM listings l WHERE owner_id = 1 AND status = 'active' AND id LIKE 'immo-%'
         AND (SELECT count(*) FROM listing_photos p WHERE p.listing_id = l.id) >= 2 LIMIT 1`,
    )
    .get() as { id: string };
  const suspended = db
    .prepare(`SELECT id, owner_id FROM listings WHERE status = 'suspended' LIMIT 1`)
    .get() as { id: string; owner_id: number };
  db.close();
  const shown = (await json('PATCH', `/immo/listings/${demo.id}`, { title: 'Villa' }, admin.access_token))
    .body as {
    photo_urls: string[];
  };
  const kept = await json(
    'PATCH',
    `/immo/listings/${demo.id}`,
    { photo_urls: shown.photo_urls.slice(1) },
    admin.access_token,
  );
  console.log(
    `ADMIN's demo listing, one of its ${shown.photo_urls.length} photos taken away: ${kept.status}`,
  );
  const ownerOf = ['ADMIN', 'AGENT', 'CLIENT'][suspended.owner_id - 1]!;
  const edit = await json(
    'PATCH',
    `/immo/listings/${suspended.id}`,
    { title: 'Rouverte' },
    (await login(ownerOf)).access_token,
  );
  console.log(`the owner's edit of a suspended listing: ${edit.status}`);
  const theirs = await json('POST', '/payments/quittances/loyer', receipt(1000), admin.access_token);
  const unknown = await json(
    'POST',
    '/payments/quittances/loyer',
    { ...receipt(1000), property_id: 'nope' },
    admin.access_token,
  );
  console.log(`receipt for another owner's listing: ${theirs.status}; for an unknown one: ${unknown.status}`);

  // Deliveries made back to back: those of one millisecond listed out of creation order.
  const made: string[] = [];
  for (let i = 0; i < 40; i++) {
    made.push(
      ((await json('POST', '/logistics/deliveries', delivery({}), owner.access_token)).body as { id: string })
        .id,
    );
  }
  const listed = (await json('GET', '/logistics/deliveries', undefined, owner.access_token))
    .body as unknown as {
    id: string;
    created_at: string;
  }[];
  const mine = listed.filter((d) => made.includes(d.id));
  let tied = 0;
  let misplaced = 0;
  for (let i = 1; i < mine.length; i++) {
    if (mine[i]!.created_at !== mine[i - 1]!.created_at) continue;
    tied++;
    if (made.indexOf(mine[i]!.id) > made.indexOf(mine[i - 1]!.id)) misplaced++;
  }
  console.log(
    `40 deliveries back to back: ${tied} neighbours share a millisecond, ${misplaced} of them out of order`,
  );

  // Answers the router and Node write, static files with Range and conditions, asset spellings.
  const refusals: [string, string][] = [
    ['router 400 (GET /%marker)', 'GET /%zzmarker HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'router 414 (an id of 600 characters)',
      `PATCH /api/immo/listings/marker${'a'.repeat(600)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    ['no Host', 'GET /marker HTTP/1.1\r\nConnection: close\r\n\r\n'],
    ['Expect: marker', 'GET /marker HTTP/1.1\r\nHost: x\r\nExpect: marker\r\nConnection: close\r\n\r\n'],
  ];
  for (const [name, request] of refusals) {
    const text = await raw(request);
    const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'none';
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    console.log(
      `${name}: status ${status}, CSP ${/content-security-policy:/i.test(text) ? 'present' : 'absent'}, ` +
        `body ${JSON.stringify(Buffer.from(body, 'latin1').toString('utf8').slice(0, 70))}${text.includes('marker') ? ', echoes the request' : ''}`,
    );
  }
  const conditions = [
    'Range: bytes=99999999-',
    'Range: bytes=5-2',
    'If-Match: "nope"',
    'If-Unmodified-Since: Mon, 01 Jan 2001 00:00:00 GMT',
  ];
  const statuses: string[] = [];
  for (const path of ['/', '/immo/immo-0001', '/sw.js', '/assets/index-AbCd1234.js']) {
    for (const condition of conditions) {
      const text = await raw(`GET ${path} HTTP/1.1\r\nHost: x\r\n${condition}\r\nConnection: close\r\n\r\n`);
      statuses.push(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'none');
    }
  }
  const byStatus = statuses.reduce<Record<string, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});
  console.log(
    `Range and conditions on 4 app files (${statuses.length} requests): ${JSON.stringify(byStatus)}`,
  );
  for (const path of ['/ASSETS/nope.js', '/%61ssets/nope.js']) {
    const res = await fetch(`http://127.0.0.1:${port}${path}`);
    await res.arrayBuffer();
    console.log(`GET ${path}: ${res.status} ${res.headers.get('content-type') ?? ''}`);
  }
  const page = await fetch(`http://127.0.0.1:${port}/`);
  await page.arrayBuffer();
  const styleSrc = /style-src [^;]*/.exec(page.headers.get('content-security-policy') ?? '')?.[0];
  console.log(
    `CSP ${styleSrc ?? 'no style-src'}${/style-src-attr [^;]*/.exec(page.headers.get('content-security-policy') ?? '')?.[0] ? `; ${/style-src-attr [^;]*/.exec(page.headers.get('content-security-policy') ?? '')![0]}` : ''}`,
  );

  // Security headers on answers that Node writes itself, and a missing asset.
  const answers: [string, string][] = [
    [
      '431 (oversized header)',
      await raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
    ],
    ['400 (garbage request line)', await raw('BLAH\r\n\r\n')],
    ['408 (slow headers)', await raw('GET / HTTP/1.1\r\nHost: x\r\n', 5000)],
  ];
  for (const [name, text] of answers) {
    const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'none';
    console.log(
      `${name}: status ${status}, CSP ${/content-security-policy:/i.test(text) ? 'present' : 'absent'}, nosniff ${/x-content-type-options: nosniff/i.test(text) ? 'present' : 'absent'}`,
    );
  }
  const asset = await fetch(`http://127.0.0.1:${port}/assets/nope.js`);
  console.log(`GET /assets/nope.js: ${asset.status} ${asset.headers.get('content-type') ?? ''}`);

  await trickle();
} finally {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}
