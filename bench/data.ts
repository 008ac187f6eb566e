/*
 * Produces listings in the API's answer shape without a server or a database. The generator draws
 * each draft from one seeded random source and yields arrays of up to chunk listings, so a caller
 * can handle one array before the next is made. The draws happen in sequence, so adding or
 * reordering them changes the listings that follow.
 */
import type { ImmoListing } from '../contract/immo';
import type { SeedUser } from '../server/src/context';
import { draftListing } from '../server/src/seed/immo-seed';
import { SeedRandom } from '../server/src/seed/random';

const owners: SeedUser[] = [
  { id: 1, phone: '0700000001', role: 'admin', label: 'ADMIN' },
  { id: 2, phone: '0700000002', role: 'agent', label: 'AGENT' },
  { id: 3, phone: '0700000003', role: 'client', label: 'CLIENT' },
];

/**
 * Listings as the server sends them, the same for every run: the seed's own wording, one per
 * minute going back from `newestMs`, with `photos` addresses each built from `pictureUrl`.
 */
export function* serverListings(
  total: number,
  chunk: number,
  photos: number,
  newestMs: number,
  pictureUrl: (picture: number) => string,
): Generator<ImmoListing[]> {
  const rng = new SeedRandom(0x62656e63);
  for (let start = 0; start < total; start += chunk) {
    const listings: ImmoListing[] = [];
    // The last array may be shorter: total 25 with chunk 10 yields 10, 10 and 5. A total of 0
    // yields nothing.
    for (let i = start; i < Math.min(total, start + chunk); i += 1) {
      const id = `bench-${String(i).padStart(6, '0')}`;
      const createdAt = new Date(newestMs - (i + 1) * 60_000).toISOString();
      // The draft's own photo count is set aside because the photos argument decides it.
      const { photoCount: _count, firstPicture, ...draft } = draftListing(rng, id, owners, createdAt);
      listings.push({
        id,
        title: draft.title,
        description: draft.description,
        price_fcfa: draft.price_fcfa,
        category: draft.category as ImmoListing['category'],
        sector: 'immo',
        transaction_type: draft.transaction_type as ImmoListing['transaction_type'],
        status: 'active',
        is_verified: draft.is_verified === 1,
        city: draft.city,
        address: draft.address,
        lat: draft.lat,
        lng: draft.lng,
        metadata: JSON.parse(draft.metadata) as ImmoListing['metadata'],
        created_at: createdAt,
        updated_at: createdAt,
        owner_id: draft.owner_id,
        photo_urls: Array.from(
          { length: photos },
          (_, p) => `${pictureUrl(firstPicture + p)}?l=${id}-${p + 1}`,
        ),
      });
    }
    yield listings;
  }
}
