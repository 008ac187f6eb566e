/*
 * Runs the listings endpoint of one test-mode server through injected requests, then calls the
 * timestamp parser directly. Two walkers gather a whole result set, one by growing offset and one
 * by the position of the last listing received, and the tests compare what they return. Status
 * changes go through test-only routes and outlast the test that makes them: a listing deleted
 * halfway stays deleted for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ImmoListing } from '../../contract/immo';
import { parseLastSync } from '../src/routes/immo';
import { startTestServer, type TestServer } from './server-harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
});
afterAll(() => server.close());

/**
 * The query must bring its own question mark. The body is typed as a list and as an error object
 * at once, so that success and refusal tests share this helper.
 */
const list = async (query: string, headers: Record<string, string> = {}) => {
  const res = await server.app.inject({ method: 'GET', url: `/api/immo/listings${query}`, headers });
  return { status: res.statusCode, body: res.json() as ImmoListing[] & { detail?: string } };
};
const admin = (action: string, payload: object) =>
  server.app.inject({ method: 'POST', url: `/api/__test__/${action}`, payload });

/**
 * The query must be empty or end with an ampersand, because limit is appended straight to it. A
 * page shorter than the limit ends the walk; when the total is an exact multiple, such as 100
 * listings at limit 50, a third, empty page does.
 */
async function pageAll(query: string, limit: number): Promise<ImmoListing[]> {
  const all: ImmoListing[] = [];
  for (let offset = 0; ; offset += limit) {
    const { status, body } = await list(`?${query}limit=${limit}&offset=${offset}`);
    expect(status).toBe(200);
    all.push(...body);
    if (body.length < limit) return all;
  }
}

describe('GET /immo/listings', () => {
  it('pages through every visible seed listing without gaps or repeats', async () => {
    const all = await pageAll('', 100);
    expect(all.length).toBeGreaterThanOrEqual(250);
    expect(new Set(all.map((l) => l.id)).size).toBe(all.length);
    expect(all.every((l) => l.status !== 'suspended' && l.status !== 'deleted')).toBe(true);
    // Timestamps have a fixed width, so sorting them as text sorts them by time; the id settles
    // equal ones.
    const keys = all.map((l) => `${l.created_at}|${l.id}`);
    expect([...keys].sort()).toEqual(keys);
    // A page size of 37 puts the page borders at other rows, where an unstable order among equal
    // timestamps could repeat or drop a listing.
    expect(await pageAll('', 37)).toEqual(all);
  });

  it.each([
    ['a full pull', ''],
    ['a pull since a mark', `last_sync=${encodeURIComponent('2000-01-01T00:00:00.000Z')}&`],
  ])('pages %s newest first as the exact reverse of the default order', async (_name, query) => {
    const oldest = await pageAll(query, 500);
    const newest = await pageAll(`${query}order=newest&`, 100);
    expect(newest.map((l) => l.id)).toEqual(oldest.map((l) => l.id).reverse());
    expect(await pageAll(`${query}order=newest&`, 37)).toEqual(newest);
  });

  it.each([
    ['a full pull', ''],
    ['a pull since a mark', `last_sync=${encodeURIComponent('2000-01-01T00:00:00.000Z')}&`],
  ])(
    'reaches every listing in %s while listings already fetched are edited between pages',
    async (_name, query) => {
      const expected = (await pageAll(query, 500)).map((l) => l.id);
      const seen: string[] = [];
      // The loop is written out because the edit has to fall between two pages. If the order
      // followed updated_at, editing row 1 would move it to the end, rows 2 to 51 would fill the
      // first 50 places, and offset 50 would start at row 52, losing row 51.
      for (let offset = 0; ; offset += 50) {
        const { body } = await list(`?${query}limit=50&offset=${offset}`);
        seen.push(...body.map((l) => l.id));
        if (body.length < 50) break;
        // An edit of the page's first listing (its updated_at moves to now).
        await admin('immo/status', { id: body[0]!.id, status: 'active' });
      }
      expect(new Set(seen)).toEqual(new Set(expected));
    },
  );

  /** Every page of `query` asked after the last listing of the page before. */
  async function pageAfter(query: string, limit: number, between?: (page: ImmoListing[]) => Promise<void>) {
    const all: ImmoListing[] = [];
    for (let last: ImmoListing | undefined; ; last = all[all.length - 1]) {
      // Both halves are needed since several listings can share a created_at; the route refuses
      // one without the other. The first request has no last listing and so sends no position.
      const position = last
        ? `after_created_at=${encodeURIComponent(last.created_at)}&after_id=${encodeURIComponent(last.id)}&`
        : '';
      const { status, body } = await list(`?${query}${position}limit=${limit}`);
      expect(status).toBe(200);
      all.push(...body);
      if (body.length < limit) return all;
      await between?.(body);
    }
  }

  it.each([
    ['a full pull, oldest first', ''],
    ['a full pull, newest first', 'order=newest&'],
    [
      'a pull since a mark, newest first',
      `last_sync=${encodeURIComponent('2000-01-01T00:00:00.000Z')}&order=newest&`,
    ],
  ])('pages %s after a position exactly as by offset', async (_name, query) => {
    const byOffset = await pageAll(query, 500);
    expect(await pageAfter(query, 37)).toEqual(byOffset);
    expect(await pageAfter(query, 100)).toEqual(byOffset);
  });

  it('reaches every listing that stays while listings already fetched leave between pages', async () => {
    const before = (await pageAll('order=newest&', 500)).map((l) => l.id);
    const gone: string[] = [];
    const seen = await pageAfter('order=newest&', 50, async (page) => {
      // Three of the page just read are suspended before the next page is asked.
      for (const listing of page.slice(0, 3)) {
        await admin('immo/status', { id: listing.id, status: 'suspended' });
        gone.push(listing.id);
      }
    });
    try {
      // The suspended listings still count, as they were read before they left. By offset, three
      // departures from the first 50 would make the next page start at old row 54 and skip 51 to
      // 53.
      expect(seen.map((l) => l.id)).toEqual(before);
    } finally {
      // Runs even when the comparison fails, so later tests find these listings active again.
      for (const id of gone) await admin('immo/status', { id, status: 'active' });
    }
  });

  it('binds a position as values: quotes in it select nothing more', async () => {
    const first = (await list('?order=newest&limit=1')).body[0]!;
    const res = await list(
      `?order=newest&limit=500&after_created_at=${encodeURIComponent(first.created_at)}&after_id=${encodeURIComponent("x') OR 1=1 --")}`,
    );
    expect(res.status).toBe(200);
    const all = await pageAll('order=newest&', 500);
    expect(res.body.map((l) => l.id)).toEqual(
      all
        .filter(
          (l) =>
            l.created_at < first.created_at || (l.created_at === first.created_at && l.id < "x') OR 1=1 --"),
        )
        .map((l) => l.id),
    );
  });

  it('serves objects with the fields and formats the client reads', async () => {
    const all = await pageAll('', 500);
    const first = all[0]!;
    expect(first).toMatchObject({ sector: 'immo', city: 'Gagnoa', metadata: expect.any(Object) });
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Number.isInteger(first.owner_id)).toBe(true);
    expect(new Set(all.map((l) => l.category))).toEqual(
      new Set(['appartement', 'villa', 'terrain', 'studio', 'boutique', 'magasin', 'bureau']),
    );
    expect(new Set(all.map((l) => l.transaction_type))).toEqual(new Set(['vente', 'location', 'colocation']));
    expect(all.some((l) => l.is_verified)).toBe(true);
    expect(all.some((l) => l.lat === null)).toBe(true);
    const created = all.map((l) => l.created_at);
    // At least two listings share a timestamp, so the paging tests above really depend on the id
    // as tie-breaker.
    expect(new Set(created).size).toBeLessThan(created.length);
    expect(all.every((l) => l.photo_urls.length >= 1 && l.photo_urls.length <= 3)).toBe(true);
    const owners = new Set(all.map((l) => l.owner_id));
    expect(owners.has(1) && owners.has(2)).toBe(true);
    // Every photo has its own address; each one is a real picture served by this server.
    const urls = all.flatMap((l) => l.photo_urls);
    expect(new Set(urls).size).toBe(urls.length);
    const photo = await server.app.inject({ method: 'GET', url: new URL(urls[0]!).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('reports changes since last_sync, suspended and deleted ones included', async () => {
    const mark = new Date().toISOString();
    expect((await list(`?last_sync=${mark}`)).body).toEqual([]);
    await admin('immo/status', { id: 'immo-0007', status: 'suspended' });
    await admin('immo/status', { id: 'immo-0008', status: 'deleted' });
    const changed = await list(`?last_sync=${encodeURIComponent(mark)}&limit=100&offset=0`);
    expect(changed.status).toBe(200);
    expect(changed.body.map((l) => [l.id, l.status])).toEqual([
      ['immo-0007', 'suspended'],
      ['immo-0008', 'deleted'],
    ]);
    const visible = await pageAll('', 500);
    expect(visible.some((l) => l.id === 'immo-0007' || l.id === 'immo-0008')).toBe(false);
    // The pause gives the second edit of immo-0007 a later time than the deletion of immo-0008. An
    // order by updated_at would now put immo-0008 first; the expected list keeps immo-0007 ahead.
    await new Promise((r) => setTimeout(r, 5));
    await admin('immo/status', { id: 'immo-0007', status: 'active' });
    const again = (await list(`?last_sync=${encodeURIComponent(mark)}`)).body;
    expect(again.map((l) => [l.id, l.status])).toEqual([
      ['immo-0007', 'active'],
      ['immo-0008', 'deleted'],
    ]);
  });

  it('accepts a valid token and refuses a bad one', async () => {
    expect((await list('?limit=1', await server.bearer('CLIENT'))).status).toBe(200);
    // The route answers without a token, yet a malformed one is refused rather than treated as
    // absent.
    const bad = await list('?limit=1', { authorization: 'Bearer abc.def.ghi' });
    expect(bad.status).toBe(401);
    expect(bad.body.detail).toMatch(/\S/);
  });

  // The rules these queries break: limit runs from 1 to 500, offset starts at 0, and a position
  // needs a valid timestamp, a non-empty id and no offset beside it. Month 13 has the right shape
  // but names no date.
  it.each([
    '?last_sync=hier',
    '?last_sync=2026-13-45T00:00:00Z',
    '?limit=0',
    '?limit=501',
    '?offset=-1',
    '?limit=abc',
    '?order=desc',
    '?after_id=immo-0001',
    '?after_created_at=2026-01-01T00:00:00.000Z',
    '?after_created_at=hier&after_id=immo-0001',
    '?after_created_at=2026-01-01T00:00:00.000Z&after_id=',
    '?after_created_at=2026-01-01T00:00:00.000Z&after_id=immo-0001&offset=5',
  ])('refuses %s with 422', async (query) => {
    const res = await list(query);
    expect(res.status).toBe(422);
    expect(res.body.detail).toMatch(/\S/);
  });

  it('generates and removes benchmark listings', async () => {
    const before = (await pageAll('', 500)).length;
    const gen = await admin('immo/generate', { count: 1200, photosPerListing: 2 });
    expect(gen.json()).toEqual({ count: 1200 });
    const all = await pageAll('', 500);
    expect(all.length).toBe(before + 1200);
    const generated = all.filter((l) => l.id.startsWith('gen-'));
    expect(generated[0]!.photo_urls).toHaveLength(2);
    expect(new Set(generated.flatMap((l) => l.photo_urls)).size).toBe(2400);
    const photo = await server.app.inject({
      method: 'GET',
      url: generated[0]!.photo_urls[0]!.replace(/^https?:\/\/[^/]+/, ''),
    });
    expect(photo.statusCode).toBe(200);
    // The reset counts and removes the generated listings alone, which brings the total back to
    // where it began.
    expect((await admin('reset-immo', {})).json()).toEqual({ deleted: 1200 });
    expect((await pageAll('', 500)).length).toBe(before);
  });
});

describe('parseLastSync', () => {
  // Results are in UTC with milliseconds: 12:00 at +02:00 becomes 10:00. A plus sign left
  // unencoded in a query string decodes to a space, so a space before the offset is read as plus.
  // A time without a zone counts as UTC and a bare date as its midnight.
  it.each([
    ['2026-04-01T10:00:00.000Z', '2026-04-01T10:00:00.000Z'],
    ['2026-04-01T10:00:00Z', '2026-04-01T10:00:00.000Z'],
    ['2026-04-01T10:00:00.123456Z', '2026-04-01T10:00:00.123Z'],
    ['2026-04-01T12:00:00+02:00', '2026-04-01T10:00:00.000Z'],
    ['2026-04-01T12:00:00 02:00', '2026-04-01T10:00:00.000Z'],
    ['2026-04-01T10:00:00', '2026-04-01T10:00:00.000Z'],
    ['2026-04-01', '2026-04-01T00:00:00.000Z'],
  ])('reads %s as %s', (raw, expected) => {
    expect(parseLastSync(raw)).toBe(expected);
  });

  // A repeated query parameter arrives as a list, which is refused even though the date inside it
  // is accepted alone.
  it.each(['', 'now', '1712000000', '2026-04-01T25:00:00Z', ['2026-04-01']])('refuses %j', (raw) => {
    expect(() => parseLastSync(raw)).toThrow(/last_sync/);
  });
});
