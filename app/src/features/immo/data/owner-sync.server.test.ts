/*
 * Runs the owner's favourites, edits and withdrawals from phone to server and back, with real
 * requests over local HTTP. The first group talks to the application's own server, started once
 * and shared by its tests, so what one test leaves on an account is seen by the next. The second
 * group talks to a stub whose replies each test chooses, to reach refusals, missing endpoints and
 * overlapping edits. In both, a user action is first kept in the phone's database,
 * `syncCurrentUser` then sends it, and `pull` followed by `afterPull` brings server rows without
 * losing what still waits.
 */
import { randomUUID } from 'node:crypto';

import { IMMO_FAVORITES } from '@contract/immo';
import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../../../server/test/server-harness';
import type { AppDatabase } from './app-database';
import { ImmoSyncService } from './immo-sync-service';
import { OwnerSync } from './owner-sync';
import { NOT_ACCEPTED_YET_MESSAGE } from './owner-sync-outcome';
import { type Answer, type SeenRequest, startListingServer } from './testing/immo-sync-test-server';
import { openTestDatabase } from './testing/test-database';

/** One phone: its own store, tokens and sync mark. */
interface Phone {
  readonly db: AppDatabase;
  readonly owner: OwnerSync;
  readonly tokens: MemorySecureStore;
  readonly connectivity: FixedConnectivity;
  pull(): Promise<unknown>;
}

/**
 * Shared by both groups: a test may open several phones, and the hook below closes their databases
 * whatever the test's outcome.
 */
const opened: AppDatabase[] = [];
async function phone(baseUrl: string, accessToken: string): Promise<Phone> {
  const db = await openTestDatabase();
  opened.push(db);
  const tokens = new MemorySecureStore();
  await tokens.write('access_token', accessToken);
  // Online by default; a test goes offline by setting the list to exactly `['none']`, the one form
  // the outbox takes as offline.
  const connectivity = new FixedConnectivity(['wifi']);
  const preferences = new MemoryPreferences();
  const log = () => {};
  return {
    db,
    tokens,
    connectivity,
    owner: new OwnerSync(db, { tokenStore: tokens, connectivity, baseUrl, log }),
    // The service is built anew for each pull, while the database, tokens and preferences stay
    // those of this phone, so a second pull continues from the first.
    pull: () =>
      new ImmoSyncService(db, {
        tokenStore: tokens,
        preferences,
        connectivity,
        baseUrl,
        log,
      }).pullFromServer(),
  };
}
afterEach(async () => {
  while (opened.length > 0) await opened.pop()?.close();
});

describe('against the stand-in server', () => {
  // Only handed to the server as an option; the phones call the address that `listen` returns.
  const publicBaseUrl = 'http://127.0.0.1:9/api';
  let server: TestServer;
  let baseUrl: string;
  let agent: { token: string; id: string };
  let client: { token: string; id: string };

  beforeAll(async () => {
    server = await startTestServer({ publicBaseUrl, seed: true });
    baseUrl = await server.listen();
    const a = await server.loginAs('AGENT');
    const c = await server.loginAs('CLIENT');
    // Ids become text because the phone's queries take the user id as a string.
    agent = { token: a.access_token, id: String(a.user.id) };
    client = { token: c.access_token, id: String(c.user.id) };
  });
  afterAll(() => server.close());

  // Publishes straight on the server, without a phone, so a phone knows the listing only after a
  // pull. The random id keeps tests apart on the shared server.
  async function publishAsAgent(price = 150000): Promise<string> {
    const id = randomUUID();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/immo/listings',
      headers: { authorization: `Bearer ${agent.token}` },
      payload: { id, title: 'Studio Lycée', price_fcfa: price, city: 'Gagnoa' },
    });
    expect(res.statusCode).toBe(201);
    return id;
  }

  const serverFavorites = async (token: string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: `/api${IMMO_FAVORITES.path}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json<{ listing_ids: string[] }>().listing_ids;

  it('favourites reach the server and come back on a new phone; changes on two phones merge', async () => {
    const [x, y, z] = [await publishAsAgent(), await publishAsAgent(), await publishAsAgent()];
    const first = await phone(baseUrl, agent.token);
    await first.pull();
    for (const id of [x, y]) await first.owner.setFavorite({ id, title: 'Studio Lycée' }, true);
    await first.owner.syncCurrentUser();
    // An exact list: a test placed before this one that left a favourite on the agent's account
    // would break it.
    expect(await serverFavorites(agent.token)).toEqual([x, y]);

    const second = await phone(baseUrl, agent.token);
    await second.owner.syncCurrentUser();
    expect(await second.owner.favorites.favoriteIds(agent.id)).toEqual(new Set([x, y]));
    // Before the new phone's first pull the listings are not there yet; after it, they are.
    await second.pull();
    const items = await second.owner.favorites.favorites(agent.id);
    // Each pair is the favourite's listing id and the id of the stored listing joined to it; the
    // order is the reverse of the server's list.
    expect(items.map((f) => [f.propertyId, f.entry?.id])).toEqual([
      [y, y],
      [x, x],
    ]);
    // Once the listing leaves the store, the favourite is still named.
    await second.owner.afterPull();
    // Deletes the listing row but not the favourite, so `entry` turns null while the title must
    // come from the favourite itself.
    await second.db.deletePropertiesByIds([y]);
    expect((await second.owner.favorites.favorites(agent.id)).find((f) => f.propertyId === y)).toMatchObject({
      entry: null,
      title: 'Studio Lycée',
    });

    // Removed on the second phone, another added on the first, neither aware of the other.
    await second.owner.setFavorite({ id: x, title: '' }, false);
    await first.owner.setFavorite({ id: z, title: 'Studio Lycée' }, true);
    // Three syncs are needed. Starting from x and y, the first phone sends z; the second sends the
    // removal of x and learns of z; the first must then sync again to learn that x is gone. Both
    // end with y and z.
    await first.owner.syncCurrentUser();
    await second.owner.syncCurrentUser();
    await first.owner.syncCurrentUser();
    expect(await serverFavorites(agent.token)).toEqual([y, z]);
    expect(await first.owner.favorites.favoriteIds(agent.id)).toEqual(new Set([y, z]));
    expect(await second.owner.favorites.favoriteIds(agent.id)).toEqual(new Set([y, z]));
    expect(await first.owner.favorites.pendingFavorites(agent.id)).toEqual([]);
    // Another user's set is their own.
    expect(await serverFavorites(client.token)).toEqual([]);
  });

  it('an owner’s new price reaches another user’s phone at its next pull; a withdrawal removes it there', async () => {
    const id = await publishAsAgent(150000);
    const mine = await phone(baseUrl, agent.token);
    const theirs = await phone(baseUrl, client.token);
    // Both phones hold 150000 before the edit, so the later 95000 on the other phone proves that a
    // pull replaces a row already there.
    await mine.pull();
    await theirs.pull();
    const entry = (await mine.db.getProperty(id))!;

    await mine.owner.saveEdit(entry, { price_fcfa: 95000 });
    // Shown at once, before the server has it.
    expect((await mine.db.getProperty(id))?.priceFcfa).toBe(95000);
    await mine.owner.syncCurrentUser();
    // A 200 deletes the waiting change in the same transaction that stores the server's version of
    // the listing.
    expect(await mine.owner.changes.changes(agent.id)).toEqual([]);
    await theirs.pull();
    expect((await theirs.db.getProperty(id))?.priceFcfa).toBe(95000);

    await mine.owner.withdraw((await mine.db.getProperty(id))!);
    // Until the server agrees, the row stays with status `deleted`; the 200 answer to the DELETE
    // request is what removes it, hence the null after the sync.
    expect((await mine.db.getProperty(id))?.status).toBe('deleted');
    await mine.owner.syncCurrentUser();
    expect(await mine.db.getProperty(id)).toBeNull();
    await theirs.pull();
    expect(await theirs.db.getProperty(id)).toBeNull();
  });

  it('another user cannot edit the listing: the change is kept with the server’s answer, the listing unchanged', async () => {
    const id = await publishAsAgent(150000);
    const theirs = await phone(baseUrl, client.token);
    await theirs.pull();
    await theirs.owner.saveEdit((await theirs.db.getProperty(id))!, { price_fcfa: 1 });
    await theirs.owner.syncCurrentUser();
    // `unsupported` means the server answered 404 or 405 to someone else's edit. A 403 would have
    // been marked `refused` instead.
    expect((await theirs.owner.changes.change(id))?.status).toBe('unsupported');
    // A new phone is needed to see the server's price, since the other user's phone shows its own
    // unsent edit.
    const fresh = await phone(baseUrl, agent.token);
    await fresh.pull();
    expect((await fresh.db.getProperty(id))?.priceFcfa).toBe(150000);
  });
});

describe('a server that refuses or lacks these endpoints', () => {
  let stub: Awaited<ReturnType<typeof startListingServer>>;
  // Tests reassign this during a run, so the stub is given a function that looks it up at each
  // request; passing the value itself would fix the first reply for good.
  let answer: (request: SeenRequest) => Answer | Promise<Answer>;
  // A token the phone can read its user from; the stub never checks it.
  const token = [
    Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url'),
    Buffer.from(JSON.stringify({ user_id: 7, exp: 4_000_000_000 })).toString('base64url'),
    'sig',
  ].join('.');
  const listing = (id: string, price: number) => ({
    id,
    title: 'Villa Dioulabougou',
    price_fcfa: price,
    created_at: '2026-12-01T10:00:00.000Z',
    owner_id: 7,
    photo_urls: [],
  });

  beforeEach(async () => {
    // Requests a test does not provide for, such as those for favourites, get a 404 and count as
    // unsupported.
    answer = () => ({ status: 404, body: { detail: 'Not Found' } });
    stub = await startListingServer((request) => answer(request));
  });
  afterEach(() => stub.close());

  // Counts from the start of the current test, as the stub is restarted before each one.
  const sent = (method: string) => stub.seen.filter((r) => r.method === method).length;

  it.each([404, 405])(
    'answered %i: the edit stays on the phone with its message, the favourite too, and neither is sent again by itself',
    async (status) => {
      const p = await phone(stub.baseUrl, token);
      await p.db.upsertFromServer([rowOf(listing('L1', 150000))]);
      answer = () => ({ status, body: { detail: 'Method Not Allowed' } });
      await p.owner.saveEdit((await p.db.getProperty('L1'))!, { price_fcfa: 95000, title: 'Villa rénovée' });
      await p.owner.setFavorite({ id: 'L1', title: 'Villa rénovée' }, true);
      await p.owner.syncCurrentUser();
      expect(await p.owner.changes.change('L1')).toMatchObject({
        status: 'unsupported',
        detail: NOT_ACCEPTED_YET_MESSAGE,
        body: { price_fcfa: 95000, title: 'Villa rénovée' },
      });
      expect(await p.owner.favorites.favoriteIds('7')).toEqual(new Set(['L1']));
      expect(sent('PATCH')).toBe(1);

      // The outbox picks up `pending` changes only, so one marked `unsupported` stays put and the
      // count remains 1.
      await p.owner.syncCurrentUser();
      expect(sent('PATCH')).toBe(1);
      // A pull that brings the server's older row does not hide what was typed.
      answer = (r) =>
        r.method === 'GET' && r.url.startsWith('/api/immo/listings')
          ? { status: 200, body: [listing('L1', 150000)] }
          : { status, body: {} };
      await p.pull();
      // The pull alone does overwrite the typed price with 150000. `afterPull` writes the waiting
      // edit back over it, giving 95000, so it has to follow a pull.
      expect((await p.db.getProperty('L1'))?.priceFcfa).toBe(150000);
      await p.owner.afterPull();
      expect(await p.db.getProperty('L1')).toMatchObject({ priceFcfa: 95000, title: 'Villa rénovée' });
    },
  );

  it('a refusal keeps the server’s reason and waits for the next edit, which goes out merged', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertFromServer([rowOf(listing('L1', 150000))]);
    answer = () => ({
      status: 422,
      body: { detail: 'Le champ « prix » doit être un nombre entre 0 et 100 000 000 000.' },
    });
    await p.owner.saveEdit((await p.db.getProperty('L1'))!, { title: 'Villa rénovée' });
    await p.owner.syncCurrentUser();
    expect(await p.owner.changes.change('L1')).toMatchObject({
      status: 'refused',
      detail: expect.stringMatching(/prix/),
    });
    // Nothing was edited since the refusal, so the change is still `refused` and is skipped.
    await p.owner.syncCurrentUser();
    expect(sent('PATCH')).toBe(1);

    // Echoes the sent fields over the listing, as a server that accepted them would.
    answer = (r) => ({
      status: 200,
      body: { ...listing('L1', 90000), title: 'Villa rénovée', ...(r.body as object) },
    });
    // The new price joins the refused title in one body, and the change returns to `pending` with
    // its reason cleared.
    await p.owner.saveEdit((await p.db.getProperty('L1'))!, { price_fcfa: 90000 });
    await p.owner.syncCurrentUser();
    expect(stub.seen.filter((r) => r.method === 'PATCH').at(-1)?.body).toEqual({
      title: 'Villa rénovée',
      price_fcfa: 90000,
    });
    expect(stub.seen.filter((r) => r.method === 'PATCH').at(-1)?.url).toBe('/api/immo/listings/L1');
    expect(await p.owner.changes.change('L1')).toBeNull();
    expect(await p.db.getProperty('L1')).toMatchObject({ priceFcfa: 90000, title: 'Villa rénovée' });
  });

  it('an edit typed while the older one is on its way stays shown and goes out next', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertFromServer([rowOf(listing('L1', 150000))]);
    await p.owner.saveEdit((await p.db.getProperty('L1'))!, { price_fcfa: 90000 });
    answer = async (r) => {
      if (r.method !== 'PATCH') return { status: 404, body: {} };
      // Edits from inside the first PATCH, before its answer leaves. The stub has already recorded
      // the request by then, so the count is 1 here and 2 for the resend, which triggers no
      // further edit.
      if (sent('PATCH') === 1) await p.owner.saveEdit((await p.db.getProperty('L1'))!, { price_fcfa: 80000 });
      return { status: 200, body: { ...listing('L1', (r.body as { price_fcfa: number }).price_fcfa) } };
    };
    await p.owner.syncCurrentUser();
    // The answer to the older edit writes 90000 on the row, but the change now carries a later
    // `changed_at`, so settling does not delete it. Reapplying the waiting changes at the end of
    // the sync then restores 80000.
    expect((await p.db.getProperty('L1'))?.priceFcfa).toBe(80000);
    expect(await p.owner.changes.change('L1')).toMatchObject({
      status: 'pending',
      body: { price_fcfa: 80000 },
    });
    await p.owner.syncCurrentUser();
    expect(stub.seen.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
      { price_fcfa: 90000 },
      { price_fcfa: 80000 },
    ]);
    expect(await p.owner.changes.change('L1')).toBeNull();
    expect((await p.db.getProperty('L1'))?.priceFcfa).toBe(80000);
  });

  it('saving an untouched form keeps no change and sends nothing', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertFromServer([rowOf(listing('L1', 150000))]);
    // An empty body with no earlier edit to merge with returns before anything is written.
    await p.owner.saveEdit((await p.db.getProperty('L1'))!, {});
    expect(await p.owner.changes.change('L1')).toBeNull();
    await p.owner.syncCurrentUser();
    expect(sent('PATCH')).toBe(0);
  });

  it('offline, nothing is sent and everything stays', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertFromServer([rowOf(listing('L1', 150000))]);
    p.connectivity.set(['none']);
    await p.owner.withdraw((await p.db.getProperty('L1'))!);
    await p.owner.setFavorite({ id: 'L1', title: 'Villa' }, true);
    await p.owner.syncCurrentUser();
    // Covers every kind of request, so favourites must respect the offline state as well as
    // changes.
    expect(stub.seen).toHaveLength(0);
    expect((await p.owner.changes.change('L1'))?.status).toBe('pending');
    expect((await p.owner.favorites.pendingFavorites('7')).map((f) => f.state)).toEqual(['added']);
  });

  it('an edited draft is changed in place, answers and photos included, and nothing is sent for it', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertProperty({
      id: 'D1',
      title: 'Brouillon',
      priceFcfa: 45000,
      metadata: JSON.stringify({
        title: 'Brouillon',
        price: 45000,
        pieces: 2,
        photo_urls: ['http://127.0.0.1/u/a.jpg'],
      }),
      createdAt: '2026-12-01T10:00:00.000',
      isSynced: false,
      status: 'draft',
    });
    await p.db.upsertPhoto({
      id: 'P1',
      propertyId: 'D1',
      localPath: null,
      serverUrl: 'http://127.0.0.1/u/a.jpg',
      isSynced: true,
    });
    // The draft repeats its title, price and photos inside `metadata`, so an edit has to update
    // the columns, that JSON and the photo rows together.
    await p.owner.saveEdit((await p.db.getProperty('D1'))!, {
      title: 'Studio meublé',
      price_fcfa: 50000,
      photo_urls: ['http://127.0.0.1/u/b.jpg', 'http://127.0.0.1/u/a.jpg'],
    });
    const draft = (await p.db.getProperty('D1'))!;
    expect(draft).toMatchObject({
      title: 'Studio meublé',
      priceFcfa: 50000,
      isSynced: false,
      status: 'draft',
    });
    // The edit's `price_fcfa` lands under the draft's own key `price`, and `pieces`, which the
    // edit does not mention, is kept.
    expect(JSON.parse(draft.metadata)).toEqual({
      title: 'Studio meublé',
      price: 50000,
      pieces: 2,
      photo_urls: ['http://127.0.0.1/u/b.jpg', 'http://127.0.0.1/u/a.jpg'],
    });
    // Photos come back in the order of the edit, with the new one ahead of the one already stored.
    expect((await p.db.getPhotosForProperty('D1')).map((photo) => photo.serverUrl)).toEqual([
      'http://127.0.0.1/u/b.jpg',
      'http://127.0.0.1/u/a.jpg',
    ]);
    // A draft gets no entry among the listing changes, so there is nothing to send as a PATCH.
    expect(await p.owner.changes.changes('7')).toEqual([]);
    await p.owner.syncCurrentUser();
    expect(sent('PATCH')).toBe(0);
  });

  it('a draft never sent is simply removed, photos included', async () => {
    const p = await phone(stub.baseUrl, token);
    await p.db.upsertProperty({
      id: 'D1',
      title: 'Brouillon',
      createdAt: '2026-12-01T10:00:00.000',
      isSynced: false,
      status: 'draft',
    });
    await p.db.upsertPhoto({
      id: 'P1',
      propertyId: 'D1',
      localPath: null,
      serverUrl: 'http://127.0.0.1/u/a.jpg',
      isSynced: true,
    });
    // For a draft, withdrawing deletes the row and its photos at once instead of marking it
    // `deleted` and queueing a DELETE.
    await p.owner.withdraw((await p.db.getProperty('D1'))!);
    expect(await p.db.getProperty('D1')).toBeNull();
    expect(await p.db.getPhotosForProperty('D1')).toEqual([]);
    await p.owner.syncCurrentUser();
    expect(sent('DELETE')).toBe(0);
  });
});

interface ServerListingFields {
  readonly id: string;
  readonly title: string;
  readonly price_fcfa: number;
  readonly created_at: string;
  readonly owner_id: number;
}

/** The row a pull writes for the listing, enough for these cases. */
function rowOf(j: ServerListingFields) {
  // Marked synced and active like a published listing, so edits of it are queued, unlike those of
  // the draft `D1`. The numeric owner 7 becomes the text '7', the form the phone's queries use.
  return {
    id: j.id,
    title: j.title,
    priceFcfa: j.price_fcfa,
    createdAt: j.created_at,
    ownerId: String(j.owner_id),
    isSynced: true,
    status: 'active',
  };
}
