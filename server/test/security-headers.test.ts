/*
 * Checks the protective headers on ordinary answers, on the errors Node raises before a request
 * reaches a route, and in the functions that build the content security policy. The two
 * socket-based groups each write a tiny app folder, start a server on it, and remove both
 * afterwards. Ordinary requests use `fetch`, while malformed ones are written to a raw socket
 * because `fetch` could not send them. One further group covers what a page of another origin may
 * read from a 429.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, originSource } from '../src/security-headers';
import { startTestServer, type TestServer } from './server-harness';

/** The directives of a policy, by name. */
function directives(policy: string): Record<string, string[]> {
  // Turns `img-src 'self' data:` into `{ 'img-src': ["'self'", 'data:'] }`. An empty policy yields
  // no known directive, so a missing header fails the comparison instead of throwing.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('security headers on every answer', () => {
  let server: TestServer;
  let origin: string;
  let photo: string;
  const appDir = mkdtempSync(join(tmpdir(), 'movara-app-'));
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movara</title>');
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    // The tile and API addresses are set to values that differ from the harness's public address,
    // so each one can be recognised in the expected source lists below.
    server = await startTestServer({
      appDir,
      tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      apiBaseUrl: 'http://127.0.0.1:8123/api',
    });
    // `listen` answers a base ending in `/api`; the bare origin is needed because the cases cover
    // app pages as well as API paths.
    origin = new URL(await server.listen()).origin;
    const listings = (await (await fetch(`${origin}/api/immo/listings?limit=1`)).json()) as {
      photo_urls: string[];
    }[];
    // A photo URL is built on the public address, not on the port this server was given, so only
    // its path is kept.
    photo = new URL(listings[0]!.photo_urls[0]!).pathname;
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The table is evaluated before `beforeAll` runs, when the photo's path isn't known yet; the
  // test body swaps `PHOTO` for it.
  it.each([
    ['the app page', 'GET', '/', 200],
    ['a deep link of the app', 'GET', '/immo/listings', 200],
    ['a bundle file', 'GET', '/assets/index-AbCd1234.js', 200],
    ['an API answer', 'GET', '/api/immo/listings?limit=1', 200],
    ['an API refusal', 'GET', '/api/wallet/balance', 401],
    ['an unknown API path', 'GET', '/api/nothing-here', 404],
    ['an unreadable query', 'GET', '/api/immo/listings?limit=x', 422],
    ['a photo', 'GET', 'PHOTO', 200],
    ['a preflight', 'OPTIONS', '/api/auth/login', 204],
  ])('on %s', async (_name, method, path, status) => {
    const res = await fetch(`${origin}${path === 'PHOTO' ? photo : path}`, {
      method,
      headers:
        method === 'OPTIONS'
          ? { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' }
          : {},
    });
    // Reading the body to its end releases the connection, even though the content isn't checked.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self), microphone=()');
    const csp = directives(res.headers.get('content-security-policy') ?? '');
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    // Port 8000 comes from the harness's `publicBaseUrl`, 8123 from `apiBaseUrl`, and `{s}` in the
    // tile template becomes `*`. The comparison is exact, so an added source or a changed order
    // fails as well.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8000',
      'http://127.0.0.1:8123',
      'https://*.tiles.example.org',
    ]);
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8000',
      'http://127.0.0.1:8123',
      'https://*.tiles.example.org',
    ]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

/** Raw socket: writes `text` and answers all that the server sent until it closed the socket. */
function rawAnswer(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    let answer = '';
    // The client never ends its side, so a half-sent request stays open and it is up to the server
    // to close.
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    // Without this limit a server that keeps the socket open would leave the promise pending. The
    // rejection comes before the `close` event that `destroy` causes, so the later `resolve` has
    // no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close; got ${answer.slice(0, 200)}`));
    }, 10_000);
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    // An `error` event without a listener would be thrown. A reset is followed by `close`, which
    // still resolves with whatever had arrived.
    socket.on('error', () => {});
  });
}

describe('answers that Node writes itself, and files that are not there', () => {
  let server: TestServer;
  let origin: string;
  const appDir = mkdtempSync(join(tmpdir(), 'movara-app-'));
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movara</title>');
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    // The short header timeout lets the 408 case finish well inside the ten seconds that
    // `rawAnswer` allows.
    server = await startTestServer({ appDir, headersTimeoutMs: 700, seed: false });
    origin = new URL(await server.listen()).origin;
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The 20 000-character header exceeds Node's default limit of 16 KiB for all headers. The last
  // text has no closing blank line, so the server waits for more until its timeout expires.
  it.each([
    ['an oversized header', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a garbage request line', 400, 'BLAH\r\n\r\n'],
    ['headers that stop half-way', 408, 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s: answered %i with the protective headers and a French reason', async (_name, status, text) => {
    const answer = await rawAnswer(origin, text);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The status line is dropped and each header is cut at its first colon only, because values
    // such as the policy may contain colons themselves.
    const headers = Object.fromEntries(
      head!
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(directives(headers['content-security-policy'] ?? '')['frame-ancestors']).toEqual(["'none'"]);
    expect(JSON.parse(body!).detail).toMatch(/^[A-ZÉ].*\.$/);
  });

  // A path under `/assets/` must name a real file, whereas an unknown path elsewhere is a route of
  // the app and gets the index page. The `<title>` check proves that the page isn't sent in place
  // of a missing file.
  it.each([
    ['a missing bundle file', 404, '/assets/nope.js', 'text/plain'],
    ['a missing file in a sub-folder of assets', 404, '/assets/images/nope.png?v=2', 'text/plain'],
    ['a bundle file that is there', 200, '/assets/index-AbCd1234.js', 'javascript'],
    ['a deep link of the app', 200, '/auto/listings/v-1', 'text/html'],
  ])('%s answers %i', async (_name, status, path, type) => {
    const res = await fetch(`${origin}${path}`);
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    if (status === 404) expect(text).not.toContain('<title>');
  });
});

describe('answers to a page of another loopback origin', () => {
  it('let it read the wait of a 429 (Retry-After)', async () => {
    // A maximum of 0 throttles the very first registration, so one request is enough to get a 429.
    const server = await startTestServer({ seed: false, registrationThrottle: { perAddressMax: 0 } });
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: { origin: 'http://127.0.0.1:5173' },
        payload: { phone_number: '+2250701020304', password: 'Bonjour#2026', role: 'client' },
      });
      expect(res.statusCode).toBe(429);
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      // A browser hides `Retry-After` from a script of another origin unless the answer lists it
      // here.
      expect(String(res.headers['access-control-expose-headers'])).toMatch(/\bRetry-After\b/i);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('CSP sources', () => {
  // `null` means that the address adds no source. A CSP wildcard can only stand for the leftmost
  // labels of a host, so `{s}` works at the front but not inside `a{s}b`. A semicolon would end
  // the directive and start another, so such an address is dropped whole.
  it.each([
    ['an absolute API address', 'http://192.168.1.20:8000/api', 'http://192.168.1.20:8000'],
    ['a tile template', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['a subdomain template', 'https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['an IPv6 loopback', 'http://[::1]:9000/api', 'http://[::1]:9000'],
    ['a relative address', '/api', null],
    ['nothing', undefined, null],
    ['a policy smuggled in', "https://evil.example; script-src 'unsafe-inline'", null],
    ['a template in the middle', 'https://a{s}b.example.org/x.png', null],
    ['another scheme', 'javascript://alert(1)', null],
  ])('%s', (_name, address, expected) => {
    expect(originSource(address)).toBe(expected);
  });

  it('keeps our own origin only when the API is relative and the tiles come from ourselves', () => {
    // Relative addresses are already covered by `'self'`, so none of the three settings may add an
    // entry.
    const csp = directives(
      contentSecurityPolicy({
        publicBaseUrl: '/api',
        apiBaseUrl: '/api',
        tileUrl: '/tiles/{z}/{x}/{y}.png',
      }),
    );
    expect(csp['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('allows the default tile host when none is set', () => {
    const csp = directives(contentSecurityPolicy({ publicBaseUrl: 'http://127.0.0.1:8000/api' }));
    expect(csp['img-src']).toContain('https://tile.openstreetmap.org');
  });
});
