/*
 * Exercises what happens to a listing after it is published: its owner changes or withdraws it,
 * other users pull the result, and each user keeps a list of favourites. Most tests publish a
 * fresh listing as the AGENT, act on it through `call`, and then read it back as the CLIENT, so
 * they check what is stored as well as what is answered. One server and its rows are shared by all
 * tests, so listings are looked up by id and never counted. The setup must sign in and upload the
 * photos before `publish` can name them.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  IMMO_FAVORITES,
  IMMO_LISTINGS,
  immoDeleteListingPath,
  type ImmoFavorites,
  type ImmoListing,
  immoListingPath,
} from '../../contract/immo';
import { startTestServer, type TestServer } from './server-harness';
import { uploadPhoto } from './upload-fixture';

// Real sockets and fetch: what a phone's request meets, headers and body parsing included.
const publicBaseUrl = 'http://127.0.0.1:8000/api';
let server: TestServer;
let base: string;
let agent: Record<string, string>;
let client: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl });
  base = await server.listen();
  agent = await server.bearer('AGENT');
  client = await server.bearer('CLIENT');
  // Photos are the owner's own uploads to this server.
  for (const name of ['a', 'b', 'c']) uploaded.set(name, await uploadPhoto(server.app, agent));
});
afterAll(() => server.close());

/**
 * Declared below the hook that fills it, which works because the hook runs after the whole module
 * has been evaluated.
 */
const uploaded = new Map<string, string>();
/**
 * Table rows are built while tests are collected, before any upload, so a row that calls this gets
 * the fallback address. The one row that does so just needs a text where a list belongs.
 */
const photo = (name: string) => uploaded.get(name) ?? `${publicBaseUrl}/files/uploads/immo/${name}.jpg`;

/**
 * A string body is sent exactly as it is, which lets a test send broken JSON; other bodies are
 * serialised. Without a body no content type is set either.
 */
async function call(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; json: () => Promise<unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed on demand, so tests that look at the status alone never read it. It can be
  // read once: a second `json()` on the same answer would reject.
  return { status: res.status, json: () => res.json() as Promise<unknown> };
}

/**
 * The status is checked here, so a failed setup stops the test at its source. The photo choice
 * compares `headers` by identity: a copy of the AGENT's headers would count as another publisher
 * and get no photos.
 */
async function publish(headers = agent): Promise<ImmoListing> {
  const res = await call('POST', '/immo/listings', headers, {
    id: randomUUID(),
    title: 'Villa 4P à Louer Gagnoa',
    price_fcfa: 150000,
    // The uploads are the agent's: another publisher may not name them.
    photo_urls: headers === agent ? [photo('a'), photo('b')] : [],
  });
  expect(res.status).toBe(201);
  return (await res.json()) as ImmoListing;
}

/**
 * A pull with `last_sync` returns listings changed since the mark, withdrawn ones included, unlike
 * a first pull without it. It reads as the CLIENT by default, so it shows what someone other than
 * the owner sees.
 */
async function changedSince(mark: string, headers = client): Promise<ImmoListing[]> {
  const q = new URLSearchParams({ last_sync: mark, limit: '500' });
  const res = await call('GET', `${IMMO_LISTINGS.path}?${q}`, headers);
  return (await res.json()) as ImmoListing[];
}

const detailOf = async (res: { json: () => Promise<unknown> }) =>
  ((await res.json()) as { detail: string }).detail;

describe('PATCH /immo/listings/:id', () => {
  it('changes only the fields sent, and other users pull the change', async () => {
    const listing = await publish();
    // One second back, so the coming change falls after the mark beyond doubt. The listing's
    // creation may fall after it too, which does no harm because the pulled row is compared with
    // the changed one.
    const mark = new Date(Date.now() - 1000).toISOString();
    const res = await call('PATCH', immoListingPath(listing.id), agent, {
      price_fcfa: 95000,
      city: ' Daloa ',
    });
    expect(res.status).toBe(200);
    const changed = (await res.json()) as ImmoListing;
    // Title, photos and status were not sent and must be unchanged, while ' Daloa ' comes back
    // without its outer spaces.
    expect(changed).toMatchObject({
      id: listing.id,
      title: listing.title,
      price_fcfa: 95000,
      city: 'Daloa',
      photo_urls: [photo('a'), photo('b')],
      status: 'active',
    });
    // ISO timestamps in one format sort as text in time order. The date has to move forward,
    // because pulls by `last_sync` depend on it to notice the change.
    expect(changed.updated_at > listing.updated_at).toBe(true);
    const pulled = (await changedSince(mark)).find((l) => l.id === listing.id);
    expect(pulled).toEqual(changed);
  });

  it('replaces the photos in the order sent', async () => {
    const listing = await publish();
    // The listing starts with a and b. Sending c and a must drop b, add c and put it first: the
    // list is replaced, not merged.
    const res = await call('PATCH', immoListingPath(listing.id), agent, {
      photo_urls: [photo('c'), photo('a')],
    });
    expect(((await res.json()) as ImmoListing).photo_urls).toEqual([photo('c'), photo('a')]);
  });

  it('answers the same listing, date included, when the same change is sent again', async () => {
    const listing = await publish();
    const change = { title: 'Villa rénovée', price_fcfa: 120000, photo_urls: [photo('b')] };
    const first = await call('PATCH', immoListingPath(listing.id), agent, change);
    const again = await call('PATCH', immoListingPath(listing.id), agent, change);
    expect(again.status).toBe(200);
    // The comparison includes `updated_at`, so a repeated change must not move the date, and other
    // users' pulls have nothing new to fetch.
    expect(await again.json()).toEqual(await first.json());
  });

  // Headers are given as functions because the table is built before the setup has assigned
  // `client`; a plain value would be undefined.
  it.each([
    ['another user', () => client, 404],
    ['nobody signed in', () => ({}), 401],
  ])('refuses %s and leaves the listing as it was', async (_, headers, status) => {
    const listing = await publish();
    const res = await call('PATCH', immoListingPath(listing.id), headers(), { price_fcfa: 1 });
    expect(res.status).toBe(status);
    expect(await detailOf(res)).toEqual(expect.any(String));
    // The mark lies before every listing in these tests, so the pull returns this one whatever its
    // date. Its price must still be the 150000 it was published with, not the 1 that was sent.
    const stored = (await changedSince('2000-01-01T00:00:00.000Z')).find((l) => l.id === listing.id);
    expect(stored?.price_fcfa).toBe(150000);
  });

  it('answers 404 alike for an unknown id and for a withdrawn listing', async () => {
    // Both cases give the same status as another user's listing does, so the answer does not
    // reveal whether an id exists.
    expect((await call('PATCH', immoListingPath(randomUUID()), agent, { price_fcfa: 1 })).status).toBe(404);
    const listing = await publish();
    await call('DELETE', immoDeleteListingPath(listing.id), agent);
    expect((await call('PATCH', immoListingPath(listing.id), agent, { price_fcfa: 1 })).status).toBe(404);
  });

  // Each row has a single thing wrong with it. The status row sends 'active', the value the
  // listing already has, and is still refused: the member itself may not be sent.
  it.each([
    ['a body that is a list', [1]],
    ['an empty change', {}],
    ['a member that cannot be changed', { owner_id: 1 }],
    ['a status change', { status: 'active' }],
    ['an empty title', { title: '   ' }],
    ['a title that is a number', { title: 5 }],
    ['a price as text', { price_fcfa: '95000' }],
    ['a negative price', { price_fcfa: -5 }],
    ['a null price', { price_fcfa: null }],
    ['an empty city', { city: '' }],
    ['a photo on another host', { photo_urls: ['https://tracker.invalid/p.jpg'] }],
    ['photos that are not a list', { photo_urls: photo('a') }],
    ['broken JSON', '{"price_fcfa": '],
  ])('answers 422 with a French detail for %s', async (_, body) => {
    const listing = await publish();
    const res = await call('PATCH', immoListingPath(listing.id), agent, body);
    // The broken JSON row is the one string body, and any 4xx will do for it. The other rows are
    // valid JSON and must get exactly 422.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    if (typeof body !== 'string') expect(res.status).toBe(422);
    // A lower-case letter somewhere in the detail rules out an empty text or a bare code.
    expect(await detailOf(res)).toMatch(/[a-zé]/);
  });
});

describe('DELETE /immo/listings/:id', () => {
  it('withdraws the owner’s listing: later pulls report it deleted, a first pull leaves it out', async () => {
    const listing = await publish();
    const mark = new Date(Date.now() - 1000).toISOString();
    const res = await call('DELETE', immoDeleteListingPath(listing.id), agent);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ id: listing.id, status: 'deleted' });
    // Someone who already holds the listing has to learn that it is gone, so a pull by mark
    // reports it with the status 'deleted' instead of leaving it out.
    expect((await changedSince(mark)).find((l) => l.id === listing.id)?.status).toBe('deleted');
    // Without `last_sync` the caller holds nothing yet, so a withdrawn listing is left out
    // altogether.
    const first = await call('GET', `${IMMO_LISTINGS.path}?limit=500`, client);
    expect(((await first.json()) as ImmoListing[]).some((l) => l.id === listing.id)).toBe(false);
  });

  it('answers the same when sent again', async () => {
    const listing = await publish();
    const first = await call('DELETE', immoDeleteListingPath(listing.id), agent);
    const again = await call('DELETE', immoDeleteListingPath(listing.id), agent);
    expect(again.status).toBe(200);
    // Unlike a change to a withdrawn listing, which gets 404, a second withdrawal succeeds with an
    // equal answer, so a client may repeat it after losing the first.
    expect(await again.json()).toEqual(await first.json());
  });

  it.each([
    ['another user', () => client, 404],
    ['nobody signed in', () => ({}), 401],
  ])('refuses %s and the listing stays listed', async (_, headers, status) => {
    const listing = await publish();
    expect((await call('DELETE', immoDeleteListingPath(listing.id), headers())).status).toBe(status);
    // The status alone would not show that nothing happened, so the listing is looked up again in
    // a first pull.
    const first = await call('GET', `${IMMO_LISTINGS.path}?limit=500`, client);
    expect(((await first.json()) as ImmoListing[]).some((l) => l.id === listing.id)).toBe(true);
  });

  it('answers 404 for an id nobody holds', async () => {
    expect((await call('DELETE', immoDeleteListingPath(randomUUID()), agent)).status).toBe(404);
  });
});

describe('GET and PUT /immo/favorites', () => {
  it('keeps each user’s own set, in order, without repeats, and a repeat changes nothing', async () => {
    // One listing belongs to each account, and both users can mark the other's as a favourite.
    const [a, b] = [await publish(), await publish(client)];
    const put = (headers: Record<string, string>, ids: string[]) =>
      call('PUT', IMMO_FAVORITES.path, headers, { listing_ids: ids });
    // The second `b` is dropped and the first keeps its place: [b, a, b] is stored as [b, a].
    const first = await put(agent, [b.id, a.id, b.id]);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ listing_ids: [b.id, a.id] });
    expect(await (await put(agent, [b.id, a.id])).json()).toEqual({ listing_ids: [b.id, a.id] });
    // Written between the AGENT's last PUT and the reads below, so a set shared between users
    // would show up as a wrong answer for the AGENT.
    await put(client, [a.id]);
    const mine = (await (await call('GET', IMMO_FAVORITES.path, agent)).json()) as ImmoFavorites;
    const theirs = (await (await call('GET', IMMO_FAVORITES.path, client)).json()) as ImmoFavorites;
    expect(mine).toEqual({ listing_ids: [b.id, a.id] });
    expect(theirs).toEqual({ listing_ids: [a.id] });
    // An empty list is a real value that clears the set, not a request to leave it alone.
    expect(await (await put(agent, [])).json()).toEqual({ listing_ids: [] });
  });

  it('drops ids of listings it never had and keeps withdrawn ones', async () => {
    const gone = await publish();
    await call('DELETE', immoDeleteListingPath(gone.id), agent);
    // An id the server never had is left out of the answer without failing the request, while a
    // withdrawn listing still counts as known.
    const res = await call('PUT', IMMO_FAVORITES.path, client, { listing_ids: ['jamais-vue', gone.id] });
    expect(await res.json()).toEqual({ listing_ids: [gone.id] });
  });

  // The PUT body is valid, so the 401 can come from nothing but the missing sign-in.
  it.each([
    ['GET', undefined],
    ['PUT', { listing_ids: [] }],
  ])('%s needs a signed-in caller', async (method, body) => {
    expect((await call(method, IMMO_FAVORITES.path, {}, body)).status).toBe(401);
  });

  // The last row sends 501 distinct ids that match no listing. Unknown ids are otherwise dropped
  // quietly, so the 422 shows that the limit applies to the list as sent, not to what would remain
  // of it.
  it.each([
    ['no list', {}],
    ['a list of numbers', { listing_ids: [1, 2] }],
    ['an empty id', { listing_ids: [''] }],
    ['an id with a control character', { listing_ids: ['a\u0007b'] }],
    ['an id far too long', { listing_ids: ['x'.repeat(101)] }],
    ['too many favourites', { listing_ids: Array.from({ length: 501 }, (_, i) => `l${i}`) }],
  ])('answers 422 with a French detail for %s', async (_, body) => {
    const res = await call('PUT', IMMO_FAVORITES.path, agent, body);
    expect(res.status).toBe(422);
    expect(await detailOf(res)).toEqual(expect.any(String));
  });
});
