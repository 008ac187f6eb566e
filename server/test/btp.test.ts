/*
 * Drives the materials catalogue over HTTP: open reads with paging and a group filter, then
 * publication by a signed-in account and the refusals it can meet. All tests share one harness,
 * and published materials stay in its catalogue. Newest entries come first, which lets the
 * publication tests find their own material by asking for a single row of its group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Material, MATERIAL_GROUPS } from '../../contract/btp';
import { isPng } from '../src/seed/png';
import { call, type Harness, startHarness } from './commerce-harness';
import { uploadPhoto } from './upload-fixture';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * A complete valid publication without photos. `over` replaces fields, and one set to undefined is
 * left out of the JSON, which is how a missing stock is tested.
 */
const material = (over: Record<string, unknown> = {}) => ({
  name: 'Ciment en sac — 120 disponible(s) — Gagnoa',
  description: 'CPJ 42.5',
  category: 'gros_oeuvre',
  unit: 'sac',
  price_fcfa: 5200,
  stock: 120,
  ...over,
});

describe('GET /btp/materials/', () => {
  it('is open without a token, with or without the trailing slash, and holds the seeded catalogue', async () => {
    const slash = await call<Material[]>(h, 'GET', '/api/btp/materials/?limit=100&offset=0');
    const bare = await call<Material[]>(h, 'GET', '/api/btp/materials?limit=100&offset=0');
    expect(slash.status).toBe(200);
    expect(bare.json).toEqual(slash.json);
    const all = slash.json;
    expect(all.length).toBeGreaterThanOrEqual(45);
    // Equal sets mean that each group has at least one material and that none lies outside the
    // known groups.
    expect(new Set(all.map((m) => m.category))).toEqual(new Set(MATERIAL_GROUPS));
    // The seed must include a material that is sold out and one without a photo.
    expect(all.some((m) => m.stock === 0)).toBe(true);
    expect(all.some((m) => m.photo_url === null)).toBe(true);
    for (const m of all) {
      expect(m).toMatchObject({ id: expect.any(String), name: expect.any(String), unit: expect.any(String) });
      // A price starts at 1 while a stock may be 0; both must be whole numbers.
      expect(Number.isInteger(m.price_fcfa) && m.price_fcfa >= 1).toBe(true);
      expect(Number.isInteger(m.stock) && m.stock >= 0).toBe(true);
    }
    const photo = all.find((m) => m.photo_url !== null)!.photo_url!;
    const picture = await call(h, 'GET', photo.replace('http://127.0.0.1:8000', ''));
    expect(isPng(picture.body)).toBe(true);
  });

  it('pages by 20 and filters on the group as the catalogue asks', async () => {
    const pages = [];
    // The loop ends at the first page with fewer than 20 rows: 45 materials give pages of 20, 20
    // and 5. When the total is a multiple of 20, an empty page ends it.
    for (let offset = 0; ; offset += 20) {
      const page = (await call<Material[]>(h, 'GET', `/api/btp/materials/?limit=20&offset=${offset}`)).json;
      pages.push(...page);
      if (page.length < 20) break;
    }
    const all = (await call<Material[]>(h, 'GET', '/api/btp/materials/?limit=100')).json;
    // The joined pages must match one large page in content and order, so a skipped or repeated
    // row fails. This holds while the catalogue has at most 100 materials.
    expect(pages.map((m) => m.id)).toEqual(all.map((m) => m.id));

    const roofing = (
      await call<Material[]>(h, 'GET', '/api/btp/materials/?limit=20&offset=0&category=toiture')
    ).json;
    expect(roofing.length).toBeGreaterThan(0);
    expect(roofing.every((m) => m.category === 'toiture')).toBe(true);
    // An unknown group in the filter gives an empty list, whereas publishing under one is refused
    // with 422.
    expect((await call<Material[]>(h, 'GET', '/api/btp/materials/?category=inconnu')).json).toEqual([]);
  });
});

describe('POST /btp/catalog', () => {
  it('adds the material to the catalogue for a signed-in caller', async () => {
    const res = await call<Material>(h, 'POST', '/api/btp/catalog', { who: 'AGENT', body: material() });
    expect(res.status).toBe(201);
    // Everything sent must come back unchanged. Without photos, `photo_url` is null rather than
    // absent.
    expect(res.json).toMatchObject({ ...material(), id: expect.any(String), photo_url: null });
    const list = (await call<Material[]>(h, 'GET', '/api/btp/materials/?limit=1&category=gros_oeuvre')).json;
    expect(list[0]!.id).toBe(res.json.id);
  });

  it.each([
    ['price 0', { price_fcfa: 0 }],
    ['price with a fraction', { price_fcfa: 12.5 }],
    ['price as text', { price_fcfa: '5200' }],
    ['negative stock', { stock: -1 }],
    ['missing stock', { stock: undefined }],
    ['unknown unit', { unit: 'kg' }],
    ['wizard category instead of a group', { category: 'ciment' }],
    ['a name that is no text', { name: ['Ciment'] }],
  ])('refuses %s with 422', async (_label, over) => {
    // Each row changes a single field of a valid material, so the refusal can only come from that
    // field.
    const res = await call<{ detail: string }>(h, 'POST', '/api/btp/catalog', {
      who: 'AGENT',
      body: material(over),
    });
    expect(res.status).toBe(422);
    expect(res.json.detail).toMatch(/champ/);
  });

  it('keeps the photos, the place and the delivery and business terms a seller published', async () => {
    // Photos are the seller's own uploads to this server.
    const headers = await h.headers('AGENT');
    const uploaded = {
      a: await uploadPhoto(h.app, headers, 'btp'),
      b: await uploadPhoto(h.app, headers, 'btp'),
    };
    const photo = (name: 'a' | 'b') => uploaded[name];
    // The photos are sent both at the top level and inside `metadata`, and both copies must come
    // back. The `fer` in `metadata` is kept as an answer only: the material's group is still
    // `gros_oeuvre`, from `material`.
    const published = {
      ...material({ name: 'Fer à béton de 12' }),
      photo_urls: [photo('a'), photo('b')],
      city: 'Soubré',
      address: 'Quartier Commerce',
      lat: 5.78,
      lng: -6.6,
      livraison: true,
      rayon_km: 50,
      tarif_km: 500,
      accepte_b2b: true,
      rccm: 'CI-GAG-2024-B-1',
      metadata: {
        category: 'fer',
        conditionnement: 'sac',
        livraison: true,
        photo_urls: [photo('a'), photo('b')],
      },
    };
    const res = await call<Material>(h, 'POST', '/api/btp/catalog', { who: 'AGENT', body: published });
    expect(res.status).toBe(201);
    const {
      name,
      photo_urls,
      city,
      address,
      lat,
      lng,
      livraison,
      rayon_km,
      tarif_km,
      accepte_b2b,
      rccm,
      metadata,
    } = published;
    // The description, unit, price and stock are left out here because the plain publication test
    // already compares them.
    const expected = {
      name,
      photo_urls,
      city,
      address,
      lat,
      lng,
      livraison,
      rayon_km,
      tarif_km,
      accepte_b2b,
      rccm,
      metadata,
    };
    // The single `photo_url` is the first entry of `photo_urls`, so the order of the list decides
    // the cover picture.
    expect(res.json).toMatchObject({ ...expected, photo_url: photo('a') });
    // A second read through the list shows that the terms were stored and not just echoed in the
    // answer to the publication.
    const listed = (await call<Material[]>(h, 'GET', '/api/btp/materials/?limit=1&category=gros_oeuvre'))
      .json[0]!;
    expect(listed).toMatchObject({ id: res.json.id, ...expected, photo_url: photo('a') });
  });

  // These optional fields may be absent, as in `material`, but are checked once sent. A list is
  // refused as `metadata` even though JavaScript counts arrays as objects.
  it.each([
    ['a photo from another host', { photo_urls: ['https://ailleurs.example/x.jpg'] }],
    ['a radius of 0 km', { rayon_km: 0 }],
    ['a delivery flag as text', { livraison: 'oui' }],
    ['a latitude off the globe', { lat: 95 }],
    ['answers that are no object', { metadata: ['fer'] }],
  ])('refuses %s with a French reason', async (_label, over) => {
    const res = await call<{ detail: string }>(h, 'POST', '/api/btp/catalog', {
      who: 'AGENT',
      body: material(over),
    });
    expect(res.status).toBe(422);
    // The reason may speak of the field or of the photo, so either word is accepted.
    expect(res.json.detail).toMatch(/[Cc]hamp|photo/);
  });

  it('names a material whose title was emptied', async () => {
    const res = await call<Material>(h, 'POST', '/api/btp/catalog', {
      who: 'AGENT',
      body: material({ name: '  ' }),
    });
    // A name of spaces only is not an error: it counts as empty and is replaced by a fixed title.
    expect(res.status).toBe(201);
    expect(res.json.name).toBe('Matériau sans titre');
  });

  it('needs a token', async () => {
    expect((await call(h, 'POST', '/api/btp/catalog', { body: material() })).status).toBe(401);
  });
});
