/*
 * Checks the listing pull against a scripted HTTP server, where a test decides the answer to each
 * request from its index. The database, tokens and preferences are new for each test but live on
 * across the pulls inside it, while each harness pull gets a new server and a new service, as a
 * restarted app would. A test can therefore cut, refuse or sign out of one pull and see how the
 * next one goes on. Results are read from the requests seen, the rows and photos stored, and two
 * preferences: the sync mark and the resume position.
 */
import type { DatabaseConnection } from '@core/database/connection';
import { openMemoryConnection } from '@core/database/memory-connection';
import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import type { ConnectivityResult } from '@core/platform/connectivity/types';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { TokenSession } from '@core/services/token-session';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase } from './app-database';
import { ImmoSyncService, lastSyncKey, resumeKey, type SyncOutcome } from './immo-sync-service';
import {
  type Answer,
  askedAfter,
  pagedAnswer,
  type SeenRequest,
  serverListings,
  startListingServer,
} from './testing/immo-sync-test-server';

/**
 * The clock value a pull sees by default. The mark is written 30 s before it, so 10:00:00 gives
 * the 09:59:30 expected in many tests.
 */
const endOfPull = Date.parse('2026-03-14T10:00:00.000Z');

interface Harness {
  readonly db: AppDatabase;
  readonly connection: DatabaseConnection;
  readonly tokens: MemorySecureStore;
  readonly prefs: MemoryPreferences;
  readonly connectivity: FixedConnectivity;
  readonly logs: string[];
  /**
   * Replaced at each pull, so its entries, like the index given to the answer function, start
   * again from 0 and cover the latest pull alone.
   */
  seen: SeenRequest[];
  /** Serves `answer` and runs one pull against it, as a new start of the app would. */
  pull(
    answer: (request: SeenRequest, index: number) => Answer | Promise<Answer>,
    onPageStored?: () => unknown,
    now?: number,
  ): Promise<SyncOutcome>;
}

let harness: Harness;
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  const connection = openMemoryConnection();
  const db = new AppDatabase(connection);
  const tokens = new MemorySecureStore();
  await tokens.write('access_token', 'tok-1');
  const prefs = new MemoryPreferences();
  const connectivity = new FixedConnectivity(['wifi']);
  const logs: string[] = [];
  harness = {
    db,
    connection,
    tokens,
    prefs,
    connectivity,
    logs,
    seen: [],
    async pull(answer, onPageStored, now = endOfPull) {
      const server = await startListingServer(answer);
      // The function is stored without its object, so it must not rely on `this`. The server stays
      // open until the test ends, which lets a test hold an answer back beyond the end of the
      // pull.
      closers.push(server.close);
      // Set before the pull starts and filled by the server as requests arrive, so it can be read
      // even when the pull ends early.
      harness.seen = server.seen;
      const service = new ImmoSyncService(db, {
        tokenStore: tokens,
        preferences: prefs,
        connectivity,
        baseUrl: server.baseUrl,
        log: (line) => logs.push(line),
        // The clock stands still during a pull; a test that needs time to pass gives a later value
        // to the next one.
        now: () => now,
      });
      return service.pullFromServer({ onPageStored });
    },
  };
  closers.push(async () => db.close());
});

afterEach(async () => {
  // Closes in reverse order, so the servers go first and the database, pushed before them, goes
  // last.
  while (closers.length > 0) await closers.pop()?.();
});

/**
 * Reads the store 50 rows at a time until a page comes back short: 230 rows take four full reads
 * and one of 30. The 50 has to match the store's page size, or rows would be left out.
 */
async function storedRows() {
  const rows = [];
  let cursor: { createdAt: string; id: string } | null = null;
  for (;;) {
    const page = await harness.db.getPropertiesPageCursor({ cursor });
    rows.push(...page);
    if (page.length < 50) return rows;
    const last = page[page.length - 1];
    cursor = { createdAt: last.createdAt, id: last.id };
  }
}

/**
 * Sorted as text, which puts L10 before L2, so an expected list must be strings sorted the same
 * way.
 */
async function storedIds(): Promise<string[]> {
  return (await storedRows()).map((row) => row.id).sort();
}

async function storedRow(id: string) {
  return (await storedRows()).find((row) => row.id === id);
}

const ok = (body: unknown): Answer => ({ status: 200, body });

describe('requests', () => {
  it('asks first without a mark, then with the mark written 30 s before the end', async () => {
    await harness.pull(() => ok(serverListings(2)));
    // Two listings are fewer than the limit of 100, so the first page is also the last and no
    // second request follows.
    expect(harness.seen.map((r) => r.url)).toEqual(['/api/immo/listings?limit=100&order=newest']);
    expect(harness.seen[0].authorization).toBe('Bearer tok-1');
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-03-14T09:59:30.000Z');

    await harness.pull(() => ok([]));
    expect(harness.seen[0].query).toEqual([
      ['last_sync', '2026-03-14T09:59:30.000Z'],
      ['limit', '100'],
      ['order', 'newest'],
    ]);
    expect(harness.logs).toEqual([]);
  });

  it.each([
    ['a token renewed after the first page', 'tok-1', 'tok-2', ['Bearer tok-1', 'Bearer tok-2']],
    ['no token at all', null, null, [undefined, undefined]],
  ])('reads the token again for every page, with %s', async (_name, first, second, sent) => {
    await harness.tokens.write('access_token', first);
    const all = serverListings(150);
    await harness.pull(async (request, index) => {
      // The token changes while the first request is being answered, so a service that kept it in
      // memory would send the old one for page two. Replacing the token alone does not end the
      // pull; compare the sign-in case further down, which also starts a new session.
      if (index === 0) await harness.tokens.write('access_token', second);
      return pagedAnswer(all)(request);
    });
    expect(harness.seen.map((r) => r.authorization)).toEqual(sent);
    expect(await storedIds()).toHaveLength(150);
  });

  // Ids count up with age reversed: L229 is the newest of 230. The pages are L229 to L130, L129 to
  // L30 and L29 to L0, and the last is short, so the pull ends. With 200 the second page is full,
  // and a third request after L0 is needed to learn that nothing is left.
  it.each([
    [230, [null, 'L130', 'L30']],
    [200, [null, 'L100', 'L0']],
    [0, [null]],
  ])('pages %i listings each after the last row of the page before: %j', async (count, positions) => {
    await harness.pull(pagedAnswer(serverListings(count)));
    expect(harness.seen.map(askedAfter)).toEqual(positions);
    // The second request names the last row by both date and id. The helper's second argument is
    // the first listing number, so serverListings(1, 130) rebuilds L130 alone to get its date.
    // Without a second request both sides are undefined.
    expect(harness.seen[1]?.query).toEqual(
      positions[1]
        ? [
            ['limit', '100'],
            ['after_created_at', serverListings(1, Number(positions[1].slice(1)))[0]!.created_at],
            ['after_id', positions[1]],
            ['order', 'newest'],
          ]
        : undefined,
    );
    expect(await storedIds()).toHaveLength(count);
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-03-14T09:59:30.000Z');
  });
});

describe('listings that leave while an uninterrupted pull runs', () => {
  // Suspended or withdrawn between the first and second page; the phone keeps what it stored.
  it.each([
    ['already stored', ['L449', 'L420', 'L351'], 450],
    ['not yet fetched', ['L300', 'L200', 'L120'], 447],
  ])('hide no listing that stays when they were %s', async (_where, victims, storedCount) => {
    let all = serverListings(450);
    await harness.pull((request, index) => {
      // The first page held L449 to L350. Paging by offset would now skip L349 to L347, because
      // three rows before them are gone; asking after L350 skips nothing. Victims already stored
      // stay on the phone, giving 450 rows, while those not yet fetched never arrive, giving 447.
      if (index === 1) all = all.filter((l) => !victims.includes(String(l.id)));
      return pagedAnswer(all)(request);
    });
    const stored = new Set(await storedIds());
    expect(all.filter((l) => !stored.has(String(l.id))).map((l) => l.id)).toEqual([]);
    expect(stored.size).toBe(storedCount);
  });
});

describe('a sign-out while a pull runs', () => {
  // Three ways a session ends: through the session object, by the token vanishing from the store
  // with no notice to that object, and by a new session whose token takes the old one's place. In
  // the last case a token is still present, so checking for a missing one would not be enough.
  const signOuts: Array<[string, (tokens: MemorySecureStore) => Promise<void>]> = [
    ['a sign-out in this tab', (tokens) => TokenSession.of(tokens).removeTokens()],
    ['a sign-out in another tab', (tokens) => tokens.delete('access_token')],
    [
      'another sign-in in this tab',
      async (tokens) => {
        TokenSession.of(tokens).startNewSession();
        await tokens.write('access_token', 'tok-other');
      },
    ],
  ];

  it.each(signOuts)(
    'stops at %s: nothing read after it is stored, and no mark is written',
    async (_name, signOut) => {
      const all = serverListings(350);
      const outcome = await harness.pull(async (request, index) => {
        // The second page is on its way when the session ends.
        if (index === 1) await signOut(harness.tokens);
        return pagedAnswer(all)(request);
      });
      expect(outcome).toEqual({ kind: 'stopped' });
      // Listings L250 to L349 are the first page of 350. The second was answered after the session
      // ended, so none of it may be written.
      expect(await storedIds()).toEqual(
        serverListings(100, 250)
          .map((l) => String(l.id))
          .sort(),
      );
      expect(await harness.prefs.getString(lastSyncKey)).toBeNull();
      // The position stays the first page's: the next pull of this phone does not go on from later.
      expect(JSON.parse((await harness.prefs.getString(resumeKey)) ?? 'null')?.last?.id).toBe('L250');
      expect(harness.seen).toHaveLength(2);
    },
  );

  it('aborts the request under way at a sign-out in this tab instead of waiting for its answer', async () => {
    // The promise callback runs at once, so release is the real resolver before the pull begins;
    // the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const all = serverListings(250);
    const pulling = harness.pull(async (request, index) => {
      if (index === 1) {
        await TokenSession.of(harness.tokens).removeTokens();
        // The second answer waits for release, which is called after the pull has ended. The pull
        // can therefore end only by giving up the request; if it waited for the answer, the test
        // would hang.
        await held;
      }
      return pagedAnswer(all)(request);
    });
    // Resolves while the server still holds the second answer.
    expect(await pulling).toEqual({ kind: 'stopped' });
    release();
    expect(await storedIds()).toHaveLength(100);
  });
});

describe('pages stored', () => {
  it('tells after each stored page, with that page already readable', async () => {
    const counts: number[] = [];
    // Reads the store from inside the callback. A callback sent before its page was written would
    // give a lower count than 100, 200 and 230.
    const onPage = async () => counts.push((await storedIds()).length);
    await harness.pull(pagedAnswer(serverListings(230)), onPage);
    expect(counts).toEqual([100, 200, 230]);
  });

  it('tells nothing for a page that failed or an empty answer', async () => {
    // Exactly 100 listings make a full page, so the pull has to ask again and meets the bad one,
    // which has no price.
    const all = serverListings(100);
    let told = 0;
    await harness.pull(
      (request, index) => (index === 0 ? pagedAnswer(all)(request) : ok([{ id: 'X', title: 'bad' }])),
      () => (told += 1),
    );
    expect(told).toBe(1);
    await harness.pull(
      () => ok([]),
      () => (told += 1),
    );
    expect(told).toBe(1);
  });
});

describe('connectivity', () => {
  // A lone 'none' skips the pull. An empty list, or 'none' next to another type, still lets the
  // request go out.
  it.each<[ConnectivityResult[], number, string[]]>([
    [['none'], 0, ['[ImmoSync] Pas de connexion — pull ignoré.']],
    [['wifi', 'none'], 1, []],
    [[], 1, []],
  ])('with %j sends %i request(s)', async (types, requests, logs) => {
    harness.connectivity.set(types);
    await harness.pull(() => ok([]));
    expect(harness.seen).toHaveLength(requests);
    expect(harness.logs).toEqual(logs);
  });
});

describe('rows written', () => {
  it('fills the defaults of a bare listing', async () => {
    await harness.pull(() => ok([{ id: 'L1', title: 'Annonce 1', price_fcfa: 250 }]));
    const row = await storedRow('L1');
    // Compares the whole row, so a new column with a value needs its default added here too.
    expect(row?.toJSON()).toEqual({
      id: 'L1',
      title: 'Annonce 1',
      description: '',
      priceFcfa: 250,
      category: 'appartement',
      sector: 'immo',
      transactionType: 'location',
      status: 'active',
      isVerified: false,
      city: 'Gagnoa',
      address: '',
      lat: null,
      lng: null,
      metadata: '{}',
      createdAt: '',
      isSynced: true,
      ownerId: null,
    });
  });

  it('stores the owner as text and clears it, and the position, when the server sends null', async () => {
    const listing = {
      ...serverListings(1, 1)[0],
      owner_id: 12,
      lat: 6.13,
      lng: -5.95,
      metadata: { surface_m2: 120 },
    };
    await harness.pull(() => ok([listing]));
    expect(await storedRow('L1')).toMatchObject({
      ownerId: '12',
      lat: 6.13,
      lng: -5.95,
      metadata: '{"surface_m2":120}',
    });

    // An explicit null has to overwrite the stored value; an update that skipped nulls would leave
    // owner 12 and the old coordinates in place.
    await harness.pull(() => ok([{ ...listing, owner_id: null, lat: null, lng: null }]));
    expect(await storedRow('L1')).toMatchObject({ ownerId: null, lat: null, lng: null });
  });

  it('removes a suspended or deleted listing without touching its photos', async () => {
    await harness.pull(() => ok(serverListings(3)));
    const before = await harness.db.getPhotosForProperty('L1');
    // These entries carry no title or price, so a listing that leaves must not be held to the
    // checks of one that stays. L1 also brings a photo that must not be added, and L9 was never
    // stored, so removing an unknown id must pass without an error.
    await harness.pull(() =>
      ok([
        { id: 'L1', status: 'suspended', photo_urls: ['http://127.0.0.1/x/new.jpg'] },
        { id: 'L2', status: 'deleted' },
        { id: 'L9', status: 'deleted' },
      ]),
    );
    expect(await storedIds()).toEqual(['L0']);
    expect(await harness.db.getPhotosForProperty('L1')).toEqual(before);
    expect(await harness.db.findPhotoByServerUrl('http://127.0.0.1/x/new.jpg')).toBeFalsy();
  });

  it('names a pulled photo after its listing and the last URL segment, once', async () => {
    const listing = {
      id: 'L1',
      title: 'Annonce 1',
      price_fcfa: 1,
      photo_urls: ['http://127.0.0.1/uploads/immo/abc.jpg'],
    };
    await harness.pull(() => ok([listing]));
    const photos = await harness.db.getPhotosForProperty('L1');
    expect(photos.map((p) => p.toJSON())).toEqual([
      {
        id: 'L1_abc.jpg',
        propertyId: 'L1',
        localPath: null,
        serverUrl: listing.photo_urls[0],
        serverPhotoId: null,
        isSynced: true,
      },
    ]);
    // The same listing comes again, as it does whenever it changes, and its photo must be matched
    // to the stored one rather than added twice.
    await harness.pull(() => ok([listing]));
    expect(await harness.db.getPhotosForProperty('L1')).toHaveLength(1);
    expect(harness.logs).toEqual([]);
  });

  // Naming by file name alone would give both photos the id L1_cover.jpg. The second pull repeats
  // the page to show that both are recognised later, and L2 shows that the rest of the page is
  // still stored.
  it('keeps syncing when two photos of one listing end in the same file name', async () => {
    const urls = ['http://127.0.0.1/a/cover.jpg', 'http://127.0.0.1/b/cover.jpg'];
    const page = [{ id: 'L1', title: 'Annonce 1', price_fcfa: 1, photo_urls: urls }, ...serverListings(1, 2)];
    await harness.pull(() => ok(page));
    await harness.pull(() => ok(page));
    const photos = await harness.db.getPhotosForProperty('L1');
    expect(photos.map((p) => p.serverUrl).sort()).toEqual(urls);
    expect(new Set(photos.map((p) => p.id)).size).toBe(2);
    expect(await storedIds()).toEqual(['L1', 'L2']);
    expect(harness.logs).toEqual([]);
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-03-14T09:59:30.000Z');
  });
});

describe('failures', () => {
  beforeEach(async () => {
    // Gives the tests a known old mark, so one that was left alone can be told from one written
    // again.
    await harness.prefs.setString(lastSyncKey, '2026-01-01T00:00:00.000Z');
  });

  // A refusal has its own outcome with the status, is not logged, and is not tried a second time.
  it('stops quietly on a 401 and leaves the store and the mark', async () => {
    expect(await harness.pull(() => ({ status: 401, body: { detail: 'Token invalide' } }))).toEqual({
      kind: 'refused',
      status: 401,
    });
    expect(harness.seen).toHaveLength(1);
    expect(await storedIds()).toEqual([]);
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-01-01T00:00:00.000Z');
    expect(harness.logs).toEqual([]);
  });

  // The last column is text the log line must contain: the quoted name of the bad field, or the
  // French words for the shape that was expected.
  it.each<[string, Answer, string]>([
    ['an object at the top', ok({ items: [] }), 'liste JSON'],
    ['a body that is not JSON', { raw: '<html>' }, 'liste JSON'],
    ['a listing that is not an object', ok(['L1']), 'objet'],
    ['a numeric id', ok([{ id: 1, title: 't', price_fcfa: 1 }]), '"id"'],
    ['a missing title', ok([{ id: 'L1', price_fcfa: 1 }]), '"title"'],
    ['a price as text', ok([{ id: 'L1', title: 't', price_fcfa: '1000' }]), '"price_fcfa"'],
    ['metadata as an array', ok([{ id: 'L1', title: 't', price_fcfa: 1, metadata: [] }]), '"metadata"'],
    ['a numeric category', ok([{ id: 'L1', title: 't', price_fcfa: 1, category: 3 }]), '"category"'],
    [
      'a text for is_verified',
      ok([{ id: 'L1', title: 't', price_fcfa: 1, is_verified: 'yes' }]),
      '"is_verified"',
    ],
    [
      'a photo URL that is not text',
      ok([{ id: 'L1', title: 't', price_fcfa: 1, photo_urls: [7] }]),
      '"photo_urls"',
    ],
  ])('logs %s, writes nothing of the page and keeps the mark', async (_name, answer, text) => {
    await harness.pull(() => answer);
    expect(harness.logs).toHaveLength(1);
    expect(harness.logs[0]).toMatch(/^\[ImmoSync\] pullFromServer erreur : /);
    expect(harness.logs[0]).toContain(text);
    expect(await storedIds()).toEqual([]);
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-01-01T00:00:00.000Z');
  });

  it('keeps the earlier pages when a later page fails', async () => {
    const all = serverListings(100);
    await harness.pull((request, index) =>
      index === 0 ? pagedAnswer(all)(request) : ok([{ id: 'X', title: 'bad', price_fcfa: null }]),
    );
    expect(harness.seen).toHaveLength(2);
    expect(await storedIds()).toHaveLength(100);
    expect(harness.logs[0]).toContain('"price_fcfa"');
    // The mark moves only when a pull reaches its end. Had it moved after the first page, changes
    // on the pages never read would not be asked for again.
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-01-01T00:00:00.000Z');
  });

  it('logs a refused connection instead of throwing', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused.
    const server = await startListingServer(() => ok([]));
    await server.close();
    const service = new ImmoSyncService(harness.db, {
      tokenStore: harness.tokens,
      preferences: harness.prefs,
      connectivity: harness.connectivity,
      baseUrl: server.baseUrl,
      log: (line) => harness.logs.push(line),
    });
    await expect(service.pullFromServer()).resolves.toEqual({ kind: 'unreachable' });
    expect(harness.logs[0]).toMatch(/^\[ImmoSync\] pullFromServer erreur : Connexion au serveur impossible/);
  });

  it('lets a failing connectivity check reach the caller', async () => {
    // The check rejects before any request is made, so no base URL or log is needed. Unlike a
    // network error, this failure is not turned into an outcome.
    const service = new ImmoSyncService(harness.db, {
      tokenStore: harness.tokens,
      preferences: harness.prefs,
      connectivity: {
        checkConnectivity: () => Promise.reject(new Error('monitor down')),
        onChanged: () => () => {},
      },
    });
    await expect(service.pullFromServer()).rejects.toThrow('monitor down');
  });
});

describe('an interrupted pull', () => {
  const minute = 60_000;

  /** Pulls until one ends, each start cut after its first page; returns the pages answered. */
  async function pullCutAfterEachPage(all: Array<Record<string, unknown>>): Promise<number> {
    let pages = 0;
    // Each start runs one minute later than the one before, so the final mark shows which start it
    // was taken from. The limit of 100 turns a pull that makes no progress into an error instead
    // of an endless loop.
    for (let start = 0; start < 100; start += 1) {
      const outcome = await harness.pull(
        (request, index) => {
          // The index restarts with each pull, so every start gets one page and loses its second
          // request. A short or empty page needs no second request, and that start ends as done.
          if (index > 0) return { cut: true };
          pages += 1;
          return pagedAnswer(all)(request);
        },
        undefined,
        endOfPull + start * minute,
      );
      if (outcome.kind === 'done') return pages;
      expect(outcome).toEqual({ kind: 'unreachable' });
    }
    throw new Error('the pull never ended');
  }

  // Counts photos whose listing is not stored, which would show that a page was written only in
  // part.
  async function orphanPhotos(): Promise<number> {
    const result = await harness.connection.exec({
      sql: 'SELECT count(*) FROM "property_images" WHERE "property_id" NOT IN (SELECT "id" FROM "property_entries")',
      params: [],
    });
    return Number(result.rows[0]?.[0]);
  }

  // 1000 listings take ten full pages and an empty one, 1030 take ten and one of 30, and 250 take
  // two and one of 50. A start that repeated a page would raise the number.
  it.each([
    // listings, pages answered in all
    [1000, 11],
    [1030, 11],
    [250, 3],
  ])('of %i listings, cut after every page, takes %i pages in all', async (count, expected) => {
    const all = serverListings(count);
    expect(await pullCutAfterEachPage(all)).toBe(expected);
    expect(await storedIds()).toEqual(all.map((l) => String(l.id)).sort());
    expect(await orphanPhotos()).toBe(0);
    // Each generated listing has one photo, so the two totals must agree after all the restarts.
    expect(
      (await harness.connection.exec({ sql: 'SELECT count(*) FROM "property_images"', params: [] }))
        .rows[0]?.[0],
    ).toBe(count);
    // The mark is the first start's, less 30 s: listings changed while the pull was cut are asked again.
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-03-14T09:59:30.000Z');
    expect(await harness.prefs.getString(resumeKey)).toBeNull();
    expect(harness.logs.every((l) => l.startsWith('[ImmoSync] pullFromServer erreur : '))).toBe(true);
  });

  it('goes on after a page of changes that ends on a listing that left, which is not stored', async () => {
    await harness.prefs.setString(lastSyncKey, '2026-03-01T00:00:00.000Z');
    // Newest first, the first page ends on L150 and the second on L50: both were suspended.
    const all = serverListings(250).map((l) =>
      l.id === 'L150' || l.id === 'L50' ? { ...l, status: 'suspended' } : l,
    );
    // The position is the last listing answered, even if it was not stored: the starts go on after
    // L150 and then L50, and L49 to L0 end the pull. Requiring that row in the store would send
    // each start back to the beginning.
    expect(await pullCutAfterEachPage(all)).toBe(3);
    expect(await storedIds()).toEqual(
      all
        .filter((l) => l.status === undefined)
        .map((l) => String(l.id))
        .sort(),
    );
  });

  it('shows the newest listings first from the first page on', async () => {
    const all = serverListings(300);
    await harness.pull((request, index) => (index === 0 ? pagedAnswer(all)(request) : { cut: true }));
    const first = await harness.db.getPropertiesPageCursor({});
    expect(first.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => `L${299 - i}`));
  });

  it('loses no listing when listings before the position go while the pull is cut', async () => {
    const all = serverListings(450);
    await harness.pull((request, index) => (index < 2 ? pagedAnswer(all)(request) : { cut: true }));
    expect(await storedIds()).toHaveLength(200);
    // Seven of the stored rows are suspended on the server: every later row moves back by seven.
    const gone = new Set(['L449', 'L400', 'L360', 'L300', 'L299', 'L260', 'L251']);
    const remaining = all.filter((l) => !gone.has(String(l.id)));
    // The position is L250, the last of the 200 stored rows. With an offset of 200, the seven
    // listings L249 to L243 would have moved into the part already read and been lost.
    const outcome = await harness.pull(pagedAnswer(remaining));
    expect(outcome).toEqual({ kind: 'done' });
    const stored = new Set(await storedIds());
    expect(remaining.filter((l) => !stored.has(String(l.id)))).toEqual([]);
    expect(harness.seen.map(askedAfter)).toEqual(['L250', 'L150', 'L50']);
  });

  it('loses no listing when new listings come first while the pull is cut', async () => {
    const all = serverListings(250);
    await harness.pull((request, index) => (index === 0 ? pagedAnswer(all)(request) : { cut: true }));
    // Numbers from 1000 up are newer than the rest, so they lie before the saved position and the
    // resumed pull does not reach them. Hence only the first 250 are checked.
    const grown = [...all, ...serverListings(30, 1000)];
    expect(await harness.pull(pagedAnswer(grown))).toEqual({ kind: 'done' });
    const stored = new Set(await storedIds());
    expect(all.filter((l) => !stored.has(String(l.id)))).toEqual([]);
    // The new ones come with the next pull, asked from the first start's mark.
    expect(await harness.prefs.getString(lastSyncKey)).toBe('2026-03-14T09:59:30.000Z');
  });

  it('starts over when the store was emptied since, or the mark changed', async () => {
    const all = serverListings(250);
    await harness.pull((request, index) => (index === 0 ? pagedAnswer(all)(request) : { cut: true }));
    await harness.db.deleteAllProperties();
    expect(await harness.pull(pagedAnswer(all))).toEqual({ kind: 'done' });
    expect(await storedIds()).toHaveLength(250);
    // The first request still goes out from the saved position L150. The same pull then begins
    // again without one and reads all three pages, so the emptied store is filled in a single run.
    expect(harness.seen.map(askedAfter)).toEqual(['L150', null, 'L150', 'L50']);

    await harness.pull((request, index) => (index === 0 ? pagedAnswer(all)(request) : { cut: true }));
    // A saved position belongs to the mark it was made under. With another mark in place it is
    // ignored, and the first request carries no position.
    await harness.prefs.setString(lastSyncKey, '2026-03-15T00:00:00.000Z');
    await harness.pull(pagedAnswer(all));
    expect(harness.seen.map(askedAfter)[0]).toBeNull();
  });

  it('stops at a full disk with whole pages only, then goes on once there is room', async () => {
    const all = serverListings(350);
    // SQLite's current file size in pages. Using it as the maximum stops the file from growing, so
    // writing a later page of listings fails as on a full disk.
    const pageCount = async () =>
      Number((await harness.connection.exec({ sql: 'PRAGMA page_count', params: [] })).rows[0]?.[0]);
    let stored = 0;
    const outcome = await harness.pull(pagedAnswer(all), async () => {
      stored += 1;
      // After the first page the file may not grow any more.
      if (stored === 1)
        await harness.connection.exec({ sql: `PRAGMA max_page_count = ${await pageCount()}`, params: [] });
    });
    expect(outcome).toEqual({ kind: 'storage-full' });
    expect(harness.logs[0]).toMatch(/full/);
    // Exactly the first page remains. Rows of the second that still found room in the file must be
    // rolled back with the rest, or the next pull would build on half a page.
    expect(await harness.db.countStoredListings()).toBe(100);
    expect(await orphanPhotos()).toBe(0);

    await harness.connection.exec({ sql: 'PRAGMA max_page_count = 1000000', params: [] });
    expect(await harness.pull(pagedAnswer(all))).toEqual({ kind: 'done' });
    expect(await storedIds()).toHaveLength(350);
    // The first page is not asked for again: the pull goes on after L250, the last listing stored
    // before the disk was full.
    expect(harness.seen.map(askedAfter)).toEqual(['L250', 'L150', 'L50']);
  });
});
