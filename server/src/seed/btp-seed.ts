/*
 * Loads a fixed catalogue of building materials into the database under a single supplier. The
 * material rows hold the texts and numbers, the tint table holds the colours of each group, and
 * seedMaterials joins the two to name and draw a picture. Nothing is random: apart from the
 * supplier and the dates, which follow the clock, each run builds the same rows. They are inserted
 * in one transaction.
 */
import type Database from 'better-sqlite3';

import type { MaterialGroup, PackagingUnit } from '../../../contract/btp';
import type { SeedUser, ServerContext } from '../context';
import { insertMaterial } from '../stores/materials';
import { writeSeedFile } from './seed-files';
import { type Rgb, seedPicture, type Silhouette } from './silhouettes';

/**
 * A positional row, unpacked in the same order in seedMaterials. Price and stock are both plain
 * numbers, so swapping them would still compile. A null shape means the material has no picture.
 */
type Row = readonly [
  name: string,
  group: MaterialGroup,
  unit: PackagingUnit,
  price: number,
  stock: number,
  shape: Silhouette | null,
  description: string,
];

/**
 * The position of a row matters, because both its id and its creation time come from it. A row
 * added in the middle shifts the ids of all the rows after it, while one added at the end leaves
 * the existing ids alone. Six groups contain one row with a stock of 0, so the out-of-stock case
 * appears in the demo data; electricite and autre have none.
 */
const SEED_MATERIALS: readonly Row[] = [
  [
    'Ciment CPJ 42.5 — sac de 50 kg',
    'gros_oeuvre',
    'sac',
    5_500,
    800,
    'sack',
    'Ciment Portland composé, idéal pour dalles, poteaux et poutres.',
  ],
  [
    'Ciment CPJ 32.5 — sac de 50 kg',
    'gros_oeuvre',
    'sac',
    4_800,
    650,
    'sack',
    'Pour maçonnerie, enduits et chapes.',
  ],
  [
    'Fer à béton HA 8',
    'gros_oeuvre',
    'botte',
    38_000,
    120,
    'bars',
    'Botte de 10 barres de 12 m, haute adhérence.',
  ],
  [
    'Fer à béton HA 10',
    'gros_oeuvre',
    'botte',
    52_000,
    90,
    'bars',
    'Botte de 10 barres de 12 m, haute adhérence.',
  ],
  [
    'Fer à béton HA 12',
    'gros_oeuvre',
    'botte',
    74_000,
    0,
    'bars',
    'Botte de 10 barres de 12 m, haute adhérence.',
  ],
  [
    'Sable lagunaire',
    'gros_oeuvre',
    'camion',
    85_000,
    25,
    null,
    'Camion benne de 10 m³, livré sur chantier.',
  ],
  ['Gravier 5/15', 'gros_oeuvre', 'camion', 150_000, 18, null, 'Camion benne de 10 m³ de gravier concassé.'],
  ['Parpaing creux de 15', 'gros_oeuvre', 'unite', 350, 12_000, 'box', 'Parpaing vibré 15 × 20 × 40 cm.'],
  ['Parpaing creux de 20', 'gros_oeuvre', 'unite', 450, 9_000, 'box', 'Parpaing vibré 20 × 20 × 40 cm.'],
  ['Latérite', 'gros_oeuvre', 'camion', 60_000, 30, null, 'Pour remblais et voiries de chantier.'],
  [
    'Carreau de sol 60 × 60',
    'second_oeuvre',
    'unite',
    9_500,
    400,
    'box',
    'Carton de 1,44 m², grès cérame poli.',
  ],
  [
    'Faïence murale 25 × 40',
    'second_oeuvre',
    'unite',
    6_500,
    260,
    'box',
    'Carton de 1,5 m², blanc brillant.',
  ],
  ['Colle carrelage', 'second_oeuvre', 'sac', 7_000, 300, 'sack', 'Sac de 25 kg, intérieur et extérieur.'],
  ['Plâtre de Paris', 'second_oeuvre', 'sac', 6_000, 0, 'sack', 'Sac de 25 kg pour staff et plafonds.'],
  ['Lame de plafond PVC', 'second_oeuvre', 'unite', 2_500, 1_500, 'planks', 'Lame de 6 m × 25 cm, blanche.'],
  ['Enduit de façade', 'second_oeuvre', 'sac', 12_000, 140, 'sack', 'Sac de 30 kg, finition grattée.'],
  [
    'Tôle bac aluminium 6/10',
    'toiture',
    'unite',
    11_500,
    700,
    'sheet',
    'Longueur 3 m, coloris rouge brique.',
  ],
  ['Tôle ondulée galvanisée', 'toiture', 'unite', 4_500, 1_100, 'sheet', 'Longueur 2 m, épaisseur 0,30 mm.'],
  ['Faîtière aluminium', 'toiture', 'unite', 6_000, 180, 'sheet', 'Faîtière assortie aux tôles bac.'],
  ['Pointes de toiture', 'toiture', 'sac', 9_000, 60, 'sack', 'Sac de 5 kg de pointes à tête parapluie.'],
  ['Gouttière PVC', 'toiture', 'unite', 5_500, 0, 'pipe', 'Longueur 4 m, avec crochets.'],
  ['Tuile romane en terre cuite', 'toiture', 'unite', 750, 5_000, 'sheet', "Tuile d'Ivoire, 13 au m²."],
  [
    'Chevron 8 × 8',
    'menuiserie',
    'botte',
    45_000,
    40,
    'planks',
    'Botte de 10 chevrons de 4 m en bois rouge.',
  ],
  ['Planche de coffrage', 'menuiserie', 'botte', 32_000, 75, 'planks', 'Botte de 12 planches de 4 m.'],
  ['Contreplaqué 18 mm', 'menuiserie', 'unite', 21_000, 110, 'planks', 'Panneau 122 × 244 cm.'],
  ['Porte isoplane', 'menuiserie', 'unite', 38_000, 35, 'box', 'Porte intérieure 83 × 204 cm avec cadre.'],
  ['Fenêtre naco aluminium', 'menuiserie', 'unite', 45_000, 0, 'box', 'Fenêtre à lames 100 × 120 cm.'],
  ['Madrier en iroko', 'menuiserie', 'unite', 18_000, 60, 'planks', 'Madrier 7 × 23 cm, 4 m.'],
  ['Câble rigide 2,5 mm²', 'electricite', 'unite', 27_000, 90, 'cable', 'Rouleau de 100 m, cuivre.'],
  ['Câble rigide 1,5 mm²', 'electricite', 'unite', 19_000, 120, 'cable', 'Rouleau de 100 m, cuivre.'],
  [
    'Disjoncteur 20 A',
    'electricite',
    'unite',
    4_500,
    250,
    'box',
    'Disjoncteur divisionnaire phase + neutre.',
  ],
  ['Tube IRL 16 mm', 'electricite', 'botte', 15_000, 50, 'pipe', 'Botte de 25 tubes de 3 m.'],
  [
    'Tableau électrique 2 rangées',
    'electricite',
    'unite',
    32_000,
    25,
    'box',
    'Coffret 26 modules avec porte.',
  ],
  ['Ampoule LED 12 W', 'electricite', 'unite', 1_500, 900, 'box', 'Culot E27, lumière blanche.'],
  ['Tube PVC pression 32', 'plomberie', 'unite', 3_800, 400, 'pipe', 'Longueur 6 m, 16 bars.'],
  ['Tube PVC évacuation 110', 'plomberie', 'unite', 9_000, 150, 'pipe', 'Longueur 4 m.'],
  ['Robinet laiton 1/2', 'plomberie', 'unite', 3_500, 300, 'pipe', 'Robinet de puisage chromé.'],
  ['WC complet à poser', 'plomberie', 'unite', 65_000, 12, 'box', 'Cuvette, réservoir et abattant.'],
  ["Réservoir d'eau 1 000 L", 'plomberie', 'unite', 120_000, 0, 'bucket', 'Polyéthylène, anti-UV.'],
  ['Mitigeur de lavabo', 'plomberie', 'unite', 22_000, 40, 'pipe', 'Cartouche céramique.'],
  [
    'Peinture à eau blanche 25 kg',
    'peinture',
    'unite',
    28_000,
    200,
    'bucket',
    'Seau de 25 kg, intérieur, mat.',
  ],
  ['Peinture glycéro 4 L', 'peinture', 'unite', 16_000, 120, 'bucket', 'Pour boiseries et ferronnerie.'],
  ['Vernis bois incolore', 'peinture', 'unite', 9_500, 70, 'bucket', 'Pot de 1 L, satiné.'],
  ['Enduit de lissage', 'peinture', 'sac', 8_000, 160, 'sack', 'Sac de 20 kg, avant peinture.'],
  ['Peinture façade 20 L', 'peinture', 'unite', 42_000, 0, 'bucket', 'Acrylique, résiste aux pluies.'],
  ['Brouette renforcée', 'autre', 'unite', 35_000, 30, 'bucket', 'Cuve de 90 L, roue gonflable.'],
  ['Fil à ligature', 'autre', 'botte', 6_500, 200, 'cable', 'Botte de 2 kg de fil recuit.'],
  ['Bâche de protection 4 × 5 m', 'autre', 'unite', 7_500, 85, 'sheet', 'Bâche polyéthylène armée.'],
  ['Casque de chantier', 'autre', 'unite', 3_000, 150, null, 'Casque de sécurité avec harnais réglable.'],
  [
    'Eau de gâchage (citerne)',
    'autre',
    'camion',
    45_000,
    10,
    null,
    'Citerne de 10 000 L livrée sur chantier.',
  ],
];

/**
 * Each entry is the top of the backdrop, its bottom and the ink of the silhouette, in the order
 * seedMaterials unpacks them. Colours belong to the group and not to the single material, which is
 * what allows materials to share a picture. The Record type stops a new group from compiling until
 * it has colours here.
 */
const TINT: Record<MaterialGroup, readonly [Rgb, Rgb, Rgb]> = {
  gros_oeuvre: [
    [220, 220, 215],
    [170, 168, 160],
    [90, 90, 96],
  ],
  second_oeuvre: [
    [235, 230, 220],
    [200, 190, 175],
    [150, 110, 80],
  ],
  toiture: [
    [250, 215, 200],
    [220, 120, 90],
    [160, 60, 40],
  ],
  menuiserie: [
    [240, 220, 190],
    [190, 140, 90],
    [120, 75, 40],
  ],
  electricite: [
    [255, 240, 180],
    [240, 190, 60],
    [50, 50, 60],
  ],
  plomberie: [
    [200, 230, 250],
    [110, 170, 220],
    [30, 90, 160],
  ],
  peinture: [
    [230, 220, 250],
    [180, 150, 240],
    [232, 102, 10],
  ],
  autre: [
    [220, 240, 225],
    [140, 200, 160],
    [34, 120, 70],
  ],
};

/**
 * Picks the supplier, then walks the list once, handing over the picture before inserting the row
 * that names it. Ids and dates are computed from the index, so the function needs no counter and
 * no lookup in the database.
 */
export function seedMaterials(db: Database.Database, ctx: ServerContext, users: readonly SeedUser[]): void {
  // The first AGENT supplies everything; without one, the first user of the list does.
  const supplier = users.find((u) => u.label === 'AGENT') ?? users[0];
  // Only an empty user list gets here. It leaves both the table and the picture files untouched,
  // as a material needs a supplier id.
  if (supplier === undefined) return;
  // One step of ten minutes per row: with 50 rows the dates begin 500 minutes before now.
  const start = Date.now() - SEED_MATERIALS.length * 600_000;
  // Grouping the inserts means that the catalogue is stored whole or not at all, and spares SQLite
  // a separate commit for each row.
  const insert = db.transaction(() => {
    SEED_MATERIALS.forEach(([name, group, unit, price, stock, shape, description], i) => {
      // Stays null for materials without a shape, such as sand or gravel, and is stored that way.
      let seedPhoto: string | null = null;
      if (shape !== null) {
        // Group and shape alone make the name, so both cements use gros-oeuvre-sack.png. A string
        // pattern replaces only the first underscore, which is enough because no group name has
        // more than one.
        seedPhoto = `${group.replace('_', '-')}-${shape}.png`;
        const [top, bottom, ink] = TINT[group];
        // The same name can be handed over several times: the three Fer à béton rows all ask for
        // gros-oeuvre-bars.png. The drawing is identical each time, since group and shape fix all
        // its inputs. It is passed as a function, which leaves the moment of drawing to
        // writeSeedFile.
        writeSeedFile(ctx, 'btp', seedPhoto, () => seedPicture(shape, top, bottom, ink));
      }
      // Counts backwards so that the first row is the newest. Row 0 gets start + 49 steps, ten
      // minutes before now, and row 49 gets start itself. Sorting by newest first therefore gives
      // the list order back.
      const created = new Date(start + (SEED_MATERIALS.length - 1 - i) * 600_000); // the list order is the catalogue order
      // The index plus one, padded to twelve digits, completes the UUID layout: row 0 ends in
      // 000000000001. The ids are thus the same on each run. The supplier name is a constant and
      // does not depend on which user was picked above.
      insertMaterial(db, {
        id: `5eedb7b0-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
        supplierId: supplier.id,
        supplierName: 'Quincaillerie du Centre, Gagnoa',
        name,
        description,
        category: group,
        unit,
        priceFcfa: price,
        stock,
        seedPhoto,
        createdAt: created.toISOString(),
        createdMs: created.getTime(),
      });
    });
  });
  // Runs the wrapped function. If one insert throws, the rows before it are rolled back and the
  // error reaches the caller; picture files are outside the transaction and stay.
  insert();
}
