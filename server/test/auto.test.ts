/*
 * Exercises the vehicle listing routes end to end: requests go through `call` to one harness
 * shared by all the tests, and the status and JSON that come back are checked. A photo uploaded
 * before the tests gives the publication test an address to submit. Publications start from
 * `wizardBody`, with a test's own overrides laid on top. Vehicles that are accepted stay in the
 * shared database, so later tests see them ahead of the older rows, and the seed checks use lower
 * bounds rather than exact counts.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Vehicle, VehicleDetail } from '../../contract/auto';
import { isPng } from '../src/seed/png';
import { call, type Harness, startHarness } from './commerce-harness';
import { uploadPhoto } from './upload-fixture';

let h: Harness;
/** A picture the CLIENT account uploaded. */
let clientPhoto: string;
// The harness has to be up first: the upload needs both its app and the headers of a signed-in
// account.
beforeAll(async () => {
  h = await startHarness();
  clientPhoto = await uploadPhoto(h.app, await h.headers('CLIENT'), 'auto');
});
afterAll(() => h.close());

/** A body shaped like the wizard's publication. */
function wizardBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call draws a new id, so two bodies are not taken for the same vehicle sent twice. `over`
  // is spread last and replaces top-level keys whole: overriding `metadata` drops the seats and
  // options instead of merging with them. A key overridden with undefined disappears when the body
  // is turned into JSON.
  return {
    id: randomUUID(),
    title: 'Berline 2018 Essence — À Louer — Abidjan',
    description: 'Très propre',
    price_fcfa: 150000,
    make: 'Toyota',
    model_name: 'Corolla',
    year: 2018,
    kilometers: 85000,
    fuel_type: 'essence',
    transmission: 'automatique',
    color: 'gris',
    etat: 'occasion',
    category: 'berline',
    transaction_type: 'location',
    city: 'Abidjan',
    address: 'Cocody',
    metadata: {
      sector: 'auto',
      etat: 'occasion',
      seats: 5,
      options: ['GPS'],
    },
    ...over,
  };
}

describe('seeded vehicles', () => {
  // A limit of 100 is the largest the route accepts, so one request covers the whole list only
  // while it holds no more than 100 vehicles.
  it('cover every category and transaction type, around Gagnoa and Abidjan, with the keys the screens read', async () => {
    const res = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=100&offset=0', { who: 'CLIENT' });
    expect(res.status).toBe(200);
    const all = res.json;
    expect(all.length).toBeGreaterThanOrEqual(45);
    // Comparing sets works in both directions: a category missing from the seed fails, and so does
    // one outside the five.
    expect(new Set(all.map((v) => v.category))).toEqual(
      new Set(['berline', '4x4', 'camion', 'moto', 'minibus']),
    );
    expect(new Set(all.map((v) => v.transaction_type))).toEqual(
      new Set(['vente', 'location', 'location_chauffeur']),
    );
    expect(new Set(all.map((v) => v.city))).toEqual(new Set(['Gagnoa', 'Abidjan']));
    for (const v of all) {
      expect(v).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        make: expect.any(String),
        model_name: expect.any(String),
      });
      // `Number.isInteger` is false for text and fractions, so this one check covers type,
      // wholeness and sign.
      expect(Number.isInteger(v.price_fcfa) && v.price_fcfa > 0).toBe(true);
      expect(typeof v.kilometers).toBe('number');
      expect(Array.isArray(v.photo_urls)).toBe(true);
      expect(typeof v.is_verified).toBe('boolean');
      expect(Number.isNaN(Date.parse(v.created_at))).toBe(false);
      // A list row carries no owner; the seller appears only in the detail answer, tested further
      // down.
      expect(v).not.toHaveProperty('owner');
    }
    // The seed must hold both a vehicle without any picture and one with at least two.
    expect(all.some((v) => v.photo_urls.length === 0)).toBe(true);
    expect(all.some((v) => v.photo_urls.length >= 2)).toBe(true);
  });

  it('serve their pictures as PNG files through the files group', async () => {
    const res = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=5');
    // Flattening skips vehicles whose photo list is empty, so this takes the first picture found
    // among the five rows. At least one of them needs a photo, or the next line throws on
    // undefined.
    const url = res.json.flatMap((v) => v.photo_urls)[0]!;
    expect(url.startsWith(`${h.settings.publicBaseUrl}/files/uploads/seed-auto/`)).toBe(true);
    // Photo addresses are absolute, while `call` is given paths, so the origin is cut off first.
    const picture = await call(h, 'GET', url.replace('http://127.0.0.1:8000', ''));
    expect(picture.status).toBe(200);
    expect(picture.contentType).toBe('image/png');
    expect(isPng(picture.body)).toBe(true);
  });
});

describe('GET /auto/listings', () => {
  it('pages newest first without overlap and filters on the transaction type', async () => {
    const first = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=20&offset=0');
    const second = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=20&offset=20');
    expect(first.json).toHaveLength(20);
    expect(second.json).toHaveLength(20);
    // A row present on both pages would collapse in the set and leave fewer than 40 ids.
    const ids = new Set([...first.json, ...second.json].map((v) => v.id));
    expect(ids.size).toBe(40);
    // The sort runs on a copy because `sort` works in place; sorting `times` itself would compare
    // the array with itself and pass in any order. Rows with equal times keep their places, so
    // ties do not fail.
    const times = first.json.map((v) => Date.parse(v.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const rentals = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=100&transaction_type=location');
    expect(rentals.json.length).toBeGreaterThan(0);
    expect(rentals.json.every((v) => v.transaction_type === 'location')).toBe(true);
  });

  // Together with the limits of 1 and 100 used elsewhere, these rows pin the accepted range at 1
  // to 100. An offset past the end is no error.
  it.each([
    ['limit=0', 422],
    ['limit=abc', 422],
    ['limit=101', 422],
    ['offset=-1', 422],
    ['offset=100000', 200],
  ])('answers %s with %i', async (query, status) => {
    const res = await call(h, 'GET', `/api/auto/listings?${query}`);
    expect(res.status).toBe(status);
    if (status === 422) expect(typeof (res.json as { detail: unknown }).detail).toBe('string');
  });
});

describe('POST /auto/listings', () => {
  it('stores the vehicle for the caller under the id the device sent', async () => {
    const body = wizardBody({ year: null });
    // The photo goes in under `metadata` but is expected back in the top-level `photo_urls`.
    // Changing the body here is local, since `wizardBody` builds a new `metadata` object on each
    // call.
    (body.metadata as Record<string, unknown>).photo_urls = [clientPhoto];
    const created = await call<Vehicle>(h, 'POST', '/api/auto/listings', { who: 'CLIENT', body });
    expect(created.status).toBe(201);
    expect(created.json.id).toBe(body.id);
    expect(created.json).toMatchObject({
      year: null,
      price_fcfa: 150000,
      transaction_type: 'location',
      lat: null,
      lng: null,
    });
    expect(created.json.photo_urls).toEqual([clientPhoto]);
    expect(created.json.metadata).toMatchObject({ seats: 5, options: ['GPS'], etat: 'occasion' });

    // Another account does the reading, so the phone number can only match if the owner is the
    // account that posted and not the one that reads.
    const detail = await call<VehicleDetail>(h, 'GET', `/api/auto/listings/${String(body.id)}`, {
      who: 'AGENT',
    });
    expect(detail.status).toBe(200);
    expect(detail.json.owner.phone_number).toBe(h.phone('CLIENT'));
    // With newest first, a page of one must be the vehicle just posted.
    const list = await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=1');
    expect(list.json[0]!.id).toBe(body.id);
  });

  it('answers a vehicle sent again by its sender (any case of its id) with the first one, in one row', async () => {
    const body = wizardBody();
    const first = await call<Vehicle>(h, 'POST', '/api/auto/listings', { who: 'AGENT', body });
    // Both the case of the id and the title differ. The answer must still equal the first one, so
    // a repeat neither updates the row nor fails: it gets 201 again.
    const again = await call<Vehicle>(h, 'POST', '/api/auto/listings', {
      who: 'AGENT',
      body: { ...body, id: String(body.id).toUpperCase(), title: 'Changé' },
    });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json).toEqual(first.json);
    // Lowercasing the stored id means a second row saved under the uppercase spelling would be
    // counted too.
    const rows = h.db.prepare('SELECT count(*) AS n FROM auto_listings WHERE lower(id) = ?').get(body.id) as {
      n: number;
    };
    expect(rows.n).toBe(1);
  });

  it.each([
    ['an id that is no UUID', 'abc'],
    ['no id', undefined],
  ])('makes a fresh id for %s', async (_label, id) => {
    const res = await call<Vehicle>(h, 'POST', '/api/auto/listings', {
      who: 'AGENT',
      body: wizardBody({ id }),
    });
    expect(res.status).toBe(201);
    expect(res.json.id).not.toBe(id);
    // The pattern accepts only a lowercase version 4 UUID: a 4 opens the third group, and 8, 9, a
    // or b opens the fourth.
    expect(res.json.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Each row spoils one field of an otherwise valid body, so the 422 can be traced to that field.
  it.each([
    ['price as text', { price_fcfa: '150000' }],
    ['negative price', { price_fcfa: -1 }],
    ['fractional price', { price_fcfa: 10.5 }],
    ['year as text', { year: '2018' }],
    ['unknown fuel', { fuel_type: 'gpl' }],
    ['unknown category', { category: 'tracteur' }],
    ['real-estate transaction', { transaction_type: 'colocation' }],
    ['a title that is no text', { title: 12 }],
    ['latitude out of range', { lat: 123 }],
    ['metadata as a list', { metadata: [] }],
    ['photo list of numbers', { metadata: { photo_urls: [1] } }],
  ])('refuses %s with 422 and a French detail', async (_label, over) => {
    const res = await call<{ detail: string }>(h, 'POST', '/api/auto/listings', {
      who: 'CLIENT',
      body: wizardBody(over),
    });
    expect(res.status).toBe(422);
    expect(res.json.detail).toMatch(/champ/);
  });

  // A title of one space counts as empty. The fallback joins make and model, "Toyota" and
  // "Corolla", and the fixed text is used when those are empty as well.
  it.each([
    ['the make and model', { title: ' ' }, 'Toyota Corolla'],
    ['"Sans titre" without them', { title: '', make: '', model_name: '' }, 'Sans titre'],
  ])('names a vehicle whose title was emptied after %s', async (_label, over, expected) => {
    const res = await call<Vehicle>(h, 'POST', '/api/auto/listings', {
      who: 'CLIENT',
      body: wizardBody(over),
    });
    expect(res.status).toBe(201);
    expect(res.json.title).toBe(expected);
  });

  it('needs a signed-in caller', async () => {
    const res = await call(h, 'POST', '/api/auto/listings', { body: wizardBody() });
    expect(res.status).toBe(401);
  });
});

describe('GET /auto/listings/<id>', () => {
  it('answers the seller with the vehicle, 404 for an unknown one, 401 without a token', async () => {
    // The tests above add six vehicles, so skipping 30 lands on an older, seeded one.
    const [first] = (await call<Vehicle[]>(h, 'GET', '/api/auto/listings?limit=1&offset=30')).json;
    const detail = await call<VehicleDetail>(h, 'GET', `/api/auto/listings/${first!.id}`, { who: 'CLIENT' });
    // Spreading the list row requires the detail to repeat everything the list shows, with the
    // same values, and to add the owner.
    expect(detail.json).toMatchObject({
      ...first,
      owner: { phone_number: expect.stringMatching(/^\+225\d{10}$/) },
    });
    // The random id is well formed, so the 404 comes from no such vehicle existing.
    expect((await call(h, 'GET', `/api/auto/listings/${randomUUID()}`, { who: 'CLIENT' })).status).toBe(404);
    expect((await call(h, 'GET', `/api/auto/listings/${first!.id}`)).status).toBe(401);
  });
});
