import type { CreateVehicleRequest } from '@contract/auto';
import type { CreateMaterialRequest, MaterialGroup } from '@contract/btp';

import {
  hasAnswer,
  numberAnswer,
  parseWholeNumber,
  presentTextForm,
  textAnswer,
  textListAnswer,
  textOrEmpty,
  wholeNumberAnswer,
} from './wizard-answers';
import type { WizardMetadata, WizardValue } from './wizard-state';

/** Catalogue group of each wizard material category; anything else is "autre". */
export const materialCategoryGroups: Readonly<Record<string, MaterialGroup>> = Object.freeze({
  ciment: 'gros_oeuvre',
  fer: 'gros_oeuvre',
  bois: 'menuiserie',
  peinture: 'peinture',
  carrelage: 'second_oeuvre',
  autre: 'autre',
});

export function materialCategoryGroup(category: string): MaterialGroup {
  return Object.hasOwn(materialCategoryGroups, category)
    ? (materialCategoryGroups[category] ?? 'autre')
    : 'autre';
}

/** Answers sent as their own members of a vehicle listing, hence left out of its "metadata". */
export const autoTopLevelKeys: readonly string[] = Object.freeze([
  'title',
  'description',
  'price',
  'make',
  'model',
  'year',
  'kilometers',
  'fuel_type',
  'transmission',
  'color',
  'category',
  'transaction_type',
  'city',
  'address',
  'lat',
  'lng',
]);

export const MATERIAL_PRICE_MESSAGE = 'Le prix doit être supérieur à 0 FCFA.';

/** Choice answers go out as the texts the steps stored; the server refuses one outside its lists. */
type VehicleChoiceKey = 'fuel_type' | 'transmission' | 'etat' | 'category' | 'transaction_type';

/** The contract's creation request with every member sent, the coordinates only when answered. */
export interface AutoListingBody extends Readonly<
  Omit<Required<CreateVehicleRequest>, VehicleChoiceKey | 'lat' | 'lng'>
> {
  readonly fuel_type: string;
  readonly transmission: string;
  readonly etat: string;
  readonly category: string;
  readonly transaction_type: string;
  readonly lat?: number;
  readonly lng?: number;
}

function or(metadata: WizardMetadata, key: string, fallback: string): string {
  return textAnswer(metadata, key) ?? fallback;
}

/** The body of POST /auto/listings; members are built in the order the server documents. */
export function buildAutoListingBody(metadata: WizardMetadata, id: string): AutoListingBody {
  const yearText = presentTextForm(metadata, 'year');
  const lat = numberAnswer(metadata, 'lat');
  const lng = numberAnswer(metadata, 'lng');
  const rest: Record<string, WizardValue> = {};
  for (const [key, value] of Object.entries(metadata)) {
    if (!autoTopLevelKeys.includes(key)) rest[key] = value;
  }
  return {
    id,
    title:
      textAnswer(metadata, 'title') ??
      `${textOrEmpty(metadata, 'make')} ${textOrEmpty(metadata, 'model')}`.trim(),
    description: or(metadata, 'description', ''),
    price_fcfa: wholeNumberAnswer(metadata, 'price'),
    make: or(metadata, 'make', ''),
    model_name: or(metadata, 'model', ''),
    year: yearText === null ? null : parseWholeNumber(yearText),
    kilometers: wholeNumberAnswer(metadata, 'kilometers'),
    fuel_type: or(metadata, 'fuel_type', 'essence'),
    transmission: or(metadata, 'transmission', 'manuel'),
    color: or(metadata, 'color', ''),
    etat: or(metadata, 'etat', 'occasion'),
    category: or(metadata, 'category', 'berline'),
    transaction_type: or(metadata, 'transaction_type', 'vente'),
    city: or(metadata, 'city', 'Gagnoa'),
    address: or(metadata, 'address', ''),
    ...(lat === null ? {} : { lat }),
    ...(lng === null ? {} : { lng }),
    metadata: rest,
  };
}

/** The contract's creation request with every member sent, the coordinates only when answered. */
export interface BtpMaterialBody extends Readonly<
  Omit<Required<CreateMaterialRequest>, 'unit' | 'lat' | 'lng' | 'metadata'>
> {
  /** The packaging answer as stored; the server refuses one outside its list. */
  readonly unit: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly metadata: Readonly<Record<string, WizardValue>>;
}

/** A whole-number answer (a counter, a rate), or null when unset. */
function countAnswer(metadata: WizardMetadata, key: string): number | null {
  const value = metadata[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A stock answer as a whole number, any fraction dropped; 0 when absent. */
function stockAnswer(metadata: WizardMetadata): number {
  if (!hasAnswer(metadata, 'stock')) return 0;
  const value = metadata.stock;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('Wizard answer "stock" should be a finite number');
  }
  return Math.trunc(value);
}

/** The body of POST /btp/catalog. Fails with the price message when the price is below 1. */
export function buildBtpMaterialBody(metadata: WizardMetadata): BtpMaterialBody {
  const price = wholeNumberAnswer(metadata, 'price');
  if (price < 1) throw new Error(MATERIAL_PRICE_MESSAGE);
  const lat = numberAnswer(metadata, 'lat');
  const lng = numberAnswer(metadata, 'lng');
  return {
    name: or(metadata, 'title', 'Matériau sans titre').trim(),
    description: or(metadata, 'description', '').trim(),
    category: materialCategoryGroup(or(metadata, 'category', 'autre')),
    unit: or(metadata, 'conditionnement', 'sac'),
    price_fcfa: price,
    stock: stockAnswer(metadata),
    // Everything else the steps collected travels too: the photos, the place, the terms.
    photo_urls: [...textListAnswer(metadata, 'photo_urls')],
    city: or(metadata, 'city', 'Gagnoa'),
    address: or(metadata, 'address', ''),
    ...(lat === null ? {} : { lat }),
    ...(lng === null ? {} : { lng }),
    livraison: metadata.livraison === true,
    rayon_km: countAnswer(metadata, 'rayon_km'),
    tarif_km: countAnswer(metadata, 'tarif_km'),
    accepte_b2b: metadata.accepte_b2b === true,
    rccm: or(metadata, 'rccm', ''),
    metadata: { ...metadata },
  };
}

/** The "id" of a creation response: text, or null when the answer has none. */
export function createdIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Réponse du serveur illisible');
  }
  const id: unknown = (data as Record<string, unknown>).id;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'string') throw new TypeError('Identifiant du serveur invalide');
  return id;
}

/** Local date and time as ISO 8601 without zone, always with milliseconds (2024-03-05T14:07:09.512). */
export function localIsoDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
