/*
 * Checks that requests which are too deep, too large, malformed, stalled or too many get a
 * definite status, often with a French detail, while values on the edge still pass. Most tests go
 * by fetch to one listening server whose upload quota is wide enough not to interfere; those about
 * stalled requests and quotas start servers with small limits of their own. Where a request must
 * stop midway or crawl, helpers write its bytes to a socket and settle when the socket closes, or
 * when a timer gives up on it.
 */
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_BODY_DEPTH, maxVehicleYear, nestsDeeperThan } from '../src/limits';
import { encodePng } from '../src/seed/png';
import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
let base: string;
let client: Record<string, string>;
let agent: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ uploadQuota: { files: 1000, bytes: 1e9 } });
  base = await server.listen();
  client = await server.bearer('CLIENT');
  agent = await server.bearer('AGENT');
});
afterAll(() => server.close());

/**
 * A string goes out as it is, so tests can send nested JSON text without building the object. An
 * undefined body stringifies to undefined, which leaves a GET without one. The answer is parsed
 * whatever its status, so a reply that is not JSON fails the test.
 */
async function send(method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: JSON.parse(text) as Record<string, unknown> };
}

/**
 * nested(2) gives {"a":{"a":1}}: two objects around the leaf.
 */
const nested = (depth: number, leaf = '1') => `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;
const vehicle = (extra: Record<string, unknown> = {}) => ({
  title: 'Toyota Corolla',
  make: 'Toyota',
  model_name: 'Corolla',
  price_fcfa: 4_500_000,
  ...extra,
});

describe('nesting depth', () => {
  // Lists and objects count as a level each, empty ones included; plain values inside them add
  // none. Four nested lists are thus deeper than 3 but not deeper than 4. At 100,000 levels a
  // check that recursed all the way down would run out of stack.
  it.each([
    ['{}', 1, '{}', false],
    ['a flat list', 1, '[1, "a", null]', false],
    ['a list and an object inside', 2, '{"a": [1, 2], "b": {}}', false],
    ['an object inside', 1, '{"a": {}}', true],
    ['four lists', 3, '[[[[]]]]', true],
    ['four lists', 4, '[[[[]]]]', false],
    ['100,000 objects', 100, nested(100_000), true],
  ])('%s within %i levels: deeper is %s', (_name, limit, json, deeper) => {
    expect(nestsDeeperThan(JSON.parse(json), limit)).toBe(deeper);
  });

  it.each([
    [
      'vehicle metadata 5,000 levels deep',
      '/auto/listings',
      `{"make":"Kia","model_name":"Rio","price_fcfa":1,"metadata":${nested(5000)}}`,
    ],
    [
      'vehicle metadata 9 levels deep',
      '/auto/listings',
      `{"make":"Kia","model_name":"Rio","price_fcfa":1,"metadata":${nested(9)}}`,
    ],
    [
      'a delivery with an extra member 5,000 levels deep',
      '/logistics/deliveries',
      `{"delivery_type":"colis","extra":${nested(5000)}}`,
    ],
    ['an order body nested past the limit', '/btp/orders', nested(MAX_BODY_DEPTH + 1)],
  ])('refuses %s with 422 and a French detail, and keeps answering', async (_name, path, body) => {
    // The order case also lacks material_id and quantity, so the detail, not the 422 alone, shows
    // that depth was the ground for refusal.
    const res = await send('POST', path, body, client);
    expect(res.status).toBe(422);
    expect(res.json.detail).toMatch(/trop imbriqué/);
    expect((await send('GET', '/auto/listings?limit=1', undefined)).status).toBe(200);
  });

  it('takes the metadata the wizard sends: flat answers and lists of texts', async () => {
    // The body, metadata and options make three levels, within the limit.
    const metadata = { nb_portes: 5, climatisation: true, photo_urls: [], options: { gps: true } };
    const res = await send('POST', '/auto/listings', vehicle({ metadata }), client);
    expect(res.status).toBe(201);
  });
});

describe('bounded amounts, quantities and years', () => {
  // 2 ** 53 + 2 is a number a double holds exactly, so it travels unchanged and is refused for its
  // size, not for rounding. The upper year case follows maxVehicleYear(), because that bound moves
  // with the calendar.
  it.each([
    ['a vehicle price over 100 billion', { price_fcfa: 100_000_000_001 }, 'prix'],
    ['a vehicle price beyond exact integers', { price_fcfa: 2 ** 53 + 2 }, 'prix'],
    ['a year before 1900', { year: 1899 }, 'année'],
    ['a year after next year', { year: maxVehicleYear() + 1 }, 'année'],
    ['a mileage beyond reason', { kilometers: 1e9 }, 'kilométrage'],
  ])('refuses %s with 422 naming the field', async (_name, extra, label) => {
    const res = await send('POST', '/auto/listings', vehicle(extra), client);
    expect(res.status).toBe(422);
    expect(res.json.detail).toContain(`« ${label} »`);
  });

  it.each([
    ['the highest price', { price_fcfa: 100_000_000_000 }],
    ['the oldest year', { year: 1900 }],
    ["next year's model", { year: maxVehicleYear() }],
  ])('takes %s', async (_name, extra) => {
    expect((await send('POST', '/auto/listings', vehicle(extra), client)).status).toBe(201);
  });

  const material = (price: number, stock: number) =>
    send(
      'POST',
      '/btp/catalog',
      { name: 'Ciment', category: 'gros_oeuvre', unit: 'sac', price_fcfa: price, stock },
      agent,
    );

  it.each([
    ['a unit price over one billion', 1_000_000_001, 10, 'prix'],
    ['a stock over one billion', 1000, 1_000_000_001, 'stock'],
  ])('refuses a material with %s', async (_name, price, stock, label) => {
    const res = await material(price, stock);
    expect(res.status).toBe(422);
    expect(res.json.detail).toContain(`« ${label} »`);
  });

  it('stores an order total exactly up to its bound, and refuses one beyond it', async () => {
    // With a unit price of 1,000,000,000, an order of 1000 totals 1,000,000,000,000, the highest
    // accepted, and 1001 goes past it. The stock of 1,000,000 covers both, so stock cannot be what
    // refuses the second.
    const created = await material(1_000_000_000, 1_000_000);
    expect(created.status).toBe(201);
    const order = (quantity: number) =>
      send(
        'POST',
        '/btp/orders',
        { material_id: created.json.id, quantity, delivery_address: 'Chantier, Gagnoa' },
        client,
      );
    const dear = await order(1001);
    expect(dear.status).toBe(422);
    expect(dear.json.detail).toBe('Le montant de la commande est trop élevé : réduisez la quantité.');
    const most = await order(1000);
    expect(most.status).toBe(200);
    expect(most.json.total_fcfa).toBe(1_000_000_000_000);
    // This total is beyond the bound as well, yet the detail names the quantity and not the
    // amount.
    const tooMany = await order(1_000_001);
    expect(tooMany.status).toBe(422);
    expect(tooMany.json.detail).toContain('« quantité »');
  });

  it.each([
    [100_000_000_001, 422],
    [100_000_000_000, 201],
  ])('bounds a real-estate price: %d answers %d', async (price, status) => {
    const res = await send(
      'POST',
      '/immo/listings',
      { id: crypto.randomUUID(), title: 'Villa', price_fcfa: price },
      client,
    );
    expect(res.status).toBe(status);
  });

  it('refuses a rent receipt amount over ten billion', async () => {
    // One above ten billion is far below the bound on listing prices: the receipt has a limit of
    // its own, and its detail names the raw field.
    const res = await send(
      'POST',
      '/payments/quittances/loyer',
      {
        property_id: 'immo-0001',
        mois: 'Avril 2026',
        montant_fcfa: 10_000_000_001,
        locataire_nom: 'Locataire',
        locataire_phone: '+2250100000000',
      },
      await server.bearer('ADMIN'),
    );
    expect(res.status).toBe(422);
    expect(res.json.detail).toContain('« montant_fcfa »');
  });
});

describe('multipart bodies that cannot be read', () => {
  const png = encodePng(2, 2, new Uint8Array(12).fill(100));
  // The empty line closes the part's headers, so whatever is appended next is file content.
  const partHead = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;

  // Each body breaks at another point: no boundary in the header, no closing boundary after the
  // file, an end inside the part's headers, and a boundary in the header that differs from the one
  // in the body.
  it.each([
    ['without a boundary', 'multipart/form-data', `${partHead('x')}abc\r\n--x--\r\n`],
    ['cut short inside the file', 'multipart/form-data; boundary=x', `${partHead('x')}${'A'.repeat(50)}`],
    ['cut short after the headers', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-d'],
    [
      'with a boundary that never comes',
      'multipart/form-data; boundary=nowhere',
      `${partHead('x')}abc\r\n--x--\r\n`,
    ],
  ])('answers 400 with a French detail %s', async (_name, contentType, body) => {
    const res = await fetch(`${base}/auth/upload`, {
      method: 'POST',
      headers: { ...client, 'content-type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { detail: string }).detail).toMatch(/^Envoi multipart illisible : /);
  });

  it('still takes a well-formed upload afterwards', async () => {
    const form = new FormData();
    form.append('file', new Blob([png]), 'a.png');
    const res = await fetch(`${base}/auth/upload`, { method: 'POST', headers: client, body: form });
    expect(res.status).toBe(200);
  });
});

/** Raw socket: writes `text`, answers what the server sent and whether it closed within `waitMs`. */
function rawExchange(
  url: string,
  text: string,
  waitMs: number,
): Promise<{ answer: string; closed: boolean }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolvePromise) => {
    let answer = '';
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    // Giving up destroys the socket, whose close event then resolves a second time without effect,
    // so closed stays false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolvePromise({ answer, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolvePromise({ answer, closed: true });
    });
    // Without a listener a reset would be thrown as an uncaught error; the close event follows it
    // and settles the promise.
    socket.on('error', () => {});
  });
}

describe('requests that never finish', () => {
  let slow: TestServer;
  let slowBase: string;
  beforeAll(async () => {
    slow = await startTestServer({ requestTimeoutMs: 1500, headersTimeoutMs: 700, seed: false });
    slowBase = await slow.listen();
  });
  afterAll(() => slow.close());

  // The second case announces 100 bytes and sends 8, so the server is left waiting for the rest.
  it.each([
    ['headers that stop half-way', 'GET /api/auto/listings HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'a body that stops half-way',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone_',
    ],
  ])('closes the socket of %s with a 408', async (_name, text) => {
    // Far beyond the time-outs, far below "for good".
    const { answer, closed } = await rawExchange(slowBase, text, 8000);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('answers a complete request on a socket as usual', async () => {
    // Connection: close has the server end the socket after answering, so the exchange need not
    // wait out its 8 seconds.
    const { answer } = await rawExchange(
      slowBase,
      'GET /api/auto/listings?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      8000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

/** A multipart upload of `size` bytes (a JPEG to the server), as raw bytes with its boundary. */
function multipartUpload(size: number): { body: Buffer; boundary: string } {
  const boundary = 'movaraslowupload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nimmo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The file takes what head and tail leave, so the whole body is exactly size bytes. A size
  // smaller than the two together makes the length negative and Buffer.alloc throws.
  const file = Buffer.alloc(size - head.length - tail.length, 0x42);
  file.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return { body: Buffer.concat([head, file, tail]), boundary };
}

/**
 * Sends an upload at `bytesPerSecond`, stopping for good after `stopAfter` bytes when given;
 * answers the status line's code (or null when the socket closed without one).
 */
function trickleUpload(
  url: string,
  token: string,
  size: number,
  bytesPerSecond: number,
  stopAfter?: number,
): Promise<{ status: number | null; answer: string }> {
  const { hostname, port } = new URL(url);
  const { body, boundary } = multipartUpload(size);
  // Content-Length announces the full body even when stopAfter cuts it short, which is what keeps
  // the server waiting.
  const head =
    `POST /api/auth/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const tickMs = 250;
  // At 6144 bytes per second a tick of 250 ms carries 1536 bytes; 245,760 bytes then take 160
  // ticks, or 40 seconds.
  const perTick = Math.round((bytesPerSecond * tickMs) / 1000);
  return new Promise((resolvePromise) => {
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    // The body starts only once the head is out: bytes written before would come first.
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(head);
      timer = setInterval(() => {
        const limit = stopAfter ?? body.length;
        const next = Math.min(limit, sent + perTick);
        // The server may close early, so writability is checked before each write; the counter
        // moves on regardless, which lets the timer reach its end.
        if (next > sent && socket.writable) socket.write(body.subarray(sent, next));
        sent = next;
        // Only the timer stops here. The socket stays open, so a body cut by stopAfter falls
        // silent instead of ending.
        if (sent >= limit) clearInterval(timer);
      }, tickMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // The result waits for the close, so the request's Connection: close or the server's own cut
    // has to end the socket.
    socket.on('close', () => {
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolvePromise({ status: status ? Number(status) : null, answer });
    });
    socket.on('error', () => {});
  });
}

describe('uploads on slow links', () => {
  it(
    'takes 240 KB sent at 6 KB/s, which outlasts 30 s, with the default time-outs',
    { timeout: 90_000 },
    async () => {
      const { access_token } = await server.loginAs('CLIENT');
      const started = Date.now();
      const { status, answer } = await trickleUpload(base, access_token, 240 * 1024, 6 * 1024);
      expect(Date.now() - started).toBeGreaterThan(35_000);
      expect(status).toBe(200);
      // The category part sent before the file appears as a folder in the key.
      expect(answer).toMatch(/"key":"uploads\/immo\/[0-9a-f]{32}\.jpg"/);
    },
  );

  describe('a body that falls silent', () => {
    let quiet: TestServer;
    let quietBase: string;
    beforeAll(async () => {
      quiet = await startTestServer({ bodySilenceMs: 1000, seed: true });
      quietBase = await quiet.listen();
    });
    afterAll(() => quiet.close());

    it('is cut after the silence with a 408 carrying the protective headers', async () => {
      const { access_token } = await quiet.loginAs('CLIENT');
      const started = Date.now();
      const { status, answer } = await trickleUpload(quietBase, access_token, 64 * 1024, 16 * 1024, 8 * 1024);
      expect(status).toBe(408);
      expect(answer).toMatch(/x-content-type-options: nosniff/i);
      expect(answer).toMatch(/content-security-policy: /i);
      // Half a second of sending, then one second of silence: far below the old whole-request cut.
      expect(Date.now() - started).toBeLessThan(8000);
    });

    it('lets a slow but steady body that outlasts the silence many times arrive', async () => {
      const { access_token } = await quiet.loginAs('CLIENT');
      // 12 KB at 4 KB/s takes 3 seconds, three times the allowed silence, but a piece leaves about
      // every 250 ms, so no gap comes near it.
      const { status } = await trickleUpload(quietBase, access_token, 12 * 1024, 4 * 1024);
      expect(status).toBe(200);
    });
  });
});

describe('upload quota per user', () => {
  let quota: TestServer;
  let quotaBase: string;
  const png = encodePng(4, 4, new Uint8Array(48).fill(7));
  beforeAll(async () => {
    // Room for three files or five times the small picture's bytes: three small uploads reach the
    // count first, while one larger file can pass the byte limit alone.
    quota = await startTestServer({ uploadQuota: { files: 3, bytes: png.length * 5 } });
    quotaBase = await quota.listen();
  });
  afterAll(() => quota.close());

  const upload = async (headers: Record<string, string>, bytes: Uint8Array = png) => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'photo.png');
    const res = await fetch(`${quotaBase}/auth/upload`, { method: 'POST', headers, body: form });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      json: (await res.json()) as { detail?: string },
    };
  };

  it('takes a number of files per hour, then answers 429 in French; other users keep theirs', async () => {
    const mine = await quota.bearer('CLIENT');
    // A refused file takes no place.
    expect((await upload(mine, new TextEncoder().encode('not a picture'))).status).toBe(415);
    // Five uploads at once compete for three places. If the quota were read first and booked after
    // the file was stored, more than three could get in. The order of the answers is open, hence
    // the sort.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => upload(mine)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
    const refused = answers.find((a) => a.status === 429)!;
    expect(Number(refused.retryAfter)).toBeGreaterThan(3000);
    // The byte limit is far below a megabyte and shows as 0.
    expect(refused.json.detail).toBe("Quota d'envoi atteint (3 fichiers ou 0 Mo par heure).");
    expect((await upload(await quota.bearer('AGENT'))).status).toBe(200);
  });

  it('counts the bytes too', async () => {
    // This user has not uploaded yet, so the file count plays no part.
    const admin = await quota.bearer('ADMIN');
    // The varied pattern keeps PNG compression from shrinking the 4800 bytes below the limit, as a
    // flat colour could.
    const big = encodePng(
      40,
      40,
      new Uint8Array(4800).map((_, i) => (i * 7919) % 251),
    );
    expect(big.length).toBeGreaterThan(png.length * 5);
    const res = await upload(admin, big);
    expect(res.status).toBe(429);
    // The refused bytes are not charged: a small file still fits.
    expect((await upload(admin)).status).toBe(200);
  });
});
