/** Small deterministic generator (mulberry32), so every fresh data folder gets the same demo data. */
export class SeedRandom {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** The seed's deterministic generator as a plain function, so that every fresh seed holds the same demo data. */
export function seededRandom(seed: number): () => number {
  const random = new SeedRandom(seed);
  return () => random.next();
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

export function between(random: () => number, min: number, max: number, step = 1): number {
  return min + Math.floor(random() * (Math.floor((max - min) / step) + 1)) * step;
}

export interface Place {
  readonly city: string;
  readonly district: string;
  readonly lat: number;
  readonly lng: number;
}

const GAGNOA = [
  'Dioulabougou',
  'Garahio',
  'Babré',
  'Libreville',
  'Quartier Commerce',
  'Soleil',
  'Sokoura',
  'Route de Daloa',
];
const ABIDJAN = ['Cocody', 'Yopougon', 'Marcory', 'Plateau', 'Treichville', 'Abobo', 'Koumassi'];

/** Two places out of three in Gagnoa, the others in Abidjan, scattered around the town centre. */
export function place(random: () => number): Place {
  const inGagnoa = random() < 0.66;
  const [lat, lng] = inGagnoa ? [6.1319, -5.9506] : [5.36, -4.0083];
  return {
    city: inGagnoa ? 'Gagnoa' : 'Abidjan',
    district: pick(random, inGagnoa ? GAGNOA : ABIDJAN),
    lat: Math.round((lat + (random() - 0.5) * 0.04) * 1e6) / 1e6,
    lng: Math.round((lng + (random() - 0.5) * 0.04) * 1e6) / 1e6,
  };
}
