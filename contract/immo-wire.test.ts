/*
 * Checks what the wire schemas accept, fill in, drop and refuse. Listings go through readWire,
 * which returns the completed object or throws a message naming the member; favourites are parsed
 * with valibot directly, so their messages are compared as the schema words them. The tables pair
 * one faulty input with one expected message.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';

import { immoFavoritesSchema, immoListingSchema } from './immo-wire';
import { readWire } from './wire';

/**
 * Exactly the members without a default; the cases below spread it and spoil one member at a time.
 */
const bare = { id: 'L1', title: 'Villa', price_fcfa: 250 };

describe('a listing read from the wire', () => {
  it('fills every member the server left out or sent as null, and drops the ones it does not know', () => {
    // Eight optional members are sent as null and the other six, such as city and lng, are left
    // out, so both ways of being absent are covered.
    const nulls = Object.fromEntries(
      ['description', 'category', 'status', 'is_verified', 'lat', 'metadata', 'owner_id', 'photo_urls'].map(
        (key) => [key, null],
      ),
    );
    const read = readWire(immoListingSchema, { ...bare, ...nulls, extra: { deep: 1 } });
    expect(read).toEqual({
      id: 'L1',
      title: 'Villa',
      description: '',
      price_fcfa: 250,
      category: 'appartement',
      sector: 'immo',
      transaction_type: 'location',
      status: 'active',
      is_verified: false,
      city: 'Gagnoa',
      address: '',
      lat: null,
      lng: null,
      metadata: {},
      created_at: '',
      owner_id: null,
      photo_urls: [],
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key is checked
    // separately.
    expect(Object.keys(read)).not.toContain('extra');
  });

  it('keeps metadata as it came, nested values included', () => {
    const metadata = { surface_m2: 120, notes: { a: [1, 'b'] } };
    // Unlike the listing itself, metadata has no fixed members, so unknown keys inside it must
    // survive.
    expect(readWire(immoListingSchema, { ...bare, metadata }).metadata).toEqual(metadata);
  });

  // Expected texts are fragments, since toThrow with a string looks for a substring; the first row
  // stops partway through the quoted input. An absent id is reported as null, like one sent as
  // null.
  it.each<[string, unknown, string]>([
    ['a list instead of a listing', [bare], 'objet attendu, reçu [{"id":"L1"'],
    ['null instead of a listing', null, 'objet attendu, reçu null'],
    ['a text instead of a listing', 'L1', 'objet attendu, reçu "L1"'],
    ['no id', { title: 't', price_fcfa: 1 }, '"id" : texte attendu, reçu null'],
    ['a numeric id', { ...bare, id: 7 }, '"id" : texte attendu, reçu 7'],
    ['an id sent as null', { ...bare, id: null }, '"id" : texte attendu, reçu null'],
    ['a price as text', { ...bare, price_fcfa: '250' }, '"price_fcfa" : nombre attendu, reçu "250"'],
    ['a price that is not finite', { ...bare, price_fcfa: Number.NaN }, '"price_fcfa" : nombre attendu'],
    ['metadata as a list', { ...bare, metadata: [] }, '"metadata" : objet attendu, reçu []'],
    ['metadata as text', { ...bare, metadata: '{}' }, '"metadata" : objet attendu, reçu "{}"'],
    ['photo addresses as text', { ...bare, photo_urls: 'a.jpg' }, '"photo_urls" : liste attendu'],
    [
      'a photo address that is a number',
      { ...bare, photo_urls: ['a.jpg', 7] },
      '"photo_urls" : texte attendu, reçu 7',
    ],
    ['is_verified as text', { ...bare, is_verified: 'true' }, '"is_verified" : booléen attendu, reçu "true"'],
    ['a position as text', { ...bare, lat: '6.1' }, '"lat" : nombre attendu, reçu "6.1"'],
  ])('refuses %s with a French message', (_name, input, message) => {
    expect(() => readWire(immoListingSchema, input)).toThrow(message);
  });
});

describe('favourites, sent and answered', () => {
  // Gives the first issue's message, or null when the input is accepted, so a case that wrongly
  // passes fails the comparison below.
  const problem = (input: unknown) => {
    const read = v.safeParse(immoFavoritesSchema, input);
    return read.success ? null : read.issues[0].message;
  };

  it('takes a list of ids, however long up to the bound, and drops other members', () => {
    // Exactly MAX_FAVORITES ids, the largest list accepted; the table below tries 501.
    const ids = Array.from({ length: 500 }, (_, i) => `l${i}`);
    expect(v.parse(immoFavoritesSchema, { listing_ids: ids, more: 1 })).toEqual({ listing_ids: ids });
    // An empty list is valid: it is how a caller with no favourites is represented.
    expect(v.parse(immoFavoritesSchema, { listing_ids: [] })).toEqual({ listing_ids: [] });
  });

  // Each faulty id breaks a different rule (type, emptiness, the 100-character limit, control
  // characters) but gets the same message; a missing or wrong list and an overlong one have their
  // own.
  it.each<[string, unknown, string]>([
    ['no list', {}, 'Le champ « listing_ids » doit être une liste.'],
    ['a list as null', { listing_ids: null }, 'Le champ « listing_ids » doit être une liste.'],
    ['a list as an object', { listing_ids: { 0: 'a' } }, 'Le champ « listing_ids » doit être une liste.'],
    [
      'a number among the ids',
      { listing_ids: ['a', 1] },
      'Chaque favori doit être un identifiant d’annonce.',
    ],
    ['an empty id', { listing_ids: [''] }, 'Chaque favori doit être un identifiant d’annonce.'],
    [
      'an id of 101 characters',
      { listing_ids: ['x'.repeat(101)] },
      'Chaque favori doit être un identifiant d’annonce.',
    ],
    ['a line break in an id', { listing_ids: ['a\nb'] }, 'Chaque favori doit être un identifiant d’annonce.'],
    [
      'a delete character in an id',
      { listing_ids: ['a\u007fb'] },
      'Chaque favori doit être un identifiant d’annonce.',
    ],
    ['501 ids', { listing_ids: Array.from({ length: 501 }, (_, i) => `l${i}`) }, '500 favoris au plus.'],
  ])('refuses %s', (_name, input, message) => {
    // The whole message must match here, not just a fragment.
    expect(problem(input)).toBe(message);
  });
});
