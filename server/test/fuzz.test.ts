/*
 * Sends random requests over real HTTP to the endpoints in the table and fails when one gets a 5xx
 * status or no answer within ten seconds. Small generators for numbers, texts, bodies and queries
 * are combined into one `request` record, which the property turns into a URL, headers and a body.
 * All requests go to one seeded server, so later ones meet whatever earlier ones stored. A 4xx
 * counts as a good answer: the test asks for survival, not for a given result.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './server-harness';

// Every endpoint of the server; ":x" and "*" get random values. The test routes stay off: they
// exist to make the server fail on purpose.
const ENDPOINTS = [
  ['POST', '/auth/register'],
  ['POST', '/auth/login'],
  ['POST', '/auth/refresh'],
  ['GET', '/auth/locations'],
  ['POST', '/auth/upload'],
  ['GET', '/immo/listings'],
  ['POST', '/immo/listings'],
  ['POST', '/payments/quittances/loyer'],
  ['GET', '/auto/listings'],
  ['POST', '/auto/listings'],
  ['GET', '/auto/listings/:x'],
  ['GET', '/btp/materials'],
  ['GET', '/btp/materials/'],
  ['POST', '/btp/catalog'],
  ['POST', '/btp/orders'],
  ['GET', '/btp/orders'],
  ['GET', '/btp/orders/:x'],
  ['PATCH', '/btp/orders/:x/defer_payment'],
  ['GET', '/btp/orders/:x/qr'],
  ['POST', '/btp/mock-payment'],
  ['GET', '/btp/waybills/:x'],
  ['POST', '/logistics/deliveries'],
  ['GET', '/logistics/deliveries'],
  ['GET', '/wallet/balance'],
  ['GET', '/wallet/transactions'],
  ['GET', '/files/*'],
] as const;

// The names the handlers read, so that random bodies and queries reach past "missing field".
const FIELDS = [
  'phone_number',
  'password',
  'role',
  'refresh_token',
  'id',
  'title',
  'description',
  'make',
  'model_name',
  'price_fcfa',
  'year',
  'kilometers',
  'fuel_type',
  'transmission',
  'color',
  'etat',
  'category',
  'transaction_type',
  'city',
  'address',
  'lat',
  'lng',
  'metadata',
  'photo_urls',
  'name',
  'unit',
  'stock',
  'material_id',
  'quantity',
  'delivery_address',
  'order_id',
  'client_ref',
  'delivery_type',
  'pickup_address_label',
  'dropoff_address_label',
  'source_sector',
  'notes',
  'property_id',
  'mois',
  'montant_fcfa',
  'locataire_nom',
  'locataire_phone',
  '__proto__',
  'constructor',
];
// FUZZ_SEED=<n> explores other requests; the default keeps the run the same every time.
const QUERY_KEYS = [
  'limit',
  'offset',
  'last_sync',
  'after_created_at',
  'after_id',
  'transaction_type',
  'category',
  'sector',
];

/**
 * Values at the edges of number handling: 2 ** 31 is one past the largest signed 32-bit integer, 2
 * ** 53 one past the largest integer JavaScript holds exactly, and 5e-324 the smallest positive
 * double.
 */
const edgeNumber = fc.constantFrom(
  0,
  -1,
  1,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e308,
  -1e308,
  5e-324,
  0.5,
  1900,
  2200,
);
/**
 * Includes a text of 300 characters that takes 600 bytes in UTF-8, a NUL, and a lone surrogate,
 * which has no valid UTF-8 form.
 */
const edgeText = fc.constantFrom(
  '',
  ' ',
  '+2250700000003',
  'immo-0001',
  '00000000-0000-4000-8000-000000000000',
  '../../etc/passwd',
  '%00',
  "'; DROP TABLE users; --",
  '2026-01-01T00:00:00Z',
  'é'.repeat(300),
  '\u0000',
  '\ud800',
);
const value: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  edgeNumber,
  edgeText,
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant(null),
);
/**
 * Mixes objects built from known field names, which get deeper into the handlers, with any JSON at
 * all, such as a bare number or a list.
 */
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 12 }),
  fc.jsonValue({ maxDepth: 4 }),
);
/**
 * Bodies are text, not objects, so that broken JSON and 5000 nested brackets reach the server's
 * parser unchanged.
 */
const rawBody = fc.oneof(
  body.map((b) => JSON.stringify(b) ?? ''),
  fc.string({ maxLength: 200 }),
  fc.constantFrom(
    '{',
    '{"a":',
    '[]',
    'null',
    '"x"',
    '{"__proto__":{"x":1}}',
    `${'['.repeat(5000)}${']'.repeat(5000)}`,
  ),
);
/**
 * Drawn apart from the body, so the two often disagree. With `undefined` the test sets no header,
 * and `fetch` adds its own text type for a string body.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=zz',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  undefined,
);
const queryValue = fc.oneof(edgeText, edgeNumber.map(String), fc.string({ maxLength: 30 }));
const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...QUERY_KEYS), fc.string({ maxLength: 8 })), queryValue), {
    maxLength: 5,
  })
  .map((pairs) => new URLSearchParams(pairs).toString());
/**
 * The trip through `Buffer` replaces a lone surrogate with U+FFFD; without it `encodeURIComponent`
 * would throw. Slashes are encoded too, so '../../etc/passwd' stays one segment,
 * '..%2F..%2Fetc%2Fpasswd'.
 */
const segment = fc
  .oneof(edgeText, fc.string({ maxLength: 60 }))
  .map((text) => encodeURIComponent(Buffer.from(text).toString()));

let server: TestServer;
let base: string;
let bearer: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  base = await server.listen();
  bearer = await server.bearer('CLIENT');
});
afterAll(() => server.close());

const request = fc.record({
  endpoint: fc.constantFrom(...ENDPOINTS),
  segment,
  query,
  body: rawBody,
  contentType,
  auth: fc.constantFrom('valid', 'none', 'garbage'),
});

describe('random requests to every endpoint', () => {
  it('lists only routes the server has', () => {
    for (const [method, path] of ENDPOINTS) {
      // Guards the run below: a misspelt or removed route would answer 404 to each request and
      // pass without testing anything.
      expect(server.app.hasRoute({ method, url: `/api${path}` }), `${method} ${path}`).toBe(true);
    }
  });

  it('none answers 500, and the server keeps answering', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const method: string = r.endpoint[0];
        const template: string = r.endpoint[1];
        // An empty segment becomes 'x', so a parameter is never left blank. Encoding has already
        // turned `$` into `%24`, so the segment cannot act as a replacement pattern. For
        // '/btp/orders/:x/qr' and '%00' encoded as '%2500', the path is '/btp/orders/%2500/qr'.
        const path = template.replace(/:x|\*/, r.segment || 'x');
        const url = `${base}${path}${r.query ? `?${r.query}` : ''}`;
        const headers: Record<string, string> = {};
        if (r.contentType) headers['content-type'] = r.contentType;
        if (r.auth === 'valid') Object.assign(headers, bearer);
        // Three parts joined by dots, the outward form of a JWT, so the server has to look further
        // than the shape to refuse it.
        if (r.auth === 'garbage') headers.authorization = 'Bearer e30.e30.e30';
        // `fetch` throws when a GET carries a body, so the body is left out there. The timeout
        // makes a handler that never answers fail the property as well.
        const res = await fetch(url, {
          method,
          headers,
          ...(method === 'GET' ? {} : { body: r.body }),
          signal: AbortSignal.timeout(10_000),
        });
        const text = await res.text();
        // Thrown, so that fast-check reports the answer with the smallest failing request.
        if (res.status >= 500)
          throw new Error(
            `${method} ${url} ${r.contentType} ${r.body.slice(0, 200)} → ${res.status} ${text}`,
          );
      }),
      { numRuns: 600, seed: Number(process.env.FUZZ_SEED ?? 20261220) },
    );
    // A plain read after the random run, to show that the server still works and not just that no
    // single answer was a 5xx.
    const health = await fetch(`${base}/auto/listings?limit=1`);
    expect(health.status).toBe(200);
  }, 120_000);
});
