import { formatFcfa, formatNumber, pluralWord } from '@core/utils/format-utils';

import type { PropertyEntry } from './data/records';
import { capitalised } from './immo-filters';

/** "50 000 FCFA / mois" for a rent, the amount alone for a sale. */
export function detailPriceText(entry: Pick<PropertyEntry, 'priceFcfa' | 'transactionType'>): string {
  const amount = formatFcfa(entry.priceFcfa);
  if (entry.transactionType === 'location') return `${amount} / mois`;
  if (entry.transactionType === 'colocation') return `${amount} / mois (colocation)`;
  return amount;
}

export interface MetadataCell {
  readonly label: string;
  readonly value: string;
}

/** Rooms and surface from the metadata while they read well, then the type; bad metadata drops only its cells. */
export function metadataCells(entry: Pick<PropertyEntry, 'metadata' | 'category'>): MetadataCell[] {
  const cells: MetadataCell[] = [];
  try {
    const parsed: unknown = JSON.parse(entry.metadata);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    const metadata = parsed as Record<string, unknown>;
    if ('nb_chambres' in metadata) {
      const rooms = asNumber(metadata.nb_chambres);
      if (rooms > 0)
        cells.push({ label: pluralWord(rooms, 'Chambre', 'Chambres'), value: formatNumber(rooms, 2) });
    }
    if ('surface_m2' in metadata) {
      const surface = asNumber(metadata.surface_m2);
      if (surface > 0) cells.push({ label: 'Surface', value: `${formatNumber(surface, 2)} m²` });
    }
  } catch {
    // The cells made so far stay.
  }
  if (entry.category !== '') cells.push({ label: 'Type', value: capitalised(entry.category) });
  return cells;
}

function asNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('not a number');
  return value;
}

/** The map's caption: six decimals for the owner, three and a notice for everybody else. */
export function mapCaption(lat: number, lng: number, exact: boolean): string {
  return exact
    ? `Localisation exacte de votre bien — ${lat.toFixed(6)}, ${lng.toFixed(6)}`
    : `Localisation approximative (~100m) — zone de confidentialité — ${lat.toFixed(3)}, ${lng.toFixed(3)} (approximatif)`;
}

const monthNames = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** "Décembre 2026" for the month holding `date`, `offset` months later (negative: earlier). */
export function monthLabel(date: Date, offset = 0): string {
  const month = new Date(date.getFullYear(), date.getMonth() + offset, 1);
  return `${monthNames[month.getMonth()]} ${month.getFullYear()}`;
}

/** The months a receipt may cover: the past year, the current month and the next two. */
export function receiptMonths(now: Date): { readonly months: string[]; readonly current: string } {
  const months: string[] = [];
  for (let offset = 2; offset >= -12; offset--) months.push(monthLabel(now, offset));
  return { months, current: monthLabel(now) };
}
