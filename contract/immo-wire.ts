import * as v from 'valibot';

import { boolean, expected, number, plainObject, text, wireObject } from './wire';

/**
 * A listing as the phone reads it: what every listing has is required, a member left out or sent
 * as null takes its default, members not named here are dropped.
 */
const listing = {
  id: text(),
  title: text(),
  description: v.nullish(text(), ''),
  price_fcfa: number(),
  category: v.nullish(text(), 'appartement'),
  sector: v.nullish(text(), 'immo'),
  transaction_type: v.nullish(text(), 'location'),
  status: v.nullish(text(), 'active'),
  is_verified: v.nullish(boolean(), false),
  city: v.nullish(text(), 'Gagnoa'),
  address: v.nullish(text(), ''),
  lat: v.nullish(number(), null),
  lng: v.nullish(number(), null),
  metadata: v.nullish(plainObject(), {}),
  created_at: v.nullish(text(), ''),
  // Kept as text whatever its type: the phone only compares it.
  owner_id: v.nullish(v.unknown(), null),
  photo_urls: v.nullish(v.array(text(), expected('liste')), []),
};
export const immoListingSchema = wireObject(listing);
export type ImmoListingRead = v.InferOutput<typeof immoListingSchema>;

/** A suspended or withdrawn listing: only its id is needed to drop it. */
export const goneListingSchema = wireObject({ id: listing.id, status: listing.status });

/** A listing's place in the server's paging order: the next page starts after it. */
export const listingPositionSchema = wireObject({
  id: text(),
  created_at: v.pipe(text(), v.nonEmpty(expected('date'))),
});

export const MAX_FAVORITES = 500;
const FAVORITE_ID = 'Chaque favori doit être un identifiant d’annonce.';
const FAVORITES_LIST = 'Le champ « listing_ids » doit être une liste.';

/** The favourites sent and answered alike: at most 500 ids, each short, printable text. */
export const immoFavoritesSchema = wireObject({
  listing_ids: v.pipe(
    v.array(
      v.pipe(
        v.string(FAVORITE_ID),
        v.nonEmpty(FAVORITE_ID),
        v.maxLength(100, FAVORITE_ID),
        // eslint-disable-next-line no-control-regex -- control characters are what is refused
        v.regex(/^[^\u0000-\u001f\u007f]*$/, FAVORITE_ID),
      ),
      FAVORITES_LIST,
    ),
    v.maxLength(MAX_FAVORITES, `${MAX_FAVORITES} favoris au plus.`),
  ),
});
