import type { MaterialGroup } from '@contract/btp';

import type { CartEntriesCompanion } from '../immo/data/companions';

/** One catalogue material as the server sent it, read key by key with a default. */
export type MaterialJson = Readonly<Record<string, unknown>>;

export interface CategoryChip {
  readonly label: string;
  /** "" is no filter. */
  readonly value: MaterialGroup | '';
}

export const materialCategories: readonly CategoryChip[] = [
  { label: 'Tous', value: '' },
  { label: 'Gros Œuvre', value: 'gros_oeuvre' },
  { label: 'Second Œuvre', value: 'second_oeuvre' },
  { label: 'Toiture', value: 'toiture' },
  { label: 'Menuiserie', value: 'menuiserie' },
  { label: 'Électricité', value: 'electricite' },
  { label: 'Plomberie', value: 'plomberie' },
  { label: 'Peinture', value: 'peinture' },
  { label: 'Autre', value: 'autre' },
];

export function materialText(material: MaterialJson, key: string): string {
  const value = material[key];
  return typeof value === 'string' ? value : '';
}

export function materialNumber(material: MaterialJson, key: string): number | null {
  const value = material[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The stock as a whole number, its fraction dropped; absent counts as 0. */
export function materialStock(material: MaterialJson): number {
  return Math.trunc(materialNumber(material, 'stock') ?? 0);
}

/** Nothing left to sell: a stock of zero, and a negative stock too. */
export function isOutOfStock(material: MaterialJson): boolean {
  return materialStock(material) <= 0;
}

/** A material that cannot become a cart line; the cart is left as it was. */
export class CartLineError extends Error {
  override readonly name = 'CartLineError';
}

export const unusableMaterialMessage =
  'Ce matériau ne peut pas être ajouté au panier : ses informations sont incomplètes.';

/** Local date and time, ISO-8601 with milliseconds and no zone designator. */
export function localTimestamp(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The cart line of a material, checked in full before the cart is touched: a material without a
 * text `id`, `name` or `unit`, or without a number price, is refused with a CartLineError.
 */
export function cartLineFor(
  material: MaterialJson,
  now: Date,
  newId: () => string = () => crypto.randomUUID(),
): CartEntriesCompanion {
  const { id, name, unit } = material;
  const price = materialNumber(material, 'price_fcfa');
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof name !== 'string' ||
    typeof unit !== 'string' ||
    price === null
  ) {
    throw new CartLineError(unusableMaterialMessage);
  }
  return {
    id: newId(),
    materialId: id,
    name,
    priceFcfa: price,
    unit,
    quantity: 1,
    addedAt: localTimestamp(now),
  };
}

/** Totals of the cart: a line's price times its quantity, summed over the lines. */
export function lineTotal(line: { readonly priceFcfa: number; readonly quantity: number }): number {
  return line.priceFcfa * line.quantity;
}

export function cartTotal(
  lines: readonly { readonly priceFcfa: number; readonly quantity: number }[],
): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

const unitLabels: Readonly<Record<string, string>> = {
  sac: 'sac',
  tonne: 'tonne',
  unite: 'unité',
  botte: 'botte',
  camion: 'camion',
};

/** The packaging unit as the user reads it after " / "; an unknown unit as the server sent it. */
export function unitLabel(unit: string): string {
  return unitLabels[unit] ?? unit;
}
