/*
 * Turns a stored listing into editable text fields, checks them, and works out the smallest body
 * to send to the server. The caller makes the fields with initialFields, runs fieldErrors on them,
 * and calls editBody once hasErrors is false, since editBody reports no error itself. Nothing here
 * keeps state or changes its arguments.
 */
import { amountReading, priceError } from '@features/wizard/wizard-field-readings';

import type { ListingEditBody } from '../data/listing-change-queries';
import type { PropertyEntry } from '../data/records';

/** The edit form's fields as typed. */
export interface EditFields {
  readonly title: string;
  readonly description: string;
  /**
   * Kept as text so that spaces, dots and half-typed amounts survive; amountReading makes it a
   * number when the body is built.
   */
  readonly price: string;
  readonly city: string;
  readonly address: string;
  readonly photoUrls: readonly string[];
}

/**
 * One entry for each field that can block a save, null when it is fine. The description, address
 * and photos have no check here.
 */
export interface EditErrors {
  readonly title: string | null;
  readonly price: string | null;
  readonly city: string | null;
}

/**
 * A price of 0 or less starts as an empty field, so the user sees the hint and not a 0 to erase.
 * Other prices are rounded to a whole number, shown without grouping.
 */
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

/** The wizard's checks of the same fields, with its messages. */
export function fieldErrors(fields: EditFields): EditErrors {
  return {
    title: blank(fields.title) ? 'Le titre est obligatoire' : null,
    price: priceError(fields.price),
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
  // The same keys as ListingEditBody with readonly lifted, so the body can be filled one field at
  // a time; a key left out means unchanged.
  const body: { -readonly [K in keyof ListingEditBody]: ListingEditBody[K] } = {};
  const title = fields.title.trim();
  const city = fields.city.trim();
  const price = amountReading(fields.price);
  if (title !== entry.title) body.title = title;
  // Compared as typed, without trimming, unlike the title and city. An emptied text is a change
  // too and goes out as ''.
  if (fields.description !== entry.description) body.description = fields.description;
  if (price !== entry.priceFcfa) body.price_fcfa = price;
  if (city !== entry.city) body.city = city;
  if (fields.address !== entry.address) body.address = fields.address;
  // Order counts, so a reordered list is a change. The length test is needed because every looks
  // at the old list alone: with [a] before and [a, b] now, it would pass.
  const samePhotos =
    photoUrls.length === fields.photoUrls.length && photoUrls.every((url, i) => url === fields.photoUrls[i]);
  // The full new list is sent, not the difference, as a copy separate from the form's state.
  if (!samePhotos) body.photo_urls = [...fields.photoUrls];
  return body;
}
