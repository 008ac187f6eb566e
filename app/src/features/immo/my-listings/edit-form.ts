import { parseWholeNumber } from '@features/wizard/wizard-answers';
import { amountReading } from '@features/wizard/wizard-field-readings';

import type { ListingEditBody } from '../data/listing-change-queries';
import type { PropertyEntry } from '../data/records';

/** The edit form's fields as typed. */
export interface EditFields {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly city: string;
  readonly address: string;
  readonly photoUrls: readonly string[];
}

export interface EditErrors {
  readonly title: string | null;
  readonly price: string | null;
  readonly city: string | null;
}

export function initialFields(entry: PropertyEntry, photoUrls: readonly string[]): EditFields {
  return {
    title: entry.title,
    description: entry.description,
    price: entry.priceFcfa > 0 ? String(Math.round(entry.priceFcfa)) : '',
    city: entry.city,
    address: entry.address,
    photoUrls,
  };
}

const blank = (text: string) => text.trim() === '';

/** What the server takes for a listing's price. */
const maxPriceFcfa = 100_000_000_000;

/**
 * A published listing may be priced 0 (the wizard and the server take it, the list shows "—"):
 * an empty field or 0 is a price; only text that is no amount, or one out of bounds, is refused.
 */
function editPriceError(text: string): string | null {
  const digits = text.replace(/[\s,.]/g, '');
  if (digits === '') return null;
  const value = parseWholeNumber(digits);
  if (value === null || value < 0)
    return 'Saisissez le prix en chiffres, sans lettres (0 si vous ne l’affichez pas).';
  if (value > maxPriceFcfa) return 'Le prix ne peut pas dépasser 100 000 000 000 FCFA.';
  return null;
}

/** The wizard's checks of the same fields, with its messages. */
export function fieldErrors(fields: EditFields): EditErrors {
  return {
    title: blank(fields.title) ? 'Le titre est obligatoire' : null,
    price: editPriceError(fields.price),
    city: blank(fields.city) ? 'La ville est obligatoire' : null,
  };
}

export const hasErrors = (errors: EditErrors): boolean => Object.values(errors).some((e) => e !== null);

/** Only what changed goes to the server (a photo list resent unchanged would move its pictures). */
export function editBody(
  entry: PropertyEntry,
  photoUrls: readonly string[],
  fields: EditFields,
): ListingEditBody {
  const body: { -readonly [K in keyof ListingEditBody]: ListingEditBody[K] } = {};
  const title = fields.title.trim();
  const city = fields.city.trim();
  const price = amountReading(fields.price);
  if (title !== entry.title) body.title = title;
  if (fields.description !== entry.description) body.description = fields.description;
  if (price !== entry.priceFcfa) body.price_fcfa = price;
  if (city !== entry.city) body.city = city;
  if (fields.address !== entry.address) body.address = fields.address;
  const samePhotos =
    photoUrls.length === fields.photoUrls.length && photoUrls.every((url, i) => url === fields.photoUrls[i]);
  if (!samePhotos) body.photo_urls = [...fields.photoUrls];
  return body;
}
