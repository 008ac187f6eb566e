/*
 * Tests the outbox service through its public methods, checking both the reports it returns and
 * the rows left in the local database. The first group talks to the project's server harness with
 * logged-in users and uploaded photos. The second uses a small listing server whose answer each
 * test can replace, which lets it force statuses, delays and wrong replies.
 */
import { randomUUID } from 'node:crypto';

import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../../../server/test/server-harness';
import { uploadPhoto } from '../../../../../server/test/upload-fixture';
import type { AppDatabase } from './app-database';
import { ImmoOutboxService } from './immo-outbox-service';
import { ImmoSyncService } from './immo-sync-service';
import { type Answer, type SeenRequest, startListingServer } from './testing/immo-sync-test-server';
import { openTestDatabase } from './testing/test-database';

const publicBaseUrl = 'http://127.0.0.1:9/api';
/** Addresses of pictures the sender uploaded to the server ('a', 'b'): the only ones it takes. */
const uploaded = new Map<string, string>();
/**
 * A function because the map is filled in beforeAll; call it inside a test, not while the tests
 * are being declared.
 */
const photo = (name: string) => uploaded.get(name)!;

/** A draft as the wizard stores it: not synced, with its uploaded photos. */
async function storeDraft(db: AppDatabase, photos: readonly string[] = [], title = 'Studio à Louer Gagnoa') {
  const id = randomUUID();
  await db.upsertProperty({
    id,
    title,
    description: '',
    priceFcfa: 45000,
    category: 'studio',
    sector: 'immo',
    transactionType: 'location',
    status: 'draft',
    city: 'Gagnoa',
    address: '',
    lat: 6.13,
    lng: -5.95,
    metadata: JSON.stringify({ title, photo_urls: photos }),
    createdAt: '2026-12-20T10:00:00.123',
    isSynced: false,
  });
  // The outbox builds photo_urls from these rows, not from the metadata, and leaves out a row that
  // has no serverUrl.
  for (const url of photos) {
    await db.insertPhoto({
      id: randomUUID(),
      propertyId: id,
      localPath: null,
      serverUrl: url,
      isSynced: true,
    });
  }
  return id;
}

// These tests share one database, server and preferences, so the counts in a later test rely on
// the earlier one having sent its draft.
describe('sending drafts to the stand-in server', () => {
  let server: TestServer;
  let baseUrl: string;
  let db: AppDatabase;
  const tokens = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  const connectivity = new FixedConnectivity(['wifi']);
  // Each call gives a service with an empty memory over the same database and preferences, which
  // is how a restart is imitated.
  const outbox = () =>
    new ImmoOutboxService(db, { tokenStore: tokens, preferences: prefs, connectivity, baseUrl });

  beforeAll(async () => {
    server = await startTestServer({ publicBaseUrl, seed: true });
    baseUrl = await server.listen();
    const { access_token } = await server.loginAs('AGENT');
    await tokens.write('access_token', access_token);
    for (const name of ['a', 'b']) {
      uploaded.set(name, await uploadPhoto(server.app, { authorization: `Bearer ${access_token}` }));
    }
    db = await openTestDatabase();
  });
  afterAll(async () => {
    // The optional calls keep cleanup from throwing when beforeAll failed before these were
    // assigned.
    await db?.close();
    await server?.close();
  });

  it('sends a draft with its photos once; another user then pulls it', async () => {
    const id = await storeDraft(db, [photo('a'), photo('b')]);
    const service = outbox();
    expect(await service.pendingCount()).toBe(1);
    expect(await service.sendPending()).toEqual({ sent: 1, refused: 0, remaining: 0, stopped: null });

    const row = await db.getProperty(id);
    // The draft turned active because the listing in the server's answer was written over the
    // local row.
    expect(row).toMatchObject({ isSynced: true, status: 'active', title: 'Studio à Louer Gagnoa' });
    expect((await db.getPhotosForProperty(id)).map((p) => p.serverUrl)).toEqual([photo('a'), photo('b')]);
    expect(await service.sendPending()).toEqual({ sent: 0, refused: 0, remaining: 0, stopped: null });

    // A separate database and token store, so the listing can only have arrived through the
    // server.
    const other = await openTestDatabase();
    const otherTokens = new MemorySecureStore();
    await otherTokens.write('access_token', (await server.loginAs('CLIENT')).access_token);
    await new ImmoSyncService(other, {
      tokenStore: otherTokens,
      preferences: new MemoryPreferences(),
      connectivity,
      baseUrl,
    }).pullFromServer();
    expect(await other.getProperty(id)).toMatchObject({ title: 'Studio à Louer Gagnoa', priceFcfa: 45000 });
    expect((await other.getPhotosForProperty(id)).map((p) => p.serverUrl)).toEqual([photo('a'), photo('b')]);
    await other.close();
  });

  it('keeps a refused draft with the server’s reason, and sends the others', async () => {
    const refused = await storeDraft(db, ['https://elsewhere.invalid/x.jpg']);
    const fine = await storeDraft(db);
    const service = outbox();
    // Two drafts were waiting and one was sent, so remaining is 2 - 1 = 1: a refused draft still
    // counts, and it does not end the round.
    expect(await service.sendPending()).toEqual({ sent: 1, refused: 1, remaining: 1, stopped: null });
    expect(await db.getProperty(refused)).toMatchObject({ isSynced: false, status: 'draft' });
    expect(await db.getProperty(fine)).toMatchObject({ isSynced: true });
    const reason = (await service.refusals()).get(refused);
    expect(reason).toMatch(/photo/);
    // The reason survives a restart of the app.
    expect((await outbox().refusals()).get(refused)).toBe(reason);
  });
});

describe('rounds and failures', () => {
  let db: AppDatabase;
  let stub: Awaited<ReturnType<typeof startListingServer>>;
  let answer: (request: SeenRequest) => Answer | Promise<Answer>;
  const tokens = new MemorySecureStore();
  const connectivity = new FixedConnectivity(['wifi']);
  // Answers with the listing it was sent, as the server does.
  const accepted = (request: SeenRequest): Answer => ({ status: 201, body: request.body });
  // The default is evaluated at each call and so finds the current test's server. Preferences are
  // new each time, so refusals do not pass between services.
  const make = (baseUrl = stub.baseUrl) =>
    new ImmoOutboxService(db, {
      tokenStore: tokens,
      preferences: new MemoryPreferences(),
      connectivity,
      baseUrl,
      log: () => {},
    });

  beforeEach(async () => {
    db = await openTestDatabase();
    answer = accepted;
    // The closure reads the variable at each request, so a test can replace the answer after the
    // server has started.
    stub = await startListingServer((request) => answer(request));
    // The monitor is shared by the whole group and some tests switch it to none.
    connectivity.set(['wifi']);
  });
  afterEach(async () => {
    await db.close();
    await stub.close();
  });

  it('two triggers at once send each draft once, and a draft added meanwhile is not left behind', async () => {
    await storeDraft(db);
    let release!: () => void;
    // Holds the first answer back, which keeps the round running while the second trigger and the
    // new draft arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async (request) => {
      await held;
      return accepted(request);
    };
    const service = make();
    const first = service.sendPending();
    // Joins the running round: it gets the same promise and only asks for one more look, hence the
    // identity check on the reports below.
    const second = service.sendPending();
    // Gives the round time to read its drafts, so that the one added next is found only by the
    // extra look.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await storeDraft(db, [], 'Ajoutée pendant l’envoi');
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // One draft from each look, 1 + 1 = 2; the report adds up sent over the looks.
    expect(a).toEqual({ sent: 2, refused: 0, remaining: 0, stopped: null });
    expect(stub.seen.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  // Each row holds a label, the server's reply (null for no network), the expected stop reason and
  // the number of requests. Offline makes none, since connectivity is checked before sending; the
  // others make one, because the first failure ends the loop with the second draft untried.
  it.each([
    ['no network', null, 'offline', 0],
    ['a server error', { status: 503, body: { detail: 'Maintenance' } }, 'unavailable', 1],
    ['too many requests', { status: 429, body: { detail: 'Trop de requêtes' } }, 'unavailable', 1],
    ['a refused session', { status: 401, body: { detail: 'Jeton expiré' } }, 'session', 1],
  ] as const)('stops on %s and keeps every draft', async (_, reply, stopped, requests) => {
    await storeDraft(db);
    await storeDraft(db);
    if (reply === null) connectivity.set(['none']);
    else answer = () => reply;
    const service = make();
    expect(await service.sendPending()).toEqual({ sent: 0, refused: 0, remaining: 2, stopped });
    expect(stub.seen).toHaveLength(requests);
    expect(await service.pendingCount()).toBe(2);
    // 401 and 429 are 4xx statuses too, but recording them as refusals would hold the draft back
    // until it was edited.
    expect((await service.refusals()).size).toBe(0);
  });

  it('stops when the server cannot be reached', async () => {
    await storeDraft(db);
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = await startListingServer(accepted);
    await closed.close();
    expect(await make(closed.baseUrl).sendPending()).toMatchObject({
      sent: 0,
      remaining: 1,
      stopped: 'unavailable',
    });
  });

  it('does not take an answer about another listing for the draft', async () => {
    const id = await storeDraft(db);
    // The reply is a complete listing except for its id. The service compares ids before storing,
    // so the draft stays unsynced and is kept for another try.
    answer = (request) => ({ status: 201, body: { ...(request.body as object), id: randomUUID() } });
    expect(await make().sendPending()).toMatchObject({ sent: 0, remaining: 1, stopped: 'unavailable' });
    expect(await db.getProperty(id)).toMatchObject({ isSynced: false });
  });

  it('sends a refused draft again only once it was edited, then forgets the refusal', async () => {
    const id = await storeDraft(db);
    // A 4xx other than 401, 408 and 429 is a refusal, and its detail text becomes the stored
    // reason.
    answer = () => ({ status: 422, body: { detail: 'Titre trop long.' } });
    const service = make();
    const changes: number[] = [];
    service.subscribe(() => changes.push(1));
    await service.sendPending();
    expect((await service.refusals()).get(id)).toBe('Titre trop long.');
    // The server would accept the draft from here on, so only the remembered refusal can explain
    // why nothing is sent.
    answer = accepted;
    // Unchanged, it would only be refused again: a new start or a network return sends nothing.
    expect(await service.sendPending()).toEqual({ sent: 0, refused: 0, remaining: 1, stopped: null });
    expect(stub.seen).toHaveLength(1);
    // Stands for the edit: the row itself is unchanged, and this call alone releases the draft.
    await service.clearRefusal(id);
    expect(await service.sendPending()).toMatchObject({ sent: 1, remaining: 0 });
    expect(stub.seen).toHaveLength(2);
    expect((await service.refusals()).has(id)).toBe(false);
    // One notice for the recorded refusal and one for clearing it. The successful send clears
    // again, finds nothing stored and stays silent.
    expect(changes).toHaveLength(2);
  });

  it('runs its followers after the drafts, but not offline', async () => {
    const service = make();
    const ran: string[] = [];
    service.addFollower(async () => {
      ran.push('follower');
    });
    await storeDraft(db);
    await service.sendPending();
    expect(ran).toEqual(['follower']);
    connectivity.set(['none']);
    // This draft is needed: with none waiting, the round ends before the connectivity check and
    // the followers would run.
    await storeDraft(db);
    await service.sendPending();
    expect(ran).toEqual(['follower']);
  });
});
