// Vehicle listings: what the client sends and what the server answers.
import { endpoint, fillPath, type JsonObject } from './common';

/**
 * These lists exist at run time and the union types below derive from them, so adding or removing
 * a value here changes both together.
 */
export const VEHICLE_CATEGORIES = ['berline', '4x4', 'camion', 'moto', 'minibus'] as const;
export const FUEL_TYPES = ['essence', 'diesel', 'electrique', 'hybride'] as const;
export const TRANSMISSIONS = ['manuel', 'automatique'] as const;
export const VEHICLE_CONDITIONS = ['neuf', 'occasion', 'accidente'] as const;
export const VEHICLE_TRANSACTION_TYPES = ['vente', 'location', 'location_chauffeur'] as const;

export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number];
export type FuelType = (typeof FUEL_TYPES)[number];
export type Transmission = (typeof TRANSMISSIONS)[number];
export type VehicleCondition = (typeof VEHICLE_CONDITIONS)[number];
export type VehicleTransactionType = (typeof VEHICLE_TRANSACTION_TYPES)[number];

/**
 * Only title and price_fcfa are required. A year may also be sent as null, whereas lat and lng can
 * be left out but not null.
 */
export interface CreateVehicleRequest {
  id?: string;
  title: string;
  description?: string;
  price_fcfa: number;
  make?: string;
  model_name?: string;
  year?: number | null;
  kilometers?: number;
  fuel_type?: FuelType;
  transmission?: Transmission;
  color?: string;
  etat?: VehicleCondition;
  category?: VehicleCategory;
  transaction_type?: VehicleTransactionType;
  city?: string;
  address?: string;
  lat?: number;
  lng?: number;
  metadata?: JsonObject;
}

/** One element of GET /auto/listings, and the answer of the creation. */
export interface Vehicle {
  id: string;
  title: string;
  description: string;
  price_fcfa: number;
  make: string;
  model_name: string;
  year: number | null;
  kilometers: number;
  /**
   * A plain string in the answer, unlike the union in the request, so the compiler does not check
   * comparisons against the known values.
   */
  fuel_type: string;
  transmission: string;
  color: string;
  etat: string;
  category: string;
  transaction_type: string;
  city: string;
  address: string;
  /**
   * The key is part of every answer and null means no coordinate; test for null, not truthiness,
   * because 0 is a valid latitude.
   */
  lat: number | null;
  lng: number | null;
  photo_urls: string[];
  is_verified: boolean;
  status: 'active';
  metadata: JsonObject;
  created_at: string;
}

export interface VehicleOwner {
  id: number;
  phone_number: string;
  name: string;
}

/** GET /auto/listings/<id> */
export interface VehicleDetail extends Vehicle {
  owner: VehicleOwner;
}

export interface VehicleListQuery {
  limit?: number;
  offset?: number;
  /**
   * Besides the three known types, both undefined and the empty string are allowed here.
   */
  transaction_type?: VehicleTransactionType | '';
}

/** Also the answer of the creation, with status 201. */
export const AUTO_LISTING_CREATE = endpoint<CreateVehicleRequest, Vehicle>('POST', '/auto/listings');
/** Newest first. */
export const AUTO_LISTINGS = endpoint<never, Vehicle[], VehicleListQuery>('GET', '/auto/listings');
/** Signed-in users only: it carries the seller's phone number. */
export const AUTO_LISTING_DETAIL = endpoint<never, VehicleDetail>('GET', '/auto/listings/:id');
/**
 * The id is percent-encoded into a single segment; an empty id, '.' and '..' make fillPath throw,
 * so callers must expect an exception as well as a path.
 */
export const autoListingDetailPath = (id: string): string => fillPath(AUTO_LISTING_DETAIL.path, { id });
