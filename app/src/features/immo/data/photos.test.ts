/*
 * Checks how the database stores, finds and watches the photos of listings. Single inserts and
 * upserts go by row id, while pulled photos are matched by listing and address, so repeating a
 * pull writes nothing. When two addresses of one listing propose the same id, the later one gets a
 * fallback id derived from its address. Each test starts on a new database, which is why they can
 * reuse ids such as L1.
 */
import { DatabaseError } from '@core/database/database-errors';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppDatabase } from './app-database';
import { type PropertyImagesCompanion, ValidationError } from './companions';
import { urlTag } from './property-statements';
import { openTestDatabase } from './testing/test-database';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => db.close());

const pulled = (listingId: string, url: string): PropertyImagesCompanion => ({
  id: `${listingId}_${url.split('/').pop() ?? ''}`,
  propertyId: listingId,
  localPath: null,
  serverUrl: url,
  isSynced: true,
});

describe('photos', () => {
  it('delivers a listing photos again when a pull adds some to an unchanged listing', async () => {
    await db.upsertFromServer([{ id: 'L1', title: 'Villa', createdAt: 'c1' }]);
    await db.insertPulledPhotos([pulled('L1', 'http://h/a.jpg')]);
    const seen: string[][] = [];
    const stop = db.watchPhotosForProperty('L1').subscribe((photos) => seen.push(photos.map((p) => p.id)));
    // Waits for the first delivery before writing again; otherwise the two inserts could show up
    // as one and the test would not prove a second delivery.
    await expect.poll(() => seen.length).toBe(1);
    await db.insertPulledPhotos([pulled('L1', 'http://h/b.jpg'), pulled('L2', 'http://h/c.jpg')]);
    // Looks at the latest delivery, not at how many came, and the L2 photo written in the same
    // call must not appear in it.
    await expect.poll(() => seen[seen.length - 1]).toEqual(['L1_a.jpg', 'L1_b.jpg']);
    stop();
  });

  it('returns a listing photos in insertion order, none for a listing without photos', async () => {
    // The ids are out of alphabetical order on purpose: sorting by id would give a, m, z.
    for (const id of ['z', 'a', 'm']) {
      await db.insertPhoto({ id, propertyId: 'L1', localPath: null, serverUrl: `u/${id}`, isSynced: true });
    }
    await db.insertPhoto({
      id: 'other',
      propertyId: 'L2',
      localPath: null,
      serverUrl: 'u/o',
      isSynced: true,
    });
    expect((await db.getPhotosForProperty('L1')).map((p) => p.id)).toEqual(['z', 'a', 'm']);
    expect(await db.getPhotosForProperty('L3')).toEqual([]);
  });

  it('accepts a photo of an unknown listing and stores the server photo id as NULL', async () => {
    // No listing named `nowhere` exists, so the insert shows that a photo row does not need its
    // listing to be stored first.
    await db.insertPhoto({
      id: 'p',
      propertyId: 'nowhere',
      localPath: null,
      serverUrl: 'u',
      isSynced: false,
    });
    expect((await db.getPhotosForProperty('nowhere'))[0]?.toJSON()).toMatchObject({
      serverPhotoId: null,
      isSynced: false,
    });
  });

  it('refuses a plain insert of an existing id, and a photo without its listing', async () => {
    await db.insertPhoto({ id: 'p', propertyId: 'L1', serverUrl: 'u1' });
    // The two refusals differ in type: a taken id is reported as a database error, a missing
    // `propertyId` as a validation error.
    await expect(db.insertPhoto({ id: 'p', propertyId: 'L1', serverUrl: 'u2' })).rejects.toThrow(
      DatabaseError,
    );
    await expect(db.insertPhoto({ id: 'q', serverUrl: 'u3' })).rejects.toThrow(ValidationError);
    // The upsert accepts the taken id and replaces the row, leaving one photo with the new
    // address.
    await db.upsertPhoto({ id: 'p', propertyId: 'L1', serverUrl: 'u2' });
    expect((await db.getPhotosForProperty('L1')).map((p) => p.serverUrl)).toEqual(['u2']);
  });

  it('finds a photo by URL and refuses to choose between two rows with the same URL', async () => {
    expect(await db.findPhotoByServerUrl('http://127.0.0.1/a.jpg')).toBeNull();
    await db.insertPhoto({ id: 'p1', propertyId: 'L1', serverUrl: 'http://127.0.0.1/a.jpg' });
    expect((await db.findPhotoByServerUrl('http://127.0.0.1/a.jpg'))?.id).toBe('p1');
    // Storing the same address under a second listing is allowed; it is the lookup by address
    // alone that then becomes ambiguous and throws.
    await db.insertPhoto({ id: 'p2', propertyId: 'L2', serverUrl: 'http://127.0.0.1/a.jpg' });
    await expect(db.findPhotoByServerUrl('http://127.0.0.1/a.jpg')).rejects.toThrow(DatabaseError);
  });

  it('inserts pulled photos once per URL, telling apart two URLs that end in one file name', async () => {
    const urls = [
      'http://127.0.0.1/a/photo.jpg',
      'http://127.0.0.1/b/photo.jpg',
      'http://127.0.0.1/c/other.jpg',
    ];
    // The result counts rows written. The first two addresses both propose L1_photo.jpg, so the
    // second is stored with `~` and a seven-character tag.
    expect(await db.insertPulledPhotos(urls.map((u) => pulled('L1', u)))).toBe(3);
    const first = await db.getPhotosForProperty('L1');
    expect(first.map((p) => p.serverUrl)).toEqual(urls);
    expect(first[0]?.id).toBe('L1_photo.jpg');
    expect(first[1]?.id).toMatch(/^L1_photo\.jpg~[0-9a-z]{7}$/);
    expect(first[2]?.id).toBe('L1_other.jpg');
    // A second pull of the same URLs, in any order, writes nothing and keeps the ids.
    expect(await db.insertPulledPhotos([...urls].reverse().map((u) => pulled('L1', u)))).toBe(0);
    // In the reversed pull b/photo.jpg comes before a/photo.jpg, yet each keeps its row: a known
    // address is recognised before ids are compared.
    expect(await db.getPhotosForProperty('L1')).toEqual(first);
  });

  it('gives each listing its own row of a picture address they share; a second pull writes nothing', async () => {
    const shared = 'http://127.0.0.1/files/shared.jpg';
    // The listing is part of the id, so a shared address causes no clash and both rows are written
    // without a fallback.
    expect(await db.insertPulledPhotos([pulled('L1', shared), pulled('L2', shared)])).toBe(2);
    expect((await db.getPhotosForProperty('L1')).map((p) => [p.id, p.serverUrl])).toEqual([
      ['L1_shared.jpg', shared],
    ]);
    expect((await db.getPhotosForProperty('L2')).map((p) => [p.id, p.serverUrl])).toEqual([
      ['L2_shared.jpg', shared],
    ]);
    expect(await db.insertPulledPhotos([pulled('L2', shared), pulled('L1', shared)])).toBe(0);
    // A listing pulled later still gets its photo.
    expect(await db.insertPulledPhotos([pulled('L3', shared)])).toBe(1);
  });

  it('gives the same fallback id whatever pull first meets the clash', async () => {
    const other = await openTestDatabase();
    try {
      const urls = ['http://127.0.0.1/a/photo.jpg', 'http://127.0.0.1/b/photo.jpg'];
      await db.insertPulledPhotos(urls.map((u) => pulled('L1', u)));
      // Here the two addresses arrive in separate pulls, above in one. Equal rows show that the
      // fallback depends on the address, not on a counter or on chance.
      await other.insertPulledPhotos([pulled('L1', urls[0] ?? '')]);
      await other.insertPulledPhotos([pulled('L1', urls[1] ?? '')]);
      expect(await other.getPhotosForProperty('L1')).toEqual(await db.getPhotosForProperty('L1'));
    } finally {
      await other.close();
    }
  });

  it('refuses the whole list before any SQL when one photo is invalid', async () => {
    // The first row is valid, so finding it absent afterwards proves that the whole list is
    // checked before anything is written.
    const rows = [pulled('L1', 'u/1.jpg'), { ...pulled('L1', 'u/2.jpg'), propertyId: undefined }];
    await expect(db.insertPulledPhotos(rows)).rejects.toThrow(ValidationError);
    expect(await db.getPhotosForProperty('L1')).toEqual([]);
  });

  it('keeps the photos written before a failing one, stops there and reports the failure', async () => {
    // Both the proposed id and its fallback are taken by other URLs: the second insert fails.
    await db.insertPhoto({ id: 'L1_2.jpg', propertyId: 'X', serverUrl: 'x/1' });
    // Takes the fallback id as well, computed with the same `urlTag`, so that u/2.jpg has no id
    // left to use.
    await db.insertPhoto({ id: `L1_2.jpg~${urlTag('u/2.jpg')}`, propertyId: 'X', serverUrl: 'x/2' });
    const rows = ['u/1.jpg', 'u/2.jpg', 'u/3.jpg'].map((u) => pulled('L1', u));
    await expect(db.insertPulledPhotos(rows)).rejects.toThrow(/UNIQUE constraint failed/);
    // The photos are not undone together: u/1.jpg stays, u/2.jpg fails, and u/3.jpg is not tried
    // although its id is free.
    expect((await db.getPhotosForProperty('L1')).map((p) => p.serverUrl)).toEqual(['u/1.jpg']);
  });
});
