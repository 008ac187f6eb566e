import { formatNumber } from '@core/utils/format-utils';

/** A filter chip: the value sent to the store ("" = no filter) and the label shown. */
export interface FilterChip {
  readonly value: string;
  readonly label: string;
}

export function capitalised(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

const categoryValues = ['', 'villa', 'appartement', 'terrain', 'studio', 'boutique', 'magasin', 'bureau'];

export const categoryChips: readonly FilterChip[] = categoryValues.map((value) => ({
  value,
  label: value === '' ? 'Tous' : capitalised(value),
}));

export const transactionChips: readonly FilterChip[] = [
  { value: '', label: 'Tout' },
  { value: 'location', label: 'Location' },
  { value: 'vente', label: 'Vente' },
  { value: 'colocation', label: 'Colocation' },
];

/** The `surface_m2` of a listing's metadata text, or null when it cannot be read. */
export function surfaceOf(metadata: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const surface = (parsed as Record<string, unknown>).surface_m2;
  if (surface === undefined || surface === null) return null;
  if (typeof surface === 'number') return Number.isFinite(surface) ? formatNumber(surface, 2) : null;
  return typeof surface === 'object' ? JSON.stringify(surface) : String(surface);
}

/** "Villa • Gagnoa • 120m²"; a listing without a category starts with its city. */
export function cardSubtitle(entry: {
  readonly category: string;
  readonly city: string;
  readonly metadata: string;
}): string {
  const parts = [entry.category === '' ? null : capitalised(entry.category), entry.city];
  const surface = surfaceOf(entry.metadata);
  const head = parts.filter((part): part is string => part !== null).join(' • ');
  return surface === null ? head : `${head} • ${surface}m²`;
}
