import { describe, expect, it } from 'vitest';

import { PropertyEntry } from '../data/records';
import { editBody, type EditFields, fieldErrors, hasErrors, initialFields } from './edit-form';

const listing = {
  id: 'L1',
  title: 'Villa Dioulabougou',
  description: 'Calme',
  priceFcfa: 150000,
  category: 'villa',
  sector: 'immo',
  transactionType: 'location',
  status: 'active',
  isVerified: false,
  city: 'Gagnoa',
  address: 'Rue 12',
  lat: null,
  lng: null,
  metadata: '{}',
  createdAt: '2026-12-01T10:00:00.000Z',
  isSynced: true,
  ownerId: '7',
};
const entry = new PropertyEntry(listing);
const photos = ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'];
const typed = (changes: Partial<EditFields>): EditFields => ({ ...initialFields(entry, photos), ...changes });

describe('the edit form', () => {
  it('starts from the listing, and an untouched form changes nothing', () => {
    expect(initialFields(entry, photos)).toEqual({
      title: 'Villa Dioulabougou',
      description: 'Calme',
      price: '150000',
      city: 'Gagnoa',
      address: 'Rue 12',
      photoUrls: photos,
    });
    expect(editBody(entry, photos, typed({}))).toEqual({});
    expect(hasErrors(fieldErrors(typed({})))).toBe(false);
  });

  it.each([
    ['a price typed with spaces', { price: '95 000' }, { price_fcfa: 95000 }],
    ['a price typed with dots', { price: '1.500.000' }, { price_fcfa: 1500000 }],
    ['a title with spaces around it', { title: '  Villa rénovée ' }, { title: 'Villa rénovée' }],
    ['the same title with spaces around it', { title: ' Villa Dioulabougou ' }, {}],
    [
      'photos in another order',
      { photoUrls: [photos[1]!, photos[0]!] },
      { photo_urls: [photos[1], photos[0]] },
    ],
    ['a photo removed', { photoUrls: [photos[0]!] }, { photo_urls: [photos[0]] }],
    ['an emptied address', { address: '' }, { address: '' }],
  ])('sends only what changed: %s', (_, fields, body) => {
    expect(editBody(entry, photos, typed(fields))).toEqual(body);
  });

  it.each([
    [{ title: '   ' }, 'title', 'Le titre est obligatoire'],
    [{ city: '' }, 'city', 'La ville est obligatoire'],
    [
      { price: 'cent mille' },
      'price',
      'Saisissez le prix en chiffres, sans lettres (0 si vous ne l’affichez pas).',
    ],
    [
      { price: '-5 000' },
      'price',
      'Saisissez le prix en chiffres, sans lettres (0 si vous ne l’affichez pas).',
    ],
    [{ price: '100 000 000 001' }, 'price', 'Le prix ne peut pas dépasser 100 000 000 000 FCFA.'],
  ] as const)('refuses %j with its message', (fields, key, message) => {
    const errors = fieldErrors(typed(fields));
    expect(errors[key]).toBe(message);
    expect(hasErrors(errors)).toBe(true);
  });

  describe('a price of 0, which the wizard and the server take', () => {
    const free = new PropertyEntry({ ...listing, priceFcfa: 0 });
    const start = initialFields(free, photos);

    it.each([
      ['left as it was', {}, {}],
      ['typed as 0', { price: '0' }, {}],
      ['with only the title changed', { title: 'Villa offerte' }, { title: 'Villa offerte' }],
      ['given a price', { price: '60 000' }, { price_fcfa: 60000 }],
    ])('saves when %s', (_, changes, body) => {
      const fields = { ...start, ...changes };
      expect(hasErrors(fieldErrors(fields))).toBe(false);
      expect(editBody(free, photos, fields)).toEqual(body);
    });

    it.each([['0'], ['']])('is what a priced listing becomes when its price is %j', (price) => {
      const fields = typed({ price });
      expect(hasErrors(fieldErrors(fields))).toBe(false);
      expect(editBody(entry, photos, fields)).toEqual({ price_fcfa: 0 });
    });
  });
});
