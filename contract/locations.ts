import { endpoint } from './common';

export type LocationCategory = 'immo' | 'auto' | 'btp' | (string & {});

/** One point of the map. latitude/longitude/name/category are what the map reads; the rest repeats them. */
export interface LocationPoint {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly category: LocationCategory;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly sector: LocationCategory;
  readonly lat: number;
  readonly lng: number;
  readonly price_fcfa?: number;
}

/** Read without a token. */
export const AUTH_LOCATIONS = endpoint<never, readonly LocationPoint[]>('GET', '/auth/locations');
