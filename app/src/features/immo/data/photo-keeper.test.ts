/*
 * Runs the photo keeper, the listing outbox and the owner sync against a listening test server and
 * a test database, with reachability decided by the address each keeper is given. A photo is
 * picked through a keeper aimed at a dead address, which stores it; another keeper over the same
 * table, aimed at the live address, then finds and sends it. Server, token and database are set up
 * once and shared, so listings take fresh ids and the room test first empties the kept photos. The
 * full-disk test opens its own database.
 */
import { randomUUID } from 'node:crypto';

import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import type { ImageCompressor } from '@core/platform/image-compressor/types';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { UploadService } from '@core/services/upload-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../../../server/test/server-harness';
import type { AppDatabase } from './app-database';
import { type ImmoOutboxDatabase, ImmoOutboxService } from './immo-outbox-service';
import { keptPhotoId, KeptPhotoQueries } from './kept-photos';
import { OwnerSync } from './owner-sync';
import { DEVICE_FULL_MESSAGE, KEPT_PHOTOS_FULL_MESSAGE, PhotoKeeper } from './photo-keeper';
import { openTestDatabase } from './testing/test-database';

// Nothing listens on the discard port: the server cannot be reached.
const unreachable = 'http://127.0.0.1:9/api';
/**
 * Four header bytes plus `size` filler bytes, so the default picture weighs 68 bytes; the room
 * test counts on that figure.
 */
const jpeg = (fill: number, size = 64) =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(size).fill(fill)]);

/** Counts the encodings: a photo is encoded once, whatever happens to its sending. */
class CountingCompressor implements ImageCompressor {
  calls = 0;
  constructor(private readonly size = 64) {}
  async compress() {
    this.calls++;
    // The filler is the call number, so a second encoding by the same compressor would give other
    // bytes as well as a higher count.
    return { bytes: jpeg(this.calls, this.size), width: 1200, height: 1600 };
  }
}

describe('photos picked without a connection to the server', () => {
  let server: TestServer;
  let baseUrl: string;
  let db: AppDatabase;
  let agentId: string;
  const tokens = new MemorySecureStore();
  const connectivity = new FixedConnectivity(['wifi']);
  const picture = () => Object.assign(new Blob([jpeg(9)]), { name: 'IMG_2031.jpg' });
  // The default `kept` is built at call time, once `beforeAll` has opened `db`. Keepers made this
  // way hold no photos themselves: what one keeps, the next reads from the table, as after a
  // restart of the app.
  const keeperAt = (
    url: string,
    compressor: ImageCompressor,
    kept = new KeptPhotoQueries(db.sqlConnection),
  ) => {
    const uploads = new UploadService({ tokenStore: tokens, compressor, baseUrl: url });
    const keeper = new PhotoKeeper((bytes, name) => uploads.uploadCompressed(bytes, name), kept);
    // The screen that picks a photo hands its upload service to the keeper.
    return Object.assign(keeper, { addPicture: (file: Blob) => keeper.add(file, uploads) });
  };
  // Returns a list rather than one listing, so a test can tell a listing that never arrived
  // (empty) from one sent twice (two entries).
  const listingOnServer = async (id: string) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/immo/listings?limit=500&order=newest' });
    return (res.json() as { id: string; photo_urls: string[]; metadata: Record<string, unknown> }[]).filter(
      (l) => l.id === id,
    );
  };
  // `inject` routes by path, so the host is cut off. `new URL` throws on a relative address, which
  // means a photo address must be absolute to pass here.
  const fileStatus = async (url: string) =>
    (await server.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    baseUrl = await server.listen();
    const login = await server.loginAs('AGENT');
    agentId = String(login.user.id);
    await tokens.write('access_token', login.access_token);
    db = await openTestDatabase();
  });
  // The optional calls let the cleanup run when `beforeAll` failed before opening one of the two.
  afterAll(async () => {
    await db?.close();
    await server?.close();
  });

  it('a draft waits on the phone with its photo, then goes once, after its photo, encoded once', async () => {
    const compressor = new CountingCompressor();
    const offline = keeperAt(unreachable, compressor);
    const added = await offline.addPicture(picture());
    expect(added.kept).toBe(true);
    const id = randomUUID();
    // `isSynced: false` makes this a draft for the outbox to send. Its photo is named twice, in
    // the answers and in the photo row below, and both must end up with the server's address.
    await db.upsertProperty({
      id,
      title: 'Villa Kpapékou',
      priceFcfa: 90000,
      createdAt: '2026-12-21T10:00:00.000',
      isSynced: false,
      status: 'draft',
      // The wizard's answers name the photo as it was picked.
      metadata: JSON.stringify({ photo_urls: [added.url] }),
    });
    await db.insertPhoto({
      id: randomUUID(),
      propertyId: id,
      localPath: added.url,
      serverUrl: null,
      isSynced: false,
    });
    // Each call builds a new service with empty preferences, so nothing but the database carries
    // over from one round to the next.
    const outbox = (photos: PhotoKeeper, url: string) =>
      new ImmoOutboxService(db, {
        tokenStore: tokens,
        preferences: new MemoryPreferences(),
        connectivity,
        baseUrl: url,
        photos,
        log: () => {},
      });

    // The server comes back before the photo can be sent: the draft does not leave without it.
    const halfway = keeperAt(unreachable, compressor);
    // The outbox has the live address and only the keeper has the dead one, so the photo alone
    // holds the draft back.
    expect(await outbox(halfway, baseUrl).sendPending()).toMatchObject({
      sent: 0,
      remaining: 1,
      stopped: 'unavailable',
    });
    expect(await listingOnServer(id)).toEqual([]);

    const online = keeperAt(baseUrl, compressor);
    expect(await outbox(online, baseUrl).sendPending()).toMatchObject({ sent: 1, remaining: 0 });
    const [listing] = await listingOnServer(id);
    expect(listing?.photo_urls).toHaveLength(1);
    // The answers went in with the `kept-photo:` name; equality with the listing's own addresses
    // shows it was replaced there too.
    expect(listing?.metadata['photo_urls']).toEqual(listing?.photo_urls);
    expect(await fileStatus(listing!.photo_urls[0]!)).toBe(200);
    expect((await db.getPhotosForProperty(id)).map((p) => p.serverUrl)).toEqual(listing?.photo_urls);
    // One encoding covers the failed first upload, the failed round and the successful one,
    // because `serverUrl` sends the stored bytes as they are.
    expect(compressor.calls).toBe(1);
    // The bytes are gone from the phone; the name still finds the address.
    const kept = new KeptPhotoQueries(db.sqlConnection);
    expect(await kept.photo(keptPhotoId(added.url)!)).toMatchObject({
      bytes: null,
      serverUrl: listing?.photo_urls[0],
    });
    // Another round finds nothing to send and creates no second listing.
    expect(await outbox(online, baseUrl).sendPending()).toMatchObject({ sent: 0, remaining: 0 });
    expect(await listingOnServer(id)).toHaveLength(1);
  });

  it('an edit of a published listing waits for its kept photo, then sends it with the others', async () => {
    const compressor = new CountingCompressor();
    const id = randomUUID();
    // Created directly on the server, so the listing is already published, without photos, before
    // the phone knows of it.
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/immo/listings',
      headers: { authorization: `Bearer ${await tokens.read('access_token')}` },
      payload: { id, title: 'Studio Dioulabougou', price_fcfa: 40000 },
    });
    expect(created.statusCode).toBe(201);
    const owner = (photos: PhotoKeeper) =>
      new OwnerSync(db, { tokenStore: tokens, connectivity, baseUrl, photos, log: () => {} });
    // Writes the local row as a pull does. `saveEdit` queues a change for the server only when the
    // entry is synced; otherwise it would edit a draft in place.
    await db.upsertFromServer([
      { id, title: 'Studio Dioulabougou', createdAt: '2026-12-21T10:00:00.000', ownerId: agentId },
    ]);
    const offline = keeperAt(unreachable, compressor);
    const { url } = await offline.addPicture(picture());
    await owner(offline).saveEdit((await db.getProperty(id))!, { photo_urls: [url] });
    // `syncCurrentUser` logs failures instead of throwing, so the outcome is read from the
    // server's listing and from the waiting change.
    await owner(offline).syncCurrentUser();
    expect((await listingOnServer(id))[0]?.photo_urls).toEqual([]);
    // The change must still hold the `kept-photo:` name, since that is the only link to the bytes
    // on the phone.
    expect(await owner(offline).changes.change(id)).toMatchObject({
      status: 'pending',
      body: { photo_urls: [url] },
    });

    await owner(keeperAt(baseUrl, compressor)).syncCurrentUser();
    const [listing] = await listingOnServer(id);
    expect(listing?.photo_urls).toHaveLength(1);
    expect(await fileStatus(listing!.photo_urls[0]!)).toBe(200);
    // A null change means the edit was delivered and no longer waits.
    expect(await owner(offline).changes.change(id)).toBeNull();
    expect(compressor.calls).toBe(1);
  });

  it('a photo kept while the draft is on its way reaches the published listing', async () => {
    const compressor = new CountingCompressor();
    const online = keeperAt(baseUrl, compressor);
    const first = await online.addPicture(picture());
    expect(first.kept).toBe(false);
    const id = randomUUID();
    await db.upsertProperty({
      id,
      title: 'Villa Garage',
      priceFcfa: 60000,
      createdAt: '2026-12-22T10:00:00.000',
      isSynced: false,
      status: 'draft',
    });
    await db.insertPhoto({
      id: randomUUID(),
      propertyId: id,
      localPath: null,
      serverUrl: first.url,
      isSynced: true,
    });
    const owner = (photos: PhotoKeeper) =>
      new OwnerSync(db, { tokenStore: tokens, connectivity, baseUrl, photos, log: () => {} });
    // Read before the sending starts, so it stays unsynced like an entry held by an open form;
    // `saveEdit` therefore takes the draft path even while the outbox is at work.
    const formEntry = (await db.getProperty(id))!;
    const second = await keeperAt(unreachable, compressor).addPicture(picture());
    let edited = false;
    // Stands in for the database to place the edit at one exact moment: after the outbox has asked
    // for the photos, before it gets them.
    const racing: ImmoOutboxDatabase = {
      getUnsyncedProperties: () => db.getUnsyncedProperties(),
      sqlConnection: db.sqlConnection,
      getPhotosForProperty: async (propertyId) => {
        const photos = await db.getPhotosForProperty(propertyId);
        if (!edited) {
          // Set before the awaited edit, so that any further read of the photos goes through
          // without saving it again.
          edited = true;
          await owner(online).saveEdit(formEntry, { photo_urls: [first.url, second.url] });
        }
        // This list was read before the edit: it holds one photo while the database already knows
        // of two.
        return photos;
      },
    };
    const outbox = new ImmoOutboxService(racing, {
      tokenStore: tokens,
      preferences: new MemoryPreferences(),
      connectivity,
      baseUrl,
      photos: online,
      log: () => {},
    });
    expect(await outbox.sendPending()).toMatchObject({ sent: 1, remaining: 0 });
    // The second photo may arrive in this round; the test fixes only the final state, with both
    // photos on the listing and the first still in front.
    await owner(online).syncCurrentUser();
    const [listing] = await listingOnServer(id);
    expect(listing?.photo_urls).toHaveLength(2);
    expect(listing?.photo_urls[0]).toBe(first.url);
    expect(await fileStatus(listing!.photo_urls[1]!)).toBe(200);
  });

  it('keeps no more than its room, says so, and a photo sent frees its room', async () => {
    // Room for 150 bytes: two photos of 68 fit (136), a third would need 204.
    const kept = new KeptPhotoQueries(db.sqlConnection, 150);
    await db.sqlConnection.exec({ sql: 'DELETE FROM "kept_photos"', params: [] }, ['kept_photos']);
    // The same `kept` is handed to each keeper in this test, since the limit belongs to that
    // object and a default one would not have it.
    const offline = keeperAt(unreachable, new CountingCompressor(), kept);
    const first = await offline.addPicture(picture());
    await offline.addPicture(picture());
    await expect(offline.addPicture(picture())).rejects.toThrow(KEPT_PHOTOS_FULL_MESSAGE);
    expect(await kept.keptBytes()).toBe(136);
    // Sending releases the bytes but keeps the row with its address, so the total falls from 136
    // to 68 and another 68 fit again.
    await keeperAt(baseUrl, new CountingCompressor(), kept).serverUrl(first.url);
    expect(await kept.keptBytes()).toBe(68);
    expect((await offline.addPicture(picture())).kept).toBe(true);
  });

  it('on a full disk says so and keeps nothing', async () => {
    // A database of its own, because the page limit set below would make later writes fail in the
    // shared one.
    const full = await openTestDatabase();
    try {
      // The file may not grow: SQLite answers "database or disk is full", as on a full phone.
      const pages = Number(
        (await full.sqlConnection.exec({ sql: 'PRAGMA page_count', params: [] })).rows[0]?.[0],
      );
      await full.sqlConnection.exec({ sql: `PRAGMA max_page_count = ${pages}`, params: [] });
      const kept = new KeptPhotoQueries(full.sqlConnection);
      // About 200 kB, far more than could fit in space left inside existing pages, where a 68-byte
      // photo might still go.
      const offline = keeperAt(unreachable, new CountingCompressor(200_000), kept);
      await expect(offline.addPicture(picture())).rejects.toThrow(DEVICE_FULL_MESSAGE);
      // The failed write must leave nothing behind, not even part of the photo.
      expect(await kept.keptBytes()).toBe(0);
    } finally {
      await full.close();
    }
  });
});
