/*
 * Fills the vehicle table with 48 demo adverts and writes the pictures they show. The loop index
 * decides category, deal type, photo count and seller, which guarantees a spread of cases, while a
 * generator with a fixed seed draws model, year, place, colour and sale price. Each draw moves the
 * generator on, so adding, removing or reordering one changes the values that follow. The rows are
 * inserted in one transaction.
 */
import type Database from 'better-sqlite3';

import type { VehicleCategory, VehicleTransactionType } from '../../../contract/auto';
import type { SeedUser, ServerContext } from '../context';
import { insertVehicle } from '../stores/vehicles';
import { between, pick, place, seededRandom } from './random';
import { writeSeedFile } from './seed-files';
import { type Rgb, seedPicture, type Silhouette } from './silhouettes';

interface Model {
  readonly make: string;
  readonly model: string;
}

/**
 * The key order is the order in which seedVehicles cycles through the categories. Moving a key
 * changes which rows get which category.
 */
const MODELS: Record<VehicleCategory, readonly Model[]> = {
  berline: [
    { make: 'Toyota', model: 'Corolla' },
    { make: 'Hyundai', model: 'Elantra' },
    { make: 'Peugeot', model: '508' },
    { make: 'Kia', model: 'Cerato' },
    { make: 'Mercedes-Benz', model: 'Classe C' },
  ],
  '4x4': [
    { make: 'Toyota', model: 'Land Cruiser Prado' },
    { make: 'Toyota', model: 'RAV4' },
    { make: 'Mitsubishi', model: 'Pajero' },
    { make: 'Hyundai', model: 'Tucson' },
    { make: 'Suzuki', model: 'Vitara' },
  ],
  camion: [
    { make: 'Mercedes-Benz', model: 'Actros' },
    { make: 'Renault', model: 'Kerax' },
    { make: 'Isuzu', model: 'NPR' },
    { make: 'Mitsubishi', model: 'Canter' },
  ],
  moto: [
    { make: 'Yamaha', model: 'Crypton' },
    { make: 'Honda', model: 'CG 125' },
    { make: 'Haojue', model: 'HJ125' },
    { make: 'Suzuki', model: 'AX100' },
  ],
  minibus: [
    { make: 'Toyota', model: 'HiAce' },
    { make: 'Nissan', model: 'Urvan' },
    { make: 'Mercedes-Benz', model: 'Sprinter' },
  ],
};

const SHAPES: Record<VehicleCategory, Silhouette> = {
  berline: 'car',
  '4x4': 'suv',
  camion: 'truck',
  moto: 'moto',
  minibus: 'bus',
};

/**
 * The name is used both as the advert's colour and in the picture's file name, and the ink paints
 * the silhouette.
 */
const PALETTE: readonly { name: string; ink: Rgb }[] = [
  { name: 'blanc', ink: [245, 245, 245] },
  { name: 'noir', ink: [30, 30, 36] },
  { name: 'gris', ink: [140, 144, 150] },
  { name: 'rouge', ink: [200, 40, 40] },
  { name: 'bleu', ink: [40, 90, 190] },
  { name: 'vert', ink: [40, 140, 80] },
];

/**
 * Each pair is the top and bottom colour of a backdrop. Its position in the list is part of the
 * picture's file name.
 */
const SKIES: readonly [Rgb, Rgb][] = [
  [
    [255, 196, 140],
    [232, 102, 10],
  ],
  [
    [170, 210, 250],
    [90, 150, 220],
  ],
  [
    [210, 200, 250],
    [139, 92, 246],
  ],
];

const OPTIONS = [
  'Climatisation',
  'GPS',
  'Bluetooth',
  'Caméra de recul',
  'Jantes alliage',
  'Vitres électriques',
  'Toit ouvrant',
];
const TX_LABEL: Record<VehicleTransactionType, string> = {
  vente: 'À Vendre',
  location: 'À Louer',
  location_chauffeur: 'Loc. avec Chauffeur',
};

const SEED_VEHICLE_COUNT = 48;

/**
 * The name holds everything the picture depends on, so vehicles with the same category, colour and
 * sky share one file. A berline with colour 3 and sky 1 gives berline-rouge-1.png.
 */
function pictureName(category: VehicleCategory, colour: number, sky: number): string {
  return `${category === '4x4' ? 'suv' : category}-${PALETTE[colour]!.name}-${sky}.png`;
}

function price(
  random: () => number,
  category: VehicleCategory,
  tx: VehicleTransactionType,
  year: number,
): number {
  // Age is counted from a fixed year, not from the clock, so the same draws give the same prices
  // later on.
  const age = Math.max(0, 2026 - year);
  const base: Record<VehicleCategory, number> = {
    berline: 9_000_000,
    '4x4': 22_000_000,
    camion: 35_000_000,
    moto: 650_000,
    minibus: 18_000_000,
  };
  // A sale loses 5 % per year for at most 15 years, then varies by up to 15 % either way. A
  // berline from 2020 is 6 years old: 9 000 000 × 0.7 = 6 300 000, kept as it is when the draw is
  // 0.5.
  if (tx === 'vente')
    return (
      Math.round((base[category] * (1 - Math.min(age, 15) * 0.05) * (0.85 + random() * 0.3)) / 50_000) *
      50_000
    );
  // Rentals use no random draw. For a berline, 9 000 000 / 30 / 25 000 is 12, so the result is 300
  // 000 + 100 000 = 400 000.
  if (tx === 'location') return Math.round(base[category] / 30 / 25_000) * 25_000 + 100_000;
  // For a 4x4, 22 000 000 / 400 / 5 000 is 11, so the result is 55 000 + 15 000 = 70 000.
  return Math.round(base[category] / 400 / 5_000) * 5_000 + 15_000;
}

/** Vehicles of every category and transaction type, with generated pictures. */
export function seedVehicles(db: Database.Database, ctx: ServerContext, users: readonly SeedUser[]): void {
  // CLIENT users own adverts only when there is nobody else. With no users at all, nothing is
  // seeded.
  const owners = users.filter((u) => u.label !== 'CLIENT');
  const sellers = owners.length > 0 ? owners : users;
  if (sellers.length === 0) return;
  const random = seededRandom(2026);
  const categories = Object.keys(MODELS) as VehicleCategory[];
  // Five consecutive rows, one per category, share an entry: rows 0 to 9 are sales, 10 to 14
  // rentals, 15 to 19 rentals with a driver, and then the cycle restarts.
  const txs: VehicleTransactionType[] = ['vente', 'vente', 'location', 'location_chauffeur'];
  // Rows are one hour apart, so the last one is dated an hour before now and none lies in the
  // future.
  const start = Date.now() - SEED_VEHICLE_COUNT * 3_600_000;
  const insert = db.transaction(() => {
    for (let i = 0; i < SEED_VEHICLE_COUNT; i++) {
      const category = categories[i % categories.length]!;
      const tx =
        category === 'moto' && i % 4 === 3 ? 'vente' : txs[Math.floor(i / categories.length) % txs.length]!;
      const { make, model } = pick(random, MODELS[category]);
      const year = between(random, 2008, 2025);
      const where = place(random);
      const colour = Math.floor(random() * PALETTE.length);
      const photos: string[] = [];
      // Every seventh row has no photo, which covers the empty case; the others have one to three.
      // Row 8 gets 1 + 2 = 3.
      const count = i % 7 === 6 ? 0 : 1 + (i % 3);
      for (let p = 0; p < count; p++) {
        // Sky and colour both move on with each photo, so the photos of one advert differ. The
        // first one has the advert's stated colour.
        const sky = (i + p) % SKIES.length;
        const name = pictureName(category, (colour + p) % PALETTE.length, sky);
        const [top, bottom] = SKIES[sky]!;
        writeSeedFile(ctx, 'auto', name, () =>
          seedPicture(SHAPES[category], top, bottom, PALETTE[(colour + p) % PALETTE.length]!.ink),
        );
        photos.push(name);
      }
      const seller = sellers[i % sellers.length]!;
      const etat = i % 11 === 0 ? 'accidente' : year >= 2025 ? 'neuf' : 'occasion';
      // Given the category cycle, rows 5 and 31 become hybrid and row 26 electric. Only the last
      // branch uses a random draw.
      const fuel =
        category === 'moto'
          ? 'essence'
          : category === 'camion' || category === 'minibus'
            ? 'diesel'
            : i % 13 === 5
              ? 'hybride'
              : i % 17 === 9
                ? 'electrique'
                : pick(random, ['essence', 'diesel'] as const);
      const seats = { berline: 5, '4x4': 7, camion: 3, moto: 2, minibus: 9 }[category];
      const created = new Date(start + i * 3_600_000);
      insertVehicle(db, {
        id: `5eed0a17-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
        ownerId: seller.id,
        ownerPhone: seller.phone,
        ownerName: seller.label === 'ADMIN' ? 'Movara Auto Gagnoa' : 'Garage du Centre',
        title: `${make} ${model} ${year} — ${TX_LABEL[tx]} — ${where.city}`,
        description: `${make} ${model} ${etat === 'neuf' ? 'neuve' : 'bien entretenue'}, visible à ${where.district} (${where.city}).${tx === 'location_chauffeur' ? ' Chauffeur expérimenté inclus, carburant en sus.' : ''}`,
        priceFcfa: price(random, category, tx, year),
        make,
        modelName: model,
        year,
        kilometers: etat === 'neuf' ? between(random, 0, 200, 10) : between(random, 12_000, 240_000, 500),
        fuelType: fuel,
        transmission:
          category === 'camion' || category === 'moto' || random() < 0.5 ? 'manuel' : 'automatique',
        color: PALETTE[colour]!.name,
        etat,
        category,
        transactionType: tx,
        city: where.city,
        address: where.district,
        lat: where.lat,
        lng: where.lng,
        seedPhotos: photos,
        metadata: {
          sector: 'auto',
          etat,
          seats,
          options: OPTIONS.filter(() => random() < 0.35),
          ...(tx === 'vente' ? {} : { caution: tx === 'location' ? 200_000 : 50_000 }),
        },
        isVerified: i % 3 === 0,
        createdAt: created.toISOString(),
        createdMs: created.getTime(),
      });
    }
  });
  // db.transaction only wraps the function; this call runs it. An error undoes all the rows, but
  // not the picture files already written.
  insert();
}
