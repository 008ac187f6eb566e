/*
 * Builds demo property listings around one town. draftListing turns the state of a random
 * generator into a listing without touching the database, and seedListings calls it 264 times with
 * a fixed seed, then adds status and photos and inserts the result. The order of the draws is part
 * of the outcome: adding, removing or moving one changes the values that follow, here and in the
 * bulk generator that shares draftListing.
 */
import type Database from 'better-sqlite3';

import type { ImmoCategory, ImmoTransactionType } from '../../../contract/immo';
import type { SeedUser, ServerContext } from '../context';
import { listingInserter, type NewListing } from '../stores/listings';
import { SeedRandom } from './random';
import { ensureSeedPictures, listingPhotoKey, SEED_PICTURE_COUNT } from './seed-photos';

export const GAGNOA = { lat: 6.1319, lng: -5.9506 } as const;
const SEED_LISTING_COUNT = 264;

const QUARTIERS = [
  'Dioulabougou',
  'Garahio',
  'Babré',
  'Sokoura',
  'Lycée',
  'Commerce',
  'Barouhio',
  'Soleil',
  'Belleville',
  'Libreville',
  'Château',
  'Dar-es-Salam',
] as const;
const REPERES = [
  'du grand marché',
  'de la gare routière',
  'de la cathédrale',
  'du lycée moderne',
  'de la mairie',
  'du stade',
];

interface CategoryPlan {
  readonly category: ImmoCategory;
  /**
   * The share of this plan in TOTAL_WEIGHT: a villa has 5 chances in 24.
   */
  readonly weight: number;
  /**
   * Repeating a type raises its odds; an appartement is a location in 2 cases out of 4.
   */
  readonly types: readonly ImmoTransactionType[];
  /**
   * In thousands of FCFA, like sale. The zeros for terrain are not used, since its only type is
   * vente.
   */
  readonly rent: readonly [number, number];
  readonly sale: readonly [number, number];
  /**
   * Null means the category has no room count and no furnished flag.
   */
  readonly rooms: readonly [number, number] | null;
  readonly surface: readonly [number, number];
}

const PLANS: readonly CategoryPlan[] = [
  {
    category: 'appartement',
    weight: 6,
    types: ['location', 'location', 'vente', 'colocation'],
    rent: [60, 300],
    sale: [15_000, 60_000],
    rooms: [1, 4],
    surface: [45, 140],
  },
  {
    category: 'villa',
    weight: 5,
    types: ['location', 'vente', 'vente', 'colocation'],
    rent: [150, 800],
    sale: [35_000, 200_000],
    rooms: [3, 7],
    surface: [120, 450],
  },
  {
    category: 'terrain',
    weight: 3,
    types: ['vente'],
    rent: [0, 0],
    sale: [2_000, 30_000],
    rooms: null,
    surface: [300, 2000],
  },
  {
    category: 'studio',
    weight: 4,
    types: ['location', 'location', 'colocation'],
    rent: [25, 80],
    sale: [6_000, 12_000],
    rooms: [1, 1],
    surface: [18, 40],
  },
  {
    category: 'boutique',
    weight: 2,
    types: ['location', 'location', 'vente'],
    rent: [30, 200],
    sale: [5_000, 25_000],
    rooms: null,
    surface: [12, 60],
  },
  {
    category: 'magasin',
    weight: 2,
    types: ['location', 'vente'],
    rent: [50, 400],
    sale: [8_000, 40_000],
    rooms: null,
    surface: [40, 300],
  },
  {
    category: 'bureau',
    weight: 2,
    types: ['location', 'location', 'vente'],
    rent: [80, 500],
    sale: [12_000, 60_000],
    rooms: [1, 6],
    surface: [30, 250],
  },
];
const TOTAL_WEIGHT = PLANS.reduce((sum, p) => sum + p.weight, 0);

const LABELS: Readonly<Record<ImmoCategory, string>> = {
  appartement: 'Appartement',
  villa: 'Villa',
  terrain: 'Terrain',
  studio: 'Studio',
  boutique: 'Boutique',
  magasin: 'Magasin',
  bureau: 'Bureau',
};
const ACTION: Readonly<Record<ImmoTransactionType, string>> = {
  vente: 'à vendre',
  location: 'à louer',
  colocation: 'en colocation',
};

function pickPlan(rng: SeedRandom): CategoryPlan {
  // With a draw of 0.5 the roll is 12. Subtracting 6 and 5 leaves 1, and the 3 of terrain takes it
  // below zero, so terrain is chosen.
  let roll = rng.next() * TOTAL_WEIGHT;
  for (const plan of PLANS) {
    roll -= plan.weight;
    if (roll < 0) return plan;
  }
  return PLANS[0]!;
}

/** Owners: mostly the ADMIN and AGENT demo users, a few listings for the others. */
function pickOwner(rng: SeedRandom, users: readonly SeedUser[]): number {
  const main = users.filter((u) => u.label === 'ADMIN' || u.label === 'AGENT');
  // Without an ADMIN or AGENT the chance is not drawn at all, so the set of users also affects the
  // later draws.
  const pool = main.length > 0 && rng.chance(0.9) ? main : users;
  return rng.pick(pool).id;
}

/**
 * The two extra fields only say which pictures to attach; callers remove them and supply photoUrls
 * instead.
 */
export interface ListingDraft extends Omit<NewListing, 'photoUrls'> {
  readonly photoCount: number;
  readonly firstPicture: number;
}

/** One plausible Gagnoa listing; deterministic for a given generator state. */
export function draftListing(
  rng: SeedRandom,
  id: string,
  users: readonly SeedUser[],
  createdAt: string,
): ListingDraft {
  const plan = pickPlan(rng);
  const type = rng.pick(plan.types);
  const quartier = rng.pick(QUARTIERS);
  const rooms = plan.rooms ? rng.int(plan.rooms[0], plan.rooms[1]) : null;
  // Rounded to a multiple of 5: 18 becomes 20.
  const surface = Math.round(rng.int(plan.surface[0], plan.surface[1]) / 5) * 5;
  const thousands =
    type === 'vente' ? rng.int(plan.sale[0], plan.sale[1]) : rng.int(plan.rent[0], plan.rent[1]);
  // Sales are rounded to 100 000 and rents to 5 000. A sale drawn as 15 260 gives 15 300 000, and
  // a rent drawn as 62 gives 60 000.
  const price = type === 'vente' ? Math.round(thousands / 100) * 100_000 : Math.round(thousands / 5) * 5_000;
  // A shared home costs half the rent, rounded to 5 000 and never under 15 000: 65 000 becomes 35
  // 000.
  const coloc = type === 'colocation' ? Math.max(15_000, Math.round(price / 2 / 5_000) * 5_000) : price;
  const furnished = plan.rooms !== null && rng.chance(0.3);
  // The count is bedrooms plus one, so 3 bedrooms read as 4 pièces. An empty size is filtered out
  // of the title, which avoids a double space.
  const size =
    plan.category === 'terrain'
      ? `${surface} m²`
      : rooms && plan.category !== 'studio'
        ? `${rooms + 1} pièces`
        : '';
  const title = [LABELS[plan.category], size, ACTION[type], '—', quartier].filter(Boolean).join(' ');
  const metadata: Record<string, string | number | boolean> = { surface_m2: surface, quartier };
  if (rooms !== null) metadata.nb_chambres = rooms;
  if (plan.rooms !== null) metadata.meuble = furnished;
  if (plan.category === 'villa' || plan.category === 'bureau') metadata.parking = rng.chance(0.7);
  if (type !== 'vente') metadata.caution_mois = rng.int(1, 3);
  // One draw decides for both coordinates, so a listing has both or neither. A position is an
  // offset from the centre: a draw of 0.9 adds 0.4 × 0.05 = 0.02 degrees.
  const hasPosition = rng.chance(0.92);
  const description =
    `${LABELS[plan.category]} situé${plan.category === 'villa' || plan.category === 'boutique' ? 'e' : ''} au quartier ${quartier}, ` +
    `à quelques minutes ${rng.pick(REPERES)}. ` +
    (rooms !== null
      ? `${rooms} chambre${rooms > 1 ? 's' : ''}, ${surface} m²${furnished ? ', meublé' : ''}. `
      : `${surface} m². `) +
    (plan.category === 'terrain'
      ? 'Lot viabilisé avec ACD en cours.'
      : 'Eau et électricité (CIE/SODECI) disponibles.');
  // Properties are evaluated from top to bottom and several of them draw, so reordering these
  // fields changes the generated data.
  return {
    id,
    owner_id: pickOwner(rng, users),
    title,
    description,
    price_fcfa: coloc,
    category: plan.category,
    transaction_type: type,
    status: 'active',
    is_verified: rng.chance(0.3) ? 1 : 0,
    city: 'Gagnoa',
    address: `Quartier ${quartier}, près ${rng.pick(REPERES)}`,
    lat: hasPosition ? Number((GAGNOA.lat + (rng.next() - 0.5) * 0.05).toFixed(6)) : null,
    lng: hasPosition ? Number((GAGNOA.lng + (rng.next() - 0.5) * 0.05).toFixed(6)) : null,
    metadata: JSON.stringify(metadata),
    created_at: createdAt,
    updated_at: createdAt,
    photoCount: rng.int(1, 3),
    firstPicture: rng.int(0, SEED_PICTURE_COUNT - 1),
  };
}

export function seedListings(db: Database.Database, ctx: ServerContext, users: readonly SeedUser[]): void {
  if (users.length === 0) return;
  ensureSeedPictures(ctx.settings.dataDir);
  const insert = listingInserter(db);
  const rng = new SeedRandom(0x6a6e6f61);
  const now = Date.now();
  // Dates start 120 days back and move forward from there.
  let createdMs = now - 120 * 24 * 3600 * 1000;
  for (let i = 1; i <= SEED_LISTING_COUNT; i++) {
    // Every tenth listing shares its predecessor's instant, so ties in created_at exist.
    if (i % 10 !== 0) createdMs += rng.int(60, 900) * 60_000;
    // About 238 steps of up to 15 hours could add up to more than 120 days, so the date is capped
    // at one minute before now.
    const createdAt = new Date(Math.min(createdMs, now - 60_000)).toISOString();
    // Padding to four digits makes the text order of the ids match their numeric order.
    const id = `immo-${String(i).padStart(4, '0')}`;
    const { photoCount, firstPicture, ...draft } = draftListing(rng, id, users, createdAt);
    // Listings 53, 106, 159 and 212 are suspended, 89 and 178 deleted. Placed after the spread
    // below, this value replaces the draft's active status.
    const status = i % 53 === 0 ? 'suspended' : i % 89 === 0 ? 'deleted' : 'active';
    const photoUrls = Array.from({ length: photoCount }, (_, p) =>
      listingPhotoKey(ctx.settings.dataDir, id, p, firstPicture + p),
    );
    insert({ ...draft, status, photoUrls });
  }
}
