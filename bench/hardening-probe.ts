// npx tsx bench/hardening-probe.ts: counts, on a fresh stand-in server (real SQLite, loopback), how
// many hostile requests of each kind get through: access tokens after logout, vehicle photos from
// other hosts, unsound stored values, answers without the security headers.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readDemoAccounts } from '../server/src/seed';
import { startBenchServer } from './bench-server';

/**
 * The server is given a throwaway app folder with an empty assets directory and a minimal
 * index.html, so the probe needs no built app. The finally block at the end deletes it.
 */
const appDir = mkdtempSync(join(tmpdir(), 'movara-bench-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movara</title>');
/**
 * Headers must arrive within one second. This has to stay well below the 5000 ms that the
 * slow-headers exchange waits, or the socket would be closed from this side before the server
 * could answer.
 */
const server = await startBenchServer({ appDir, headersTimeoutMs: 1000 });
const { settings, port, base } = server;

async function json(method: string, path: string, body?: unknown, token?: string, negativeZero = false) {
  // Without a body, text stays undefined and no content type is sent; fetch throws on a GET that
  // carries a body.
  let text = body === undefined ? undefined : JSON.stringify(body);
  // JSON.stringify writes −0 as 0: the price is put back as the client would have written it.
  if (negativeZero) text = text?.replace('"price_fcfa":0', '"price_fcfa":-0');
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: text,
  });
  const answer = await res.text();
  // An empty answer becomes {} because JSON.parse throws on an empty string. Text that is not JSON
  // still throws, which ends the probe through the finally block.
  return { status: res.status, body: answer ? (JSON.parse(answer) as Record<string, unknown>) : {} };
}

const login = async (label: string) => {
  // The label must exist among the demo accounts: for an unknown one, find gives undefined and the
  // next line throws.
  const account = readDemoAccounts().find((a) => a.label === label)!;
  return (await json('POST', '/auth/login', { phone_number: account.phone, password: account.password }))
    .body as { access_token: string; refresh_token: string };
};

/** Raw socket exchange: what the server wrote back. */
function raw(text: string, waitMs = 4000): Promise<string> {
  // The promise has no reject path. It settles on close, whether the server hung up, the timer
  // destroyed the socket or the connection failed, so a refused connection gives an empty string.
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    const timer = setTimeout(() => socket.destroy(), waitMs);
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    // Node throws an error event that has no listener. An empty one is enough, since close follows
    // and resolves with whatever had arrived.
    socket.on('error', () => {});
  });
}

try {
  const variant = process.env.BENCH_LABEL ?? 'current';
  console.log(`## ${variant}: hostile requests that get through`);

  // Logout.
  const session = await login('CLIENT');
  // Logout is sent only the refresh token, while the next request presents the access token of the
  // same session. A 200 there means that token outlived the logout.
  await json('POST', '/auth/logout', { refresh_token: session.refresh_token });
  const after = await json('GET', '/wallet/balance', undefined, session.access_token);
  console.log(`access token after logout: GET /wallet/balance answers ${after.status}`);

  // Vehicle photos.
  const hostile = [
    'https://evil.example/p.jpg',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '../../../api/auth/logout',
  ];
  const agent = await login('AGENT');
  // The overrides are spread last, so they replace the valid defaults. Each call draws a new id,
  // which keeps one case from being refused as a duplicate of another.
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
    // Counts a photo only if it was stored and also echoed in the answer: a 201 with the address
    // dropped does not count. The address is compared in its JSON-escaped form without the outer
    // quotes, as it would stand inside the serialized body.
    if (res.status === 201 && JSON.stringify(res.body).includes(JSON.stringify(url).slice(1, -1)))
      servedBack++;
  }
  console.log(`vehicle photos from other hosts stored and served back: ${servedBack} of ${hostile.length}`);

  // Stored values that no phone should receive.
  const owner = await login('CLIENT');
  // The CLIENT account creates this listing first. The upper-case case below sends the same UUID
  // in other letters as AGENT, so it tests whether ids are compared without regard to case across
  // owners.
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
    // The label also steers the request: one containing −0, with the typographic minus U+2212,
    // makes json() restore the negative zero. Writing it with a plain hyphen would quietly send 0
    // instead.
    const res = await json('POST', path, body, agent.access_token, name.includes('−0'));
    if (res.status < 300) {
      accepted++;
      through.push(name);
    }
  }
  console.log(
    `unsound values accepted: ${accepted} of ${cases.length}${through.length ? ` (${through.join('; ')})` : ''}`,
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
    // A socket closed without an answer gives an empty text and shows as status none, with both
    // headers absent.
    const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'none';
    console.log(
      `${name}: status ${status}, CSP ${/content-security-policy:/i.test(text) ? 'present' : 'absent'}, nosniff ${/x-content-type-options: nosniff/i.test(text) ? 'present' : 'absent'}`,
    );
  }
  // The assets folder was created empty, so this name cannot match a file.
  const asset = await fetch(`http://127.0.0.1:${port}/assets/nope.js`);
  console.log(`GET /assets/nope.js: ${asset.status} ${asset.headers.get('content-type') ?? ''}`);
} finally {
  // Close the server before deleting the folder it serves; both also happen when a request above
  // throws.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
}
