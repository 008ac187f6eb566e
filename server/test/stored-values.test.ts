/*
 * Posts sound and unsound bodies to the create routes and checks the status, the message and, for
 * photos, the number of stored rows. Setup starts the server and logs two accounts in; `post` and
 * `upload` then take the bearer token from `tokens`, as AGENT unless told otherwise, so they work
 * only after it. The builders return a valid body, and a case overrides just what it wants to
 * test. Some tests also open the server's SQLite file themselves, to count rows or to store what
 * the routes would refuse.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readDemoAccounts } from '../src/seed';
import { startTestServer, type TestServer } from './server-harness';

// Every create route, over real HTTP on loopback against a real SQLite: what a route stores is
// sent to every phone, so each unsound value is refused with a French 422 before anything is kept.

let server: TestServer;
/**
 * Ends in `/api`, so the paths given to `post` start after it.
 */
let base: string;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
  base = await server.listen();
  for (const label of ['AGENT', 'CLIENT'] as const) {
    const account = readDemoAccounts().find((a) => a.label === label)!;
    const res = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: account.phone, password: account.password }),
    });
    tokens.set(label, ((await res.json()) as { access_token: string }).access_token);
  }
});
afterAll(() => server.close());

/** POSTs a body; `raw` is sent as it is written (JSON.stringify turns −0 into 0). */
async function post(path: string, body: unknown, who = 'AGENT', raw?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.get(who)}`, 'content-type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer gives `null` in spite of the cast, so reading a field of `json` only works
  // when the route sends a body.
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

async function upload(who = 'AGENT'): Promise<string> {
  const form = new FormData();
  form.append('category', 'immo');
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'photo.jpg');
  // No content type is set: `fetch` has to write it itself, because it includes the boundary that
  // separates the form's parts.
  const res = await fetch(`${base}/auth/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.get(who)}` },
    body: form,
  });
  return ((await res.json()) as { url: string }).url;
}

/**
 * The client chooses the id of a listing, so each body gets a new one; a fixed id would collide
 * with the row of an earlier test.
 */
const immo = (over: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  title: 'Villa 4P à Louer Gagnoa',
  description: 'Calme',
  price_fcfa: 150_000,
  category: 'villa',
  transaction_type: 'location',
  ...over,
});
const auto = (over: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  title: 'Toyota Corolla 2018',
  price_fcfa: 150_000,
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

/** The photos a route keeps: top-level for real estate, in the answers for vehicles. */
const routes = {
  immo: { path: '/immo/listings', body: immo, photos: (urls: unknown) => ({ photo_urls: urls }) },
  auto: {
    path: '/auto/listings',
    body: auto,
    // Vehicles take their photos inside `metadata`, yet the answer also shows them as a top-level
    // `photo_urls`, which is why both routes can share the checks below.
    photos: (urls: unknown) => ({ metadata: { photo_urls: urls } }),
  },
} as const;

/** Rows of a table, read through a second connection to the server's own file. */
const count = (table: string): number => {
  // The table name is put into the SQL text because SQLite can't bind an identifier as a
  // parameter; callers must pass fixed names only.
  const db = new Database(join(server.settings.dataDir, 'movara.db'), { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('listing photos: only the caller’s own uploads on this server', () => {
  // Covers a foreign host, two schemes that carry their own content, a relative path, an address
  // with the right prefix that climbs out of its folder, and one on this server that points to
  // receipts instead of uploads.
  const hostile = [
    'https://evil.example/p.jpg',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '../../../api/auth/logout',
    'http://127.0.0.1:8000/api/files/uploads/immo/../../jwt-secret',
    'http://127.0.0.1:8000/api/files/receipts/0123456789abcdef0123456789abcdef.pdf',
  ];

  // The loop runs while tests are being collected, so real estate and vehicles each get the full
  // set under their own name.
  for (const [name, route] of Object.entries(routes)) {
    it.each(hostile)(`${name}: refuses %j with a French 422 and stores nothing`, async (url) => {
      const table = name === 'immo' ? 'listings' : 'auto_listings';
      // Counting before and after shows that the refusal came before the insert; a 422 alone would
      // not prove it.
      const before = count(table);
      const res = await post(route.path, route.body(route.photos([url])));
      expect(res.status).toBe(422);
      expect(res.json.detail).toBe(
        'Chaque photo du champ « photo_urls » doit être une image que vous avez envoyée à Movara.',
      );
      expect(count(table)).toBe(before);
    });

    it(`${name}: refuses another user's upload, and a file that no longer exists`, async () => {
      const theirs = await upload('CLIENT');
      expect((await post(route.path, route.body(route.photos([theirs])))).status).toBe(422);

      const gone = await upload('AGENT');
      // The part of the path after `/files/` is also the file's place in the data folder:
      // `/api/files/uploads/immo/x.jpg` is `uploads/immo/x.jpg` there. Deleting it leaves a
      // well-formed address that belongs to the caller, so only the check for the file itself can
      // refuse it, with a message of its own.
      rmSync(join(server.settings.dataDir, ...new URL(gone).pathname.split('/files/')[1]!.split('/')));
      const res = await post(route.path, route.body(route.photos([gone])));
      expect(res.status).toBe(422);
      expect(res.json.detail).toBe('Une des photos n’existe plus sur le serveur : envoyez-la de nouveau.');
    });

    it(`${name}: takes the caller's own upload and serves it back at this server's address`, async () => {
      const mine = await upload('AGENT');
      const res = await post(route.path, route.body(route.photos([mine])));
      expect(res.status).toBe(201);
      expect(res.json.photo_urls).toEqual([mine]);
    });
  }
});

describe('vehicles stored before photos were checked', () => {
  it('are served without the photos of other hosts', async () => {
    const created = await post('/auto/listings', auto());
    const id = String(created.json.id);
    const own = await upload('AGENT');
    // The route would refuse these photos, so the vehicle is created without them and its row is
    // then rewritten directly. The caller's own upload sits between two foreign addresses, to show
    // that filtering keeps it wherever it stands.
    const db = new Database(join(server.settings.dataDir, 'movara.db'));
    try {
      db.prepare('UPDATE auto_listings SET metadata = ? WHERE id = ?').run(
        JSON.stringify({ photo_urls: ['https://evil.example/p.jpg', own, 'javascript:alert(1)'] }),
        id,
      );
    } finally {
      db.close();
    }
    const res = await fetch(`${base}/auto/listings/${id}`, {
      headers: { authorization: `Bearer ${tokens.get('CLIENT')}` },
    });
    const vehicle = (await res.json()) as { photo_urls: string[]; metadata: { photo_urls: string[] } };
    // The list is sent twice, at the top level and inside `metadata`, and both copies must be
    // filtered.
    expect(vehicle.photo_urls).toEqual([own]);
    expect(vehicle.metadata.photo_urls).toEqual([own]);
  });
});

describe('stored values that no phone should receive', () => {
  // `randomUUID` writes lower-case letters, so an upper-case copy is a different string for the
  // same id. CLIENT stores both rows, while the cases below post as AGENT.
  const taken = { immo: randomUUID(), auto: randomUUID() };
  beforeAll(async () => {
    expect((await post('/immo/listings', immo({ id: taken.immo }), 'CLIENT')).status).toBe(201);
    expect((await post('/auto/listings', auto({ id: taken.auto }), 'CLIENT')).status).toBe(201);
  });

  const btp = (over: Record<string, unknown> = {}) => ({
    name: 'Ciment CPJ 45',
    category: 'gros_oeuvre',
    unit: 'sac',
    price_fcfa: 5000,
    stock: 10,
    ...over,
  });
  const delivery = (over: Record<string, unknown> = {}) => ({
    delivery_type: 'light',
    pickup_address_label: 'Gagnoa, marché',
    dropoff_address_label: 'Gagnoa, gare',
    ...over,
  });

  // Holds the name, path, body and expected message, then an optional text to write in place of a
  // zero.
  type Case = [string, string, Record<string, unknown>, RegExp, string?];
  const textCases = (
    label: string,
    key: string,
    path: string,
    make: (o: Record<string, unknown>) => object,
  ) =>
    [
      [`${label} with NUL`, 'Villa\u0000'],
      [`${label} with a bell character`, 'Villa\u0007'],
      [`${label} with a C1 control`, 'Villa\u0085'],
      [`${label} with a right-to-left override`, 'Villa \u202Egpj.exe'],
      [`${label} with a directional isolate`, 'Villa \u2067x\u2069'],
      [`${label} with a lone high surrogate`, 'Villa \uD800'],
      [`${label} with a lone low surrogate`, '\uDC00 Villa'],
    ].map(([name, value]) => [name, path, make({ [key]: value }), /« .+ » contient un caractère/] as Case);

  // Each body has one unsound part, and the pattern ties the refusal to it, so a 422 for some
  // other reason fails. 5e-324 is the smallest positive double: it is above zero but still no
  // whole amount. A `null` longitude counts as missing, just like an absent one.
  const cases: Case[] = [
    ...textCases('immo title', 'title', '/immo/listings', immo),
    ...textCases('vehicle title', 'title', '/auto/listings', auto),
    ...textCases('material name', 'name', '/btp/catalog', btp),
    ...textCases('delivery address', 'pickup_address_label', '/logistics/deliveries', delivery),
    [
      'immo title with a line break',
      '/immo/listings',
      immo({ title: 'Villa\nà louer' }),
      /caractère de contrôle/,
    ],
    [
      'immo metadata text with a lone surrogate',
      '/immo/listings',
      immo({ metadata: { note: '\uD83D' } }),
      /metadata/,
    ],
    ['vehicle metadata key with NUL', '/auto/listings', auto({ metadata: { 'a\u0000': 1 } }), /metadata/],
    ['immo lat without lng', '/immo/listings', immo({ lat: 6.13 }), /latitude et la longitude/],
    ['immo lng without lat', '/immo/listings', immo({ lng: -5.95 }), /latitude et la longitude/],
    ['vehicle lat without lng', '/auto/listings', auto({ lat: 6.13, lng: null }), /latitude et la longitude/],
    ['vehicle lng without lat', '/auto/listings', auto({ lng: -5.95 }), /latitude et la longitude/],
    ['immo price 0.5', '/immo/listings', immo({ price_fcfa: 0.5 }), /« prix »/],
    ['immo price 5e-324', '/immo/listings', immo({ price_fcfa: 5e-324 }), /« prix »/],
    ['immo price −0', '/immo/listings', immo({ price_fcfa: 0 }), /« prix »/, '-0'],
    ['vehicle price 0.5', '/auto/listings', auto({ price_fcfa: 0.5 }), /« prix »/],
    ['vehicle price −0', '/auto/listings', auto({ price_fcfa: 0 }), /« prix »/, '-0'],
    ['material price −0', '/btp/catalog', btp({ price_fcfa: 0 }), /« prix »/, '-0'],
    ['material stock −0', '/btp/catalog', btp({ stock: 0 }), /« stock »/, '-0'],
    [
      'immo photo key of a file that was never stored',
      '/immo/listings',
      immo({
        photo_urls: ['http://127.0.0.1:8000/api/files/uploads/immo/0123456789abcdef0123456789abcdef.jpg'],
      }),
      /photo/,
    ],
    [
      'an upper-case copy of another user’s real-estate id',
      '/immo/listings',
      immo({ id: 'UPPER-IMMO' }),
      /déjà utilisé/,
    ],
    [
      'an upper-case copy of another user’s vehicle id',
      '/auto/listings',
      auto({ id: 'UPPER-AUTO' }),
      /déjà utilisé/,
    ],
  ];

  it.each(cases)('refuses %s with a French 422', async (_name, path, body, detail, zero) => {
    // Works on a copy, so that filling in the id leaves the body in the shared table unchanged.
    const sent = { ...body } as Record<string, unknown>;
    if (sent.id === 'UPPER-IMMO') sent.id = taken.immo.toUpperCase();
    if (sent.id === 'UPPER-AUTO') sent.id = taken.auto.toUpperCase();
    // −0 has to be written by hand: JSON.stringify writes it as 0.
    const key = Object.keys(sent).find((k) => sent[k] === 0 && zero !== undefined);
    // For a price of 0 with `-0` given, `"price_fcfa":0` becomes `"price_fcfa":-0`, which
    // `JSON.parse` reads as negative zero. Without a fifth element `raw` stays undefined and
    // `post` serialises the body itself.
    const raw = zero && key ? JSON.stringify(sent).replace(`"${key}":0`, `"${key}":${zero}`) : undefined;
    const res = await post(path, sent, 'AGENT', raw);
    expect(res.status).toBe(422);
    expect(String(res.json.detail)).toMatch(detail);
  });

  it('keeps the other user’s listings as they were: no second row under a copy of their id', async () => {
    const listings = (await (await fetch(`${base}/immo/listings?limit=500`)).json()) as { id: string }[];
    // Ids are lower-cased before comparing, so a row stored under the upper-case copy would be
    // counted as a second one.
    expect(listings.filter((l) => l.id.toLowerCase() === taken.immo)).toHaveLength(1);
  });

  // These are the near neighbours of the refused cases: line breaks pass in a description or note
  // though not in a title, a position passes when both halves are given, and a plain 0 passes
  // where −0 does not. They guard against checks that become too strict.
  it.each<[string, string, object]>([
    ['an emoji and accents in a title', '/immo/listings', immo({ title: 'Villa 🏠 à Gagnoa — équipée' })],
    [
      'line breaks and tabs in a description',
      '/immo/listings',
      immo({ description: 'Calme\n\tproche du marché' }),
    ],
    ['a position given whole', '/immo/listings', immo({ lat: 6.13, lng: -5.95 })],
    ['a price of 0', '/immo/listings', immo({ price_fcfa: 0 })],
    ['a vehicle under the device’s own id', '/auto/listings', auto()],
    ['a delivery note over two lines', '/logistics/deliveries', delivery({ notes: 'Sonner\ndeux fois' })],
  ])('takes %s', async (_name, path, body) => {
    expect((await post(path, body)).status).toBeLessThan(300);
  });
});
