/** Places of the map that are not real-estate listings: vehicles, materials and a few others. */
export interface SeedMapPoint {
  /**
   * The prefix groups the entries as auto-pt, btp-pt and other-pt, each group numbered from 01. It
   * is not the category: other-pt-01 has the category hotel.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * A plain string, so the compiler accepts a misspelt value. The list uses auto and btp four
   * times each, and hotel, marche, pharmacie and agence once each.
   */
  readonly category: string;
  /**
   * Decimal degrees, positive to the north; the entries run from 6.1194 to 6.1437.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative to the west: the entries run from -5.9662 to -5.9389. Without the
   * sign a place would land on the other side of the Greenwich meridian.
   */
  readonly lng: number;
  /**
   * Whole francs, or null for a place shown without a price, such as the market or the pharmacy.
   * What the amount pays for stands in the description alone: 5_500_000 buys a car, 45_000 hires
   * one with a driver.
   */
  readonly price_fcfa: number | null;
}

export const SEED_MAP_POINTS: readonly SeedMapPoint[] = [
  {
    id: 'auto-pt-01',
    name: 'Toyota Corolla 2016',
    description: 'Berline, essence, boîte manuelle — Garage du Commerce',
    category: 'auto',
    lat: 6.1342,
    lng: -5.9478,
    price_fcfa: 5_500_000,
  },
  {
    id: 'auto-pt-02',
    name: 'Toyota Hilux 4x4',
    description: 'Location avec chauffeur — Quartier Babré',
    category: 'auto',
    lat: 6.1271,
    lng: -5.9552,
    price_fcfa: 45_000,
  },
  {
    id: 'auto-pt-03',
    name: 'Moto Yamaha 125',
    description: 'Occasion, bon état — Dioulabougou',
    category: 'auto',
    lat: 6.1388,
    lng: -5.9431,
    price_fcfa: 650_000,
  },
  {
    id: 'auto-pt-04',
    name: 'Minibus Hiace 18 places',
    description: 'Location à la journée — Gare routière',
    category: 'auto',
    lat: 6.1296,
    lng: -5.9389,
    price_fcfa: 60_000,
  },
  {
    id: 'btp-pt-01',
    name: 'Dépôt de ciment CPJ 42.5',
    description: 'Sacs de 50 kg, livraison possible — Sokoura',
    category: 'btp',
    lat: 6.1253,
    lng: -5.9611,
    price_fcfa: 5_500,
  },
  {
    id: 'btp-pt-02',
    name: 'Quincaillerie du Marché',
    description: 'Fer à béton, tôles, peinture',
    category: 'btp',
    lat: 6.133,
    lng: -5.9497,
    price_fcfa: null,
  },
  {
    id: 'btp-pt-03',
    name: 'Carrière de sable de Garahio',
    description: 'Sable et gravier au camion',
    category: 'btp',
    lat: 6.1437,
    lng: -5.9662,
    price_fcfa: 85_000,
  },
  {
    id: 'btp-pt-04',
    name: 'Scierie de Gagnoa',
    description: 'Bois de coffrage et chevrons',
    category: 'btp',
    lat: 6.1194,
    lng: -5.9436,
    price_fcfa: null,
  },
  {
    id: 'other-pt-01',
    name: 'Hôtel Le Fromager',
    description: 'Hôtel — centre-ville',
    category: 'hotel',
    lat: 6.1322,
    lng: -5.9519,
    price_fcfa: 25_000,
  },
  {
    id: 'other-pt-02',
    name: 'Grand marché de Gagnoa',
    description: 'Marché central',
    category: 'marche',
    lat: 6.1316,
    lng: -5.9488,
    price_fcfa: null,
  },
  {
    id: 'other-pt-03',
    name: 'Pharmacie du Lycée',
    description: 'Pharmacie — ouverte 7j/7',
    category: 'pharmacie',
    lat: 6.1365,
    lng: -5.9541,
    price_fcfa: null,
  },
  {
    id: 'other-pt-04',
    name: 'Agence Movara Gagnoa',
    description: 'Accueil et vérification des annonces',
    category: 'agence',
    lat: 6.1309,
    lng: -5.9502,
    price_fcfa: null,
  },
];
