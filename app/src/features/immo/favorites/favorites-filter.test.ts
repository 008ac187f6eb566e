/*
 * Checks how the list's filters treat a favourite whose listing is still there and one whose
 * listing is gone.
 */
import { describe, expect, it } from 'vitest';

import type { FavoriteItem } from '../data/favorite-queries';
import { PropertyEntry } from '../data/records';
import { type ListFilters, noListFilters } from '../property-list-state';
import { matchesFilters } from './favorites-list';

const listed: FavoriteItem = {
  propertyId: 'L1',
  title: 'Villa Éloka',
  addedAt: '2026-12-01T10:00:00.000Z',
  entry: new PropertyEntry({
    id: 'L1',
    title: 'Villa Éloka',
    description: '',
    priceFcfa: 90000,
    category: 'villa',
    sector: 'immo',
    transactionType: 'location',
    status: 'active',
    isVerified: false,
    city: 'Gagnoa',
    address: 'Quartier Dioulabougou',
    lat: null,
    lng: null,
    metadata: '{}',
    createdAt: '2026-12-01T10:00:00.000Z',
    isSynced: true,
    ownerId: '3',
  }),
};
/**
 * Without an entry there is no category, type or address to compare, so it passes only when no
 * filter is set.
 */
const withdrawn: FavoriteItem = {
  propertyId: 'L2',
  title: 'Studio',
  addedAt: '2026-12-01T10:00:00.000Z',
  entry: null,
};
const none: ListFilters = noListFilters;

describe('favourites under the list’s other filters', () => {
  // Each row overrides some of the empty filters. "eloka" finds "Éloka" because accents and case
  // are ignored, and "dioula" matches inside the address, which shows that the search covers more
  // than the title.
  it.each([
    [{}, true, true],
    [{ category: 'villa' }, true, false],
    [{ category: 'studio' }, false, false],
    [{ transactionType: 'vente' }, false, false],
    [{ search: 'eloka' }, true, false],
    [{ search: 'dioula' }, true, false],
    [{ search: 'daloa' }, false, false],
  ] as const)('%j: listed %s, withdrawn %s', (filters, listedShown, withdrawnShown) => {
    expect(matchesFilters(listed, { ...none, ...filters })).toBe(listedShown);
    expect(matchesFilters(withdrawn, { ...none, ...filters })).toBe(withdrawnShown);
  });
});
