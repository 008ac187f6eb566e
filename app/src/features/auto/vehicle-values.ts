import { readNumberLike, readText, scalarText, type JsonMap } from '../../core/utils/json-values';

/** The non-empty ones of make, model and the text of the year (absent or null year left out). */
export function nameParts(vehicle: JsonMap): string[] {
  return [
    readText(vehicle, 'make'),
    readText(vehicle, 'model_name'),
    scalarText(vehicle['year']) ?? '',
  ].filter((part) => part !== '');
}

/** The card's subtitle: "Toyota • Corolla • 2019". */
export function vehicleSubtitle(vehicle: JsonMap): string {
  return nameParts(vehicle).join(' • ');
}

/** The detail's title line: "Toyota Corolla 2019", "" when nothing is known. */
export function vehicleTitleLine(vehicle: JsonMap): string {
  return nameParts(vehicle).join(' ');
}

/** The first character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

/**
 * A short text for a quantity: 850, 1000 (from 999.6), 85k, 85.5k, 1.2k. A value that is not a
 * number, nor a text holding one, is shown as received ("inconnu"); an absent one gives "".
 */
export function formatQuantity(value: unknown): string {
  if (value === undefined || value === null) return '';
  const q = readNumberLike(value);
  if (q === null) return scalarText(value) ?? '';
  if (q < 1000) return String(Math.round(q) || 0);
  if (q % 1000 === 0) return `${q / 1000}k`;
  const tenths = Math.round(q / 100);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}k`;
}

/** The first six (three for short numbers) and last three characters around "•••". */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  const n = chars.length;
  if (n < 6) return phone;
  const head = Math.min(n > 6 ? 6 : 3, n - 3);
  return `${chars.slice(0, head).join('')}•••${chars.slice(n - 3).join('')}`;
}

export interface TxBadgeLook {
  readonly label: string;
  readonly tone: 'accent' | 'blue' | 'muted';
}

/** The pill of a transaction type; null for an empty type. */
export function txBadgeLook(type: string): TxBadgeLook | null {
  if (type === '') return null;
  if (type === 'vente') return { label: 'Vente', tone: 'accent' };
  if (type === 'location') return { label: 'Location', tone: 'blue' };
  return { label: type, tone: 'muted' };
}

export type InfoChipIcon = 'fuel' | 'gear' | 'speed' | 'palette' | 'category';

export interface ChipData {
  readonly icon: InfoChipIcon;
  readonly text: string;
}

/** The characteristics chips, in order, each only when its value is there and not empty. */
export function infoChips(vehicle: JsonMap): ChipData[] {
  const chips: ChipData[] = [];
  const add = (icon: InfoChipIcon, text: string) => {
    if (text !== '') chips.push({ icon, text });
  };
  add('fuel', capitalize(readText(vehicle, 'fuel_type')));
  add('gear', capitalize(readText(vehicle, 'transmission')));
  const km = formatQuantity(vehicle['kilometers']);
  if (km.trim() !== '') chips.push({ icon: 'speed', text: `${km} km` });
  add('palette', capitalize(readText(vehicle, 'color')));
  add('category', capitalize(readText(vehicle, 'category')));
  return chips;
}
