/*
 * Runs saveProperty end to end against a rig that supplies a database, a server recording the
 * requests it sees, numbered ids and a fixed creation time. The sector decides the path: real
 * estate is written locally as a draft with no request, while vehicles and materials are posted
 * first and stored only after a usable reply. Tests therefore look at both rig.seen and the
 * database, and failure cases check that no row was left behind. The rig is new for each test, so
 * ids start again at id-1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { saveProperty } from './wizard-save';
import { MATERIAL_PRICE_MESSAGE } from './wizard-save-bodies';
import { initialWizardState, type WizardMetadata, type WizardState } from './wizard-state';
import { replyJson, type SaveRig, startSaveRig } from './wizard-test-kit';
import { setSector } from './wizard-transitions';

/**
 * Builds a state without walking through the steps. A null sector leaves the initial state as it
 * is; otherwise setSector also records the sector among the answers, which is why the expected
 * metadata below contains it.
 */
function stateOf(sector: string | null, metadata: WizardMetadata): WizardState {
  const base = sector === null ? initialWizardState : setSector(initialWizardState, sector);
  // The test's answers are spread last, so they win over what the base state holds.
  return base.copyWith({ metadata: { ...base.metadata, ...metadata } });
}

let rig: SaveRig;
beforeEach(async () => {
  rig = await startSaveRig();
});
afterEach(async () => {
  await rig.close();
});

describe('real estate', () => {
  // With no sector chosen the row is still filed under "immo", but its metadata holds only the
  // given answer: defaults go into the columns and are not written back into the metadata.
  it('stores a local draft with the defaults and sends nothing', async () => {
    await saveProperty(stateOf(null, { description: 'Calme' }), rig.deps);
    expect(rig.seen).toEqual([]);
    expect((await rig.db.getProperty('id-1'))?.toJSON()).toEqual({
      id: 'id-1',
      title: 'Sans titre',
      description: 'Calme',
      priceFcfa: 0,
      category: 'appartement',
      sector: 'immo',
      transactionType: 'location',
      status: 'draft',
      isVerified: false,
      city: 'Gagnoa',
      address: '',
      lat: null,
      lng: null,
      metadata: '{"description":"Calme"}',
      createdAt: '2024-03-05T14:07:09.512',
      isSynced: false,
      ownerId: null,
    });
  });

  // The addresses are deliberately not in alphabetical order, so a read sorted by address would
  // fail.
  it('writes one photo row per address, in order, after the listing row', async () => {
    const urls = ['http://127.0.0.1/u/c.jpg', 'http://127.0.0.1/u/a.jpg', 'http://127.0.0.1/u/b.jpg'];
    const metadata = {
      title: 'Villa',
      price: 1_500_000,
      category: 'villa',
      transaction_type: 'vente',
      city: 'Daloa',
      lat: 6.13,
      lng: -5.95,
      photo_urls: urls,
    };
    await saveProperty(stateOf('immo', metadata), rig.deps);
    const row = await rig.db.getProperty('id-1');
    expect(row).toMatchObject({
      title: 'Villa',
      priceFcfa: 1_500_000,
      category: 'villa',
      lat: 6.13,
      lng: -5.95,
    });
    expect(JSON.parse(row?.metadata ?? '')).toEqual({ sector: 'immo', ...metadata });
    const photos = await rig.db.getPhotosForProperty('id-1');
    // The listing takes id-1 first, so the photo at index 0 gets id-2, the next id-3 and the last
    // id-4.
    expect(photos.map((p) => p.toJSON())).toEqual(
      urls.map((serverUrl, i) => ({
        id: `id-${i + 2}`,
        propertyId: 'id-1',
        localPath: null,
        serverUrl,
        serverPhotoId: null,
        isSynced: true,
      })),
    );
  });

  // A real-estate price keeps its fraction (250000.5). Unreadable and null prices are stored as 0,
  // and unlike a material the listing is still saved.
  it.each<[string, WizardMetadata['price'], number]>([
    ['text', '250000.5', 250000.5],
    ['not a number', 'beaucoup', 0],
    ['none', null, 0],
  ])('reads a price given as %s', async (_name, price, stored) => {
    await saveProperty(stateOf('immo', { price }), rig.deps);
    expect((await rig.db.getProperty('id-1'))?.priceFcfa).toBe(stored);
  });
});

describe('vehicles', () => {
  const answers: WizardMetadata = {
    sector: 'auto',
    category: 'berline',
    title: 'Berline 2018 Essence — À Louer — Abidjan',
    make: 'Toyota',
    model: 'Corolla',
    year: 2018,
    fuel_type: 'essence',
    transmission: 'automatique',
    etat: 'occasion',
    seats: 5,
    options: ['Climatisation', 'GPS'],
    price: 35000,
    transaction_type: 'location',
    city: 'Abidjan',
    lat: 5.36,
    lng: -4.0083,
    photo_urls: ['http://127.0.0.1/u/v.jpg'],
  };

  it('posts the members in order with the bearer token and stores the row under the server id', async () => {
    // The reply carries a different id and title from those sent, to show that the server's id is
    // adopted while its title is ignored.
    rig.setReply(replyJson(201, { id: 'srv-7', title: 'ignored' }));
    await saveProperty(stateOf('auto', answers), rig.deps);
    expect(rig.seen).toHaveLength(1);
    expect(rig.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/auto/listings',
      authorization: 'Bearer token-abc',
    });
    // Expected both in the request and in the stored row: the answers that have no top-level
    // member of their own, plus "etat", which appears in both places.
    const metadata =
      '{"sector":"auto","etat":"occasion","seats":5,"options":["Climatisation","GPS"],' +
      '"photo_urls":["http://127.0.0.1/u/v.jpg"]}';
    // Compared as raw text because member order is part of what is being checked.
    expect(rig.seen[0]?.body).toBe(
      '{"id":"id-1","title":"Berline 2018 Essence — À Louer — Abidjan","description":"","price_fcfa":35000,' +
        '"make":"Toyota","model_name":"Corolla","year":2018,"kilometers":0,"fuel_type":"essence",' +
        '"transmission":"automatique","color":"","etat":"occasion","category":"berline",' +
        '"transaction_type":"location","city":"Abidjan","address":"","lat":5.36,"lng":-4.0083,' +
        `"metadata":${metadata}}`,
    );
    // The generated id was only a proposal; once the server returns its own, no row may remain
    // under the first one.
    expect(await rig.db.getProperty('id-1')).toBeNull();
    expect((await rig.db.getProperty('srv-7'))?.toJSON()).toEqual({
      id: 'srv-7',
      title: 'Berline 2018 Essence — À Louer — Abidjan',
      description: '',
      priceFcfa: 35000,
      category: 'berline',
      sector: 'auto',
      transactionType: 'location',
      status: 'active',
      isVerified: false,
      city: 'Abidjan',
      address: '',
      lat: 5.36,
      lng: -4.0083,
      metadata,
      createdAt: '2024-03-05T14:07:09.512',
      isSynced: true,
      ownerId: null,
    });
    // Vehicle photos stay in the metadata under "photo_urls" and get no photo rows, unlike those
    // of real estate.
    expect(await rig.db.getPhotosForProperty('srv-7')).toEqual([]);
  });

  // No reply is set here, so the rig's default applies: a success without an id, after which the
  // row keeps id-1.
  it('sends "year" null and no coordinates, and keeps the sent id when the answer has none', async () => {
    await saveProperty(stateOf('auto', { make: 'Kia', model: 'Rio' }), rig.deps);
    const body = JSON.parse(rig.seen[0]?.body ?? '') as Record<string, unknown>;
    expect(body).toMatchObject({ id: 'id-1', title: 'Kia Rio', year: null });
    expect(Object.keys(body)).not.toContain('lat');
    expect(Object.keys(body)).not.toContain('lng');
    expect(await rig.db.getProperty('id-1')).toMatchObject({
      title: 'Kia Rio',
      lat: null,
      lng: null,
      isSynced: true,
    });
  });

  // The last two cases are successes by status whose body cannot be used. The error then comes
  // from reading the id, after the request but before the database write.
  it.each([
    ['a refusal', replyJson(422, { detail: 'Le champ « titre » est obligatoire.' })],
    ['a numeric id', replyJson(201, { id: 12 })],
    ['a body that is not an object', replyJson(201, ['srv-1'])],
  ])('fails on %s and stores nothing', async (_name, reply) => {
    rig.setReply(reply);
    await expect(saveProperty(stateOf('auto', answers), rig.deps)).rejects.toThrow();
    expect(await rig.db.getProperty('id-1')).toBeNull();
    // Makes sure the numeric id was not turned into text and used as a key.
    expect(await rig.db.getProperty('12')).toBeNull();
    expect(await rig.db.getAllProperties()).toEqual([]);
  });
});

describe('materials', () => {
  // The row takes its title, description and category from the request body, so they are trimmed
  // and grouped: "fer" is stored as "gros_oeuvre". The metadata keeps the original answers, spaces
  // and "fer" included.
  it('posts the catalogue body and stores the row under a fresh id with the group as category', async () => {
    const answers = {
      category: 'fer',
      title: ' Fer à béton 12 ',
      description: 'Barres de 12 m ',
      price: 4500,
      stock: 40,
      city: 'Gagnoa',
      address: 'Marché',
      livraison: true,
      rayon_km: 25,
      tarif_km: 150,
      rccm: 'CI-GGN-2024-B-1',
      accepte_b2b: true,
    };
    await saveProperty(stateOf('btp', answers), rig.deps);
    expect(rig.seen[0]).toMatchObject({ url: '/api/btp/catalog', authorization: 'Bearer token-abc' });
    expect(JSON.parse(rig.seen[0]?.body ?? '')).toEqual({
      name: 'Fer à béton 12',
      description: 'Barres de 12 m',
      category: 'gros_oeuvre',
      unit: 'sac',
      price_fcfa: 4500,
      stock: 40,
      photo_urls: [],
      city: 'Gagnoa',
      address: 'Marché',
      livraison: true,
      rayon_km: 25,
      tarif_km: 150,
      accepte_b2b: true,
      rccm: 'CI-GGN-2024-B-1',
      metadata: { sector: 'btp', ...answers },
    });
    const row = await rig.db.getProperty('id-1');
    expect(row).toMatchObject({
      title: 'Fer à béton 12',
      description: 'Barres de 12 m',
      priceFcfa: 4500,
      category: 'gros_oeuvre',
      sector: 'btp',
      transactionType: 'vente',
      status: 'active',
      city: 'Gagnoa',
      address: 'Marché',
      isSynced: true,
      createdAt: '2024-03-05T14:07:09.512',
    });
    expect(JSON.parse(row?.metadata ?? '')).toEqual({ sector: 'btp', ...answers });
  });

  it('stores under the server id when one comes back', async () => {
    rig.setReply(replyJson(201, { id: 'mat-9' }));
    await saveProperty(stateOf('btp', { price: 1, conditionnement: 'tonne' }), rig.deps);
    expect(JSON.parse(rig.seen[0]?.body ?? '')).toMatchObject({ unit: 'tonne', name: 'Matériau sans titre' });
    expect(await rig.db.getProperty('mat-9')).toMatchObject({
      category: 'autre',
      title: 'Matériau sans titre',
    });
  });

  // The price check sits in the body builder, so it throws before anything is sent. The empty
  // request list and the empty table together prove that order.
  it('refuses a price of 0 before any request', async () => {
    await expect(saveProperty(stateOf('btp', { price: 0, title: 'Ciment' }), rig.deps)).rejects.toThrow(
      MATERIAL_PRICE_MESSAGE,
    );
    expect(rig.seen).toEqual([]);
    expect(await rig.db.getAllProperties()).toEqual([]);
  });
});
