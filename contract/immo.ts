import { endpoint } from './common';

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
  readonly offset?: string;
  /**
   * "oldest" (the default) or "newest": (created_at, id) ascending or descending. Either order is
   * stable under edits, so offset paging stays complete while listings change.
   */
  readonly order?: 'oldest' | 'newest';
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
