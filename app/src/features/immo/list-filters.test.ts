/*
 * Checks how the listing filters are read, written and shown: amounts typed the French way, the
 * trip from filters to the address's query and back, the chips of the filters in force and the
 * result count. Cases start from noListFilters or noSheetFilters, so each one names just the
 * values it sets. Several expected texts depend on the exact space character between groups of
 * digits.
 */
import { describe, expect, it } from 'vitest';

import {
  activeFilters,
  addressOfFilters,
  filtersFromAddress,
  noSheetFilters,
  parseFcfaInput,
  resultCountText,
} from './list-filters';
import { noListFilters } from './property-list-state';

/**
 * Written as an escape because on screen it can't be told from an ordinary space, which would make
 * the expected labels fail.
 */
const nnbsp = '\u202f';

describe('French amounts as typed', () => {
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['100000', 100000],
    ['100 000', 100000],
    ['100.000', 100000],
    [`1${nnbsp}500${nnbsp}000`, 1500000],
    ['1\u00a0500.000', 1500000],
    ['0', 0],
  ])('%j reads %j', (text, value) => {
    // The whole result is compared, so blank text must give null and not 0: null means no limit,
    // while '0' is a real amount.
    expect(parseFcfaInput(text)).toEqual({ value });
  });

  // The first four keep a character that is not a digit once spaces and dots are removed. The last
  // is all digits but beyond the safe integers, so it fails the later size check.
  it.each(['100,5', '-100', '10k', '1e6', '99999999999999999999'])('%j is refused', (text) => {
    expect(parseFcfaInput(text)).toHaveProperty('error');
  });
});

describe('the address of the list', () => {
  it('keeps every filter and the typed search, and reads them back', () => {
    const filters = {
      ...noListFilters,
      category: 'villa',
      transactionType: 'location',
      search: 'éloka',
      city: 'Grand-Bassam',
      priceMin: 50000,
      priceMax: 100000,
      minRooms: 2,
      sort: 'priceDesc' as const,
    };
    // The two spellings differ on purpose: the address carries the search as typed, 'Éloka', and
    // reading it back lower-cases it to the 'éloka' held in the filters.
    const address = addressOfFilters(filters, 'Éloka');
    expect(address).toEqual({
      q: 'Éloka',
      categorie: 'villa',
      transaction: 'location',
      prix_min: '50000',
      prix_max: '100000',
      pieces: '2',
      ville: 'Grand-Bassam',
      tri: 'prix_decroissant',
    });
    expect(filtersFromAddress(address)).toEqual({ filters, searchText: 'Éloka' });
    expect(addressOfFilters(noListFilters, '')).toEqual({});
  });

  it('leaves out what does not read, rather than guessing', () => {
    const { filters } = filtersFromAddress({
      categorie: 'chateau',
      transaction: 'troc',
      prix_min: '-5',
      prix_max: 'beaucoup',
      pieces: '0',
      tri: 'hasard',
    });
    // Each value fails its own way: '-5' and 'beaucoup' are not plain digits, '0' is under the
    // minimum of one room, and the unknown sort falls back to 'recent'.
    expect(filters).toEqual(noListFilters);
    // A room count above the last choice is capped, not dropped: 9 becomes 4, which means four or
    // more.
    expect(filtersFromAddress({ pieces: '9' }).filters.minRooms).toBe(4);
  });
});

describe('what the list shows of its filters', () => {
  it('names each filter in force, singular and plural, the default sort left out', () => {
    expect(activeFilters(noSheetFilters)).toEqual([]);
    const labels = (filters: Partial<typeof noSheetFilters>) =>
      activeFilters({ ...noSheetFilters, ...filters }).map((f) => f.label);
    // A minimum price of 0 still gives a chip, because null alone means unset.
    expect(labels({ priceMin: 0, priceMax: 100000, minRooms: 1, city: 'Gagnoa', sort: 'priceAsc' })).toEqual([
      'Dès 0 FCFA',
      `Jusqu'à 100${nnbsp}000 FCFA`,
      '1 pièce ou plus',
      'Gagnoa',
      'Prix croissant',
    ]);
    expect(labels({ minRooms: 3 })).toEqual(['3 pièces ou plus']);
  });

  it.each([
    [0, 'Aucune annonce'],
    [1, '1 annonce'],
    [12, '12 annonces'],
    [1000, `1${nnbsp}000 annonces`],
    [1001, `Plus de 1${nnbsp}000 annonces`],
  ])('counts %d as %j', (count, text) => {
    // The limit itself is still an exact count: 1000 is shown as it is, and 1001 is the first to
    // read "Plus de".
    expect(resultCountText(count, 1000)).toBe(text);
  });
});
