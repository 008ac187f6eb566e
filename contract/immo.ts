import type * as v from 'valibot';

import { endpoint, fillPath } from './common';
import type { immoFavoritesSchema } from './immo-wire';

export type ImmoCategory = 'appartement' | 'villa' | 'terrain' | 'studio' | 'boutique' | 'magasin' | 'bureau';
export type ImmoTransactionType = 'vente' | 'location' | 'colocation';
export type ListingStatus = 'active' | 'draft' | 'suspended' | 'deleted';

export const IMMO_CATEGORIES: readonly ImmoCategory[] = [
  'appartement',
  'villa',
  'terrain',
  'studio',
  'boutique',
  'magasin',
  'bureau',
];
export const IMMO_TRANSACTION_TYPES: readonly ImmoTransactionType[] = ['vente', 'location', 'colocation'];
export const LISTING_STATUSES: readonly ListingStatus[] = ['active', 'draft', 'suspended', 'deleted'];

/** Free characteristics of a listing; the detail screen reads nb_chambres and surface_m2. */
export interface ImmoMetadata {
  readonly nb_chambres?: number;
  readonly surface_m2?: number;
  readonly quartier?: string;
  readonly [key: string]: string | number | boolean | null | undefined;
}

export interface ImmoListing {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly price_fcfa: number;
  readonly category: ImmoCategory;
  readonly sector: 'immo';
  readonly transaction_type: ImmoTransactionType;
  readonly status: ListingStatus;
  readonly is_verified: boolean;
  readonly city: string;
  readonly address: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly metadata: ImmoMetadata;
  /** ISO-8601 UTC with milliseconds and "Z". */
  readonly created_at: string;
  readonly updated_at: string;
  readonly owner_id: number;
  /** Absolute addresses of the photos, in display order. */
  readonly photo_urls: readonly string[];
}

export interface ImmoListingsQuery {
  /** ISO-8601 instant: every listing changed since then, suspended and deleted ones included. */
  readonly last_sync?: string;
  /** 1..500, default 100. */
  readonly limit?: string;
  /** Rows of the order to skip; not with a position ("after_created_at", "after_id"). */
  readonly offset?: string;
  /**
   * A position in the order: the page starts right after the listing with this `created_at` and
   * `id` (both or neither). Listings that leave between two pages move no other one, as they
   * shift every later offset.
   */
  readonly after_created_at?: string;
  readonly after_id?: string;
  /**
   * "oldest" (the default) or "newest": (created_at, id) ascending or descending. Either order is
   * stable under edits.
   */
  readonly order?: 'oldest' | 'newest';
}

/** A listing's place in the pages' order. */
export interface ListingPosition {
  readonly createdAt: string;
  readonly id: string;
}

export interface ListingsPageAsk {
  readonly lastSync?: string | null;
  readonly limit: number;
  /** The last listing of the page before; none for the first page. */
  readonly after?: ListingPosition | null;
  readonly order?: 'oldest' | 'newest';
}

/**
 * The query of one page of listings, in a fixed order. A position whose id or date is empty is
 * refused: it would ask for the first page again.
 */
export function listingsPageQuery(ask: ListingsPageAsk): Array<[keyof ImmoListingsQuery, string]> {
  const query: Array<[keyof ImmoListingsQuery, string]> = [];
  if (ask.lastSync) query.push(['last_sync', ask.lastSync]);
  query.push(['limit', String(ask.limit)]);
  if (ask.after) {
    if (ask.after.id === '' || ask.after.createdAt === '') throw new Error('Position de page incomplète.');
    query.push(['after_created_at', ask.after.createdAt], ['after_id', ask.after.id]);
  }
  if (ask.order) query.push(['order', ask.order]);
  return query;
}

/** Ordered by (created_at, id), oldest first unless "order" asks for the newest first. */
export const IMMO_LISTINGS = endpoint<never, readonly ImmoListing[], ImmoListingsQuery>(
  'GET',
  '/immo/listings',
);

/** A real-estate draft sent from the phone; the id chosen there is kept, so a resend is harmless. */
export interface CreateImmoListingRequest {
  /** A version-4 UUID made on the phone. */
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly price_fcfa: number;
  readonly category?: ImmoCategory;
  readonly transaction_type?: ImmoTransactionType;
  readonly city?: string;
  readonly address?: string;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly metadata?: ImmoMetadata;
  /** Addresses of photos uploaded to this server, in display order. */
  readonly photo_urls?: readonly string[];
}

/** Answers 201 with the stored listing (also for a repeated send by its owner). */
export const IMMO_CREATE_LISTING = endpoint<CreateImmoListingRequest, ImmoListing>('POST', '/immo/listings');

/**
 * The owner's change of a published listing: only the members sent change. Checked like a new
 * listing's fields; 404 for a listing that is not the caller's (or is gone), 422 with a French
 * `detail` on a bad field. Sending the same change again gives the same answer.
 */
export interface UpdateImmoListingRequest {
  readonly title?: string;
  readonly description?: string;
  readonly price_fcfa?: number;
  readonly city?: string;
  readonly address?: string;
  /** Replaces the photos; addresses of photos uploaded to this server, in display order. */
  readonly photo_urls?: readonly string[];
}

/** Answers 200 with the stored listing; its `updated_at` moves, so other phones pull it. */
export const IMMO_UPDATE_LISTING = endpoint<UpdateImmoListingRequest, ImmoListing>(
  'PATCH',
  '/immo/listings/:id',
);
export const immoListingPath = (id: string): string => fillPath(IMMO_UPDATE_LISTING.path, { id });

/**
 * The owner withdraws a listing: it is reported as "deleted" to the next pulls. Answers 200 with
 * the listing (status "deleted"), also when it was withdrawn already; 404 for another's listing.
 */
export const IMMO_DELETE_LISTING = endpoint<never, ImmoListing>('DELETE', '/immo/listings/:id');
export const immoDeleteListingPath = (id: string): string => fillPath(IMMO_DELETE_LISTING.path, { id });

/** The caller's favourite listings, in the order they were chosen. */
export type ImmoFavorites = v.InferOutput<typeof immoFavoritesSchema>;

/** The caller's own favourites only. */
export const IMMO_FAVORITES = endpoint<never, ImmoFavorites>('GET', '/immo/favorites');
/** Replaces the caller's whole set: sending the same set again changes nothing. Answers 200 with it. */
export const IMMO_PUT_FAVORITES = endpoint<ImmoFavorites, ImmoFavorites>('PUT', '/immo/favorites');

/**
 * Adds one favourite of the caller, after the others; adding one already there changes nothing,
 * so a phone can send each change again until it hears the answer. Answers 200 with the whole set
 * (an id this server never had is left out of it, as with the whole set).
 */
export const IMMO_ADD_FAVORITE = endpoint<never, ImmoFavorites>('PUT', '/immo/favorites/:id');
/** Removes one favourite of the caller; removing one that is not there changes nothing. Answers 200 with the set. */
export const IMMO_REMOVE_FAVORITE = endpoint<never, ImmoFavorites>('DELETE', '/immo/favorites/:id');
export const immoFavoritePath = (id: string): string => fillPath(IMMO_ADD_FAVORITE.path, { id });
