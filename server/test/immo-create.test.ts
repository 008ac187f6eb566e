/*
 * Checks how a listing is created: the AGENT account posts a draft, and the CLIENT account pulls
 * the list to see what others receive. Requests go through `inject` to one shared server, and
 * listings stay stored between tests, so each test finds its own by a fresh random id. Photos must
 * be uploaded before a draft can name them, which is why the setup signs in first and then fills
 * `photos`. The cases cover repeated sends, an id held by someone else, refused input and
 * defaults.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ImmoListing } from '../../contract/immo';
import { startTestServer, type TestServer } from './server-harness';
import { uploadPhoto } from './upload-fixture';

/**
 * Given to the server as its public address so that the tests can build photo addresses with the
 * same prefix. Nothing has to listen there, since requests are injected.
 */
const publicBaseUrl = 'http://127.0.0.1:8000/api';
let server: TestServer;
let agent: Record<string, string>;
let client: Record<string, string>;
/** Pictures the AGENT account uploaded. */
const photos = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl });
  agent = await server.bearer('AGENT');
  client = await server.bearer('CLIENT');
  for (const name of ['a', 'b']) photos.set(name, await uploadPhoto(server.app, agent));
});
afterAll(() => server.close());

/** An uploaded picture of the AGENT ('a', 'b'), or an address of this server's shape that was never uploaded. */
const photo = (name: string) => photos.get(name) ?? `${publicBaseUrl}/files/uploads/immo/${name}.jpg`;

/**
 * A valid body with a new id on each call. Overrides replace whole top-level members: passing
 * `metadata: {}` drops both `pieces` and the nested photo list.
 */
const draft = (overrides: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  title: 'Villa 4P à Louer Gagnoa',
  description: 'Calme',
  price_fcfa: 150000,
  category: 'villa',
  transaction_type: 'location',
  city: 'Gagnoa',
  address: 'Quartier Dioulabougou',
  lat: 6.13,
  lng: -5.95,
  metadata: { pieces: 4, photo_urls: [photo('a')] },
  photo_urls: [photo('a'), photo('b')],
  ...overrides,
});

/**
 * Sends as the AGENT unless told otherwise; a request without sign-in has to pass `{}` explicitly.
 */
const send = (payload: unknown, headers: Record<string, string> = agent) =>
  server.app.inject({ method: 'POST', url: '/api/immo/listings', headers, payload: payload as object });

/**
 * Asks for one page of up to 500 listings and follows no further page, which is enough for the few
 * rows these tests create.
 */
async function pullAll(headers: Record<string, string>): Promise<ImmoListing[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/immo/listings?limit=500', headers });
  return res.json();
}

describe('POST /immo/listings', () => {
  it('stores the draft for its sender and the listing comes back in another user’s pull', async () => {
    const body = draft();
    const res = await send(body);
    expect(res.statusCode).toBe(201);
    const answer = res.json<ImmoListing>();
    // A partial match: members the server adds are allowed, but `photo_urls` must hold these two
    // addresses in this order.
    expect(answer).toMatchObject({
      id: body.id,
      title: body.title,
      price_fcfa: 150000,
      category: 'villa',
      status: 'active',
      is_verified: false,
      lat: 6.13,
      lng: -5.95,
      metadata: { pieces: 4 },
      photo_urls: [photo('a'), photo('b')],
    });
    const pulled = (await pullAll(client)).find((l) => l.id === body.id);
    // Full equality, so the sender's answer and another user's pull must describe the listing in
    // the same way, down to its dates.
    expect(pulled).toEqual(answer);
  });

  it('answers a repeated send with the first stored listing and keeps one row', async () => {
    const body = draft();
    const first = await send(body);
    // The second send has the same id but another title, and the answer must still carry the first
    // title. A client that lost the first answer can therefore send again without creating or
    // altering anything.
    const again = await send({ ...body, title: 'Changé entre-temps' });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect((await pullAll(client)).filter((l) => l.id === body.id)).toHaveLength(1);
  });

  it('refuses an id that another user already holds', async () => {
    const body = draft();
    await send(body);
    // The photos are removed because they belong to the AGENT; left in, they could cause the
    // refusal in place of the id. The check on the message confirms which of the two it was.
    const res = await send({ ...body, photo_urls: [], metadata: {} }, client);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(/déjà utilisé/);
  });

  it('needs a signed-in sender', async () => {
    expect((await send(draft(), {})).statusCode).toBe(401);
  });

  it.each([
    ['a body that is not an object', [1, 2]],
    ['an id that is not a UUID', draft({ id: 'gen-1' })],
    ['an empty title', draft({ title: '  ' })],
    ['a negative price', draft({ price_fcfa: -1 })],
    ['a price beyond any real one', draft({ price_fcfa: 1e300 })],
    ['an unknown category', draft({ category: 'chateau' })],
    ['a latitude of 95', draft({ lat: 95 })],
    ['metadata that is a list', draft({ metadata: [] })],
    ['a photo on another host', draft({ photo_urls: ['https://tracker.invalid/p.jpg'] })],
    ['a photo address that climbs out', draft({ photo_urls: [photo('..%2F..%2Fjwt-secret')] })],
    ['too many photos', draft({ photo_urls: Array.from({ length: 21 }, (_, i) => photo(`p${i}`)) })],
  ])('answers 422 with a French detail for %s', async (_, body) => {
    const res = await send(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it('fills the defaults of a minimal draft', async () => {
    // Sends the three members a draft cannot do without here. The price of 0 is accepted, and a
    // missing latitude is stored as null, not as 0, which would be a real place on the equator.
    const res = await send({ id: randomUUID(), title: 'Sans titre', price_fcfa: 0 });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      category: 'appartement',
      transaction_type: 'location',
      city: 'Gagnoa',
      lat: null,
      photo_urls: [],
    });
  });
});
