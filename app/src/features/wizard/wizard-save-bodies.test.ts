/*
 * Checks the pure functions that turn wizard answers into request bodies, read the id out of a
 * creation response and format the creation time. The body tests cover three things: the fallback
 * for a missing answer, the conversion of loosely typed answers, and what is copied into
 * "metadata". Where member order or the absence of a key matters, JSON texts are compared instead
 * of objects.
 */
import { describe, expect, it } from 'vitest';

import {
  buildAutoListingBody,
  buildBtpMaterialBody,
  createdIdOf,
  localIsoDateTime,
  MATERIAL_PRICE_MESSAGE,
} from './wizard-save-bodies';
import type { WizardMetadata } from './wizard-state';

describe('vehicle body', () => {
  it('fills the defaults, sends "year" null and no coordinates when the answers lack them', () => {
    // Comparing serialized text fixes the member order and proves that "lat" and "lng" are absent;
    // toEqual would ignore the order and let undefined members pass.
    expect(JSON.stringify(buildAutoListingBody({ sector: 'auto' }, 'id-1'))).toBe(
      JSON.stringify({
        id: 'id-1',
        title: '',
        description: '',
        price_fcfa: 0,
        make: '',
        model_name: '',
        year: null,
        kilometers: 0,
        fuel_type: 'essence',
        transmission: 'manuel',
        color: '',
        etat: 'occasion',
        category: 'berline',
        transaction_type: 'vente',
        city: 'Gagnoa',
        address: '',
        metadata: { sector: 'auto' },
      }),
    );
  });

  // An unreadable year becomes null, unlike an unreadable mileage or price, which becomes 0.
  it.each<[string, WizardMetadata, number | null]>([
    ['integer', { year: 2018 }, 2018],
    ['integer text', { year: '2015' }, 2015],
    ['not an integer', { year: '20a8' }, null],
    ['none', { year: null }, null],
  ])('"year" from an answer that is %s', (_name, metadata, year) => {
    expect(buildAutoListingBody(metadata, 'x').year).toBe(year);
  });

  // Only a missing or null title falls back to make and model. An empty text counts as an answer
  // and is sent empty. With no model the joined text is "Toyota " and the trim removes the
  // trailing space.
  it.each<[string, WizardMetadata, string]>([
    ['the answer', { title: 'Ma Corolla', make: 'Toyota' }, 'Ma Corolla'],
    ['make and model when absent', { make: 'Toyota', model: 'Corolla' }, 'Toyota Corolla'],
    ['make alone, trimmed', { title: null, make: 'Toyota' }, 'Toyota'],
    ['an empty answer as it is', { title: '', make: 'Toyota' }, ''],
  ])('"title" is %s', (_name, metadata, title) => {
    expect(buildAutoListingBody(metadata, 'x').title).toBe(title);
  });

  it('keeps in "metadata" every answer but the sixteen top-level ones, and parses whole numbers', () => {
    const body = buildAutoListingBody(
      {
        sector: 'auto',
        title: 't',
        description: 'd',
        price: '25000',
        make: 'Kia',
        model: 'Rio',
        year: 2020,
        kilometers: 'beaucoup',
        fuel_type: 'diesel',
        transmission: 'automatique',
        color: 'rouge',
        category: '4x4',
        transaction_type: 'location',
        city: 'Daloa',
        address: 'Lobia',
        lat: 6.13,
        lng: -5.95,
        etat: 'neuf',
        seats: 5,
        options: ['Climatisation'],
        photo_urls: ['http://127.0.0.1/a.jpg'],
      },
      'x',
    );
    // "beaucoup" is not a whole number, so the mileage is sent as 0, while the price text "25000"
    // is sent as the number 25000.
    expect(body).toMatchObject({ price_fcfa: 25000, kilometers: 0, etat: 'neuf', lat: 6.13, lng: -5.95 });
    expect(body.metadata).toEqual({
      sector: 'auto',
      etat: 'neuf',
      seats: 5,
      options: ['Climatisation'],
      photo_urls: ['http://127.0.0.1/a.jpg'],
    });
  });
});

describe('material body', () => {
  // The builder refuses anything below 1. Absent and unreadable prices are read as 0, so they fail
  // the same check as a real 0.
  it.each<[string, WizardMetadata]>([
    ['absent', {}],
    ['0', { price: 0 }],
    ['not a number', { price: 'gratuit' }],
    ['negative', { price: -5 }],
  ])('refuses a price that is %s', (_name, metadata) => {
    expect(() => buildBtpMaterialBody(metadata)).toThrow(MATERIAL_PRICE_MESSAGE);
  });

  // Wizard categories are narrower than catalogue groups: "ciment" and "fer" share one. An unknown
  // category such as "sable" becomes "autre". "toString" guards the own-property check, since a
  // plain lookup would find the method inherited from Object.prototype.
  it.each([
    ['ciment', 'gros_oeuvre'],
    ['fer', 'gros_oeuvre'],
    ['bois', 'menuiserie'],
    ['peinture', 'peinture'],
    ['carrelage', 'second_oeuvre'],
    ['autre', 'autre'],
    ['sable', 'autre'],
    ['toString', 'autre'],
  ])('sends category %s as the group %s', (category, group) => {
    expect(buildBtpMaterialBody({ category, price: 1 }).category).toBe(group);
  });

  // Trimming and truncating apply to the top-level members only. The copy in "metadata" keeps the
  // answers as typed, so the title has its spaces there and the stock is still 7.9.
  it('trims the name and description, defaults the unit and truncates the stock', () => {
    expect(
      JSON.stringify(
        buildBtpMaterialBody({ title: '  Fer à béton ', description: ' 12 mm ', price: 4500, stock: 7.9 }),
      ),
    ).toBe(
      '{"name":"Fer à béton","description":"12 mm","category":"autre","unit":"sac","price_fcfa":4500,"stock":7,' +
        '"photo_urls":[],"city":"Gagnoa","address":"","livraison":false,"rayon_km":null,"tarif_km":null,' +
        '"accepte_b2b":false,"rccm":"","metadata":{"title":"  Fer à béton ","description":" 12 mm ","price":4500,"stock":7.9}}',
    );
    // A price of 1 is the lowest accepted, which makes this the smallest answer set that builds a
    // body.
    expect(buildBtpMaterialBody({ price: 1 })).toMatchObject({ name: 'Matériau sans titre', stock: 0 });
  });

  it('sends the photos, the place and the delivery and business terms the steps collected', () => {
    const answers = {
      category: 'fer',
      city: 'Soubré',
      address: 'Quartier Commerce',
      lat: 5.78,
      lng: -6.6,
      conditionnement: 'tonne',
      stock: 100,
      livraison: false,
      rayon_km: 80,
      tarif_km: 500,
      price: 85000,
      accepte_b2b: true,
      rccm: 'CI-GAG-2024-B-1',
      photo_urls: ['http://127.0.0.1/files/a.jpg'],
    };
    // Unlike the vehicle body, "metadata" here is a full copy of the answers, including those also
    // sent as top-level members.
    expect(buildBtpMaterialBody(answers)).toEqual({
      name: 'Matériau sans titre',
      description: '',
      category: 'gros_oeuvre',
      unit: 'tonne',
      price_fcfa: 85000,
      stock: 100,
      photo_urls: ['http://127.0.0.1/files/a.jpg'],
      city: 'Soubré',
      address: 'Quartier Commerce',
      lat: 5.78,
      lng: -6.6,
      // A switch turned off keeps the answers under it; they are published as given.
      livraison: false,
      rayon_km: 80,
      tarif_km: 500,
      accepte_b2b: true,
      rccm: 'CI-GAG-2024-B-1',
      metadata: answers,
    });
  });
});

describe('creation response', () => {
  // A response without an id is not an error: null lets the save keep the id it generated itself.
  it.each<[string, unknown, string | null]>([
    ['text id', { id: 'srv-1' }, 'srv-1'],
    ['no id', { ok: true }, null],
    ['null id', { id: null }, null],
  ])('%s', (_name, data, id) => {
    expect(createdIdOf(data)).toBe(id);
  });

  // A numeric id is refused, not converted to text. The other three fail earlier because the body
  // is not a plain object; an array is excluded explicitly, as typeof calls it an object too.
  it.each<[string, unknown]>([
    ['a numeric id', { id: 42 }],
    ['a text body', 'created'],
    ['an array', [{ id: 'a' }]],
    ['nothing', ''],
  ])('fails on %s', (_name, data) => {
    expect(() => createdIdOf(data)).toThrow();
  });
});

describe('creation time', () => {
  it('writes local time with exactly three fraction digits and no zone', () => {
    // The Date is built from local parts, so the expected text holds in any time zone. Months
    // count from 0, so 2 is written as 03 and 11 as 12.
    expect(localIsoDateTime(new Date(2024, 2, 5, 14, 7, 9, 512))).toBe('2024-03-05T14:07:09.512');
    expect(localIsoDateTime(new Date(2024, 11, 31, 0, 0, 0, 0))).toBe('2024-12-31T00:00:00.000');
  });
});
