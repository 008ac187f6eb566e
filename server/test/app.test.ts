/*
 * Tests the assembled server from outside, through injected requests: client files and their
 * caching, compression, error answers, CORS and the first start. One server on a temporary client
 * folder serves all but the last test. beforeAll fills that folder and then starts the server on
 * it, and afterAll closes the server before deleting the folder. The last test borrows the shared
 * settings but builds two servers in turn on a data folder of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app';
import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'movara-dist-'));
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movara</title>');
  writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
  // The hash-like part of this name earns it a year of caching in the test below, while logo.png
  // without one gets a day.
  writeFileSync(join(appDir, 'assets', 'index-AbCd12_9.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'images', 'logo.png'), 'png');
  // Precompressed copies as the build writes them; their bodies tell which one was sent.
  const script = 'console.log("the entry script, long enough to be worth compressing");'.repeat(40);
  writeFileSync(join(appDir, 'assets', 'entry-Zz9_Yy8x.js'), script);
  writeFileSync(join(appDir, 'assets', 'entry-Zz9_Yy8x.js.br'), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'entry-Zz9_Yy8x.js.gz'), gzipSync(script));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * inject hands the request to the app without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  // '/immo/liste' is no file in the folder, yet it answers with the page, so a client route can be
  // opened directly. The page and sw.js are no-cache, which makes a browser check for a new build
  // before reusing them.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/immo/liste', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-AbCd12_9.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/images/logo.png', 'public, max-age=86400', 'image/png'],
  ])('serves %s with Cache-Control %s', async (url, cache, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    // Only a part of the type is compared, since a charset may follow it.
    expect(String(res.headers['content-type'])).toContain(type);
  });

  // The fallback that serves the page for unknown paths must leave /api out, or a client would get
  // HTML where it expects JSON.
  it('answers unknown API paths with a JSON 404, not the page', async () => {
    const res = await get('/api/nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ressource introuvable.' });
  });
});

describe('compression', () => {
  const entry = '/assets/entry-Zz9_Yy8x.js';

  // With both encodings accepted, Brotli wins over gzip. 'identity' and an empty header get the
  // plain file, with no content-encoding at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the build\'s own copy of a script for Accept-Encoding "%s"', async (accept, encoding) => {
    const res = await get(entry, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers['content-type'])).toContain('javascript');
    // inject returns the bytes as sent, so the test decodes them itself to show that the body
    // matches the header.
    const body = res.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toContain('the entry script');
    // Without Vary, a cache could hand a Brotli body to a client that cannot read it.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('compresses JSON answers above 1 KiB and leaves small ones as they are', async () => {
    const headers = { ...(await server.bearer('CLIENT')), 'accept-encoding': 'br, gzip' };
    const big = await server.app.inject({ method: 'GET', url: '/api/immo/listings?limit=100', headers });
    expect(big.headers['content-encoding']).toBe('br');
    const listings = JSON.parse(brotliDecompressSync(big.rawPayload).toString()) as unknown[];
    expect(listings.length).toBeGreaterThan(10);
    // The list turned back into JSON stands for the uncompressed size; the bytes sent must be
    // under a third of it.
    expect(big.rawPayload.length).toBeLessThan(JSON.stringify(listings).length / 3);

    // The same headers go with this request, but its body is just 35 bytes long.
    const small = await server.app.inject({ method: 'GET', url: '/api/nothing', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ detail: 'Ressource introuvable.' });
  });
});

describe('errors', () => {
  it('answers broken JSON with a French detail', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone_number":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Corps JSON invalide.' });
  });

  it('takes an empty JSON body as no body', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    // 422 and not the 400 of broken JSON: the request passed the parser and was refused by the
    // route.
    expect(res.statusCode).toBe(422);
  });

  it('refuses a JSON body over the limit with 413', async () => {
    // The value alone is 2,097,152 characters long, before the JSON around it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone_number: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toMatch(/\S/);
  });
});

describe('CORS', () => {
  // Loopback hosts pass in all three spellings, while a local network address on the same port
  // does not. Browsers send 'null' for pages with an opaque origin.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:5173', true],
    ['http://192.168.1.5:5173', false],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a request with an authorization header; it
    // carries no token itself.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/immo/listings',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    } else {
      // A browser blocks the page's access when this header is absent, so the status is not
      // checked.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('first start', () => {
  it('writes a private signing key once and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'movara-first-'));
    // Without jwtSecret the server has to make its own key and keep it in dataDir.
    const settings = { ...server.settings, dataDir, jwtSecret: undefined, appDir: null };
    try {
      const first = await buildServer(settings);
      const key = join(dataDir, 'jwt-secret');
      // The mask strips the file type bits, so 0o100600 becomes 0o600: read and write for the
      // owner alone.
      expect(statSync(key).mode & 0o777).toBe(0o600);
      const count = (app: typeof first) =>
        app
          .inject({ method: 'GET', url: '/api/immo/listings?limit=500' })
          .then((r) => (r.json() as unknown[]).length);
      // A second seeding that added rows would raise this count after the restart, as long as it
      // stays below the limit of 500.
      const seeded = await count(first);
      const login = await first.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone_number: '+2250700000001', password: 'Admin#Gagnoa2026' },
      });
      // Closed before the second server opens the same data folder.
      await first.close();
      const second = await buildServer(settings);
      expect(await count(second)).toBe(seeded);
      // The same key signs across restarts, so a session survives them.
      const res = await second.inject({
        method: 'GET',
        url: '/api/immo/listings?limit=1',
        headers: { authorization: `Bearer ${login.json().access_token}` },
      });
      expect(res.statusCode).toBe(200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
