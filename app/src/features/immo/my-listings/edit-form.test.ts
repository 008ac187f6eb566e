/*
 * Checks the edit form's pure functions against one synced listing: the fields it starts from, the
 * body built from what changed, and the messages that stop a save. Each case changes a few fields
 * of the untouched form through typed, then compares the whole body or a single error.
 */
import { describe, expect, it } from 'vitest';

import { PropertyEntry } from '../data/records';
import { editBody, type EditFields, fieldErrors, hasErrors, initialFields } from './edit-form';

/**
 * The stored title and city have no spaces around them, so the trimming done by editBody leaves an
 * untouched form equal to the listing.
 */
const entry = new PropertyEntry({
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
});
/**
 * Two different addresses, so that both a new order and a removal can be tested.
 */
const photos = ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'];
/**
 * Lays the changes over the initial fields; with {} it gives the form as the user finds it.
 */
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
    // Guards the round trip of the price: 150000 becomes the text '150000' and must read back as
    // the same number, or each save would send a price.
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
    // toEqual on the full body also proves that no untouched field slips in, as with the title
    // that differs by its outer spaces alone and gives {}.
    expect(editBody(entry, photos, typed(fields))).toEqual(body);
  });

  it.each([
    [{ title: '   ' }, 'title', 'Le titre est obligatoire'],
    [{ city: '' }, 'city', 'La ville est obligatoire'],
    [{ price: '0' }, 'price', 'Le prix doit être supérieur à 0 FCFA'],
    [{ price: 'cent mille' }, 'price', 'Le prix doit être supérieur à 0 FCFA'],
  ] as const)('refuses %j with the wizard’s message', (fields, key, message) => {
    // Text that is no amount, such as 'cent mille', gets the same message as a price of 0.
    const errors = fieldErrors(typed(fields));
    expect(errors[key]).toBe(message);
    expect(hasErrors(errors)).toBe(true);
  });
});
