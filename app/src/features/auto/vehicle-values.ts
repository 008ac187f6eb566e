import { enumLabel, type EnumLabels, isKnownEnum, TRANSACTION_TYPE_LABELS } from '@core/utils/enum-labels';
import { formatNumber } from '@core/utils/format-utils';
import { type JsonMap, readNumberLike, readText, scalarText } from '@core/utils/json-values';

import { FUEL_LABELS, GEARBOX_LABELS, VEHICLE_CATEGORY_LABELS } from './vehicle-labels';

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
 * A quantity in the French number format, rounded to a whole number: 850, "85 000", "120 500"
 * (U+202F between groups). A value that is not a number, nor a text holding one, is shown as
 * received ("inconnu"); an absent one gives "".
 */
export function formatQuantity(value: unknown): string {
  if (value === undefined || value === null) return '';
  const q = readNumberLike(value);
  if (q === null) return scalarText(value) ?? '';
  return formatNumber(Math.round(q));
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

const txTones: Readonly<Record<string, TxBadgeLook['tone']>> = {
  vente: 'accent',
  location: 'blue',
  location_chauffeur: 'blue',
};

/** The pill of a transaction type in French; an unknown type as received; null for an empty one. */
export function txBadgeLook(type: string): TxBadgeLook | null {
  if (type === '') return null;
  const tone = Object.hasOwn(txTones, type) ? txTones[type]! : 'muted';
  return { label: enumLabel(TRANSACTION_TYPE_LABELS, type), tone };
}

/** A known value in French; an unknown one as received, its first letter upper-cased. */
function labelOrCapitalized(labels: EnumLabels, value: string): string {
  return isKnownEnum(labels, value) ? enumLabel(labels, value) : capitalize(value);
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
  add('fuel', labelOrCapitalized(FUEL_LABELS, readText(vehicle, 'fuel_type')));
  add('gear', labelOrCapitalized(GEARBOX_LABELS, readText(vehicle, 'transmission')));
  const km = formatQuantity(vehicle['kilometers']);
  if (km.trim() !== '') chips.push({ icon: 'speed', text: `${km} km` });
  add('palette', capitalize(readText(vehicle, 'color')));
  add('category', labelOrCapitalized(VEHICLE_CATEGORY_LABELS, readText(vehicle, 'category')));
  return chips;
}
