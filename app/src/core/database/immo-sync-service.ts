/*
 * Pulls listings from the server in pages of 100 and applies each page to the local store before
 * asking for the next. pullFromServer checks connectivity and catches errors, pullPages runs the
 * request loop, and readPage sorts raw items into upserts, deletions and photos, checking fields
 * through the small readers at the end. A time mark kept in the preferences limits a later pull to
 * changes. It moves forward only after the last page is stored, so an interrupted pull is asked
 * for again from the same mark.
 */
import type { Unchecked } from '../../../../contract/common';
import { IMMO_LISTINGS, type ImmoListing, type ImmoListingsQuery } from '../../../../contract/immo';
import type { ConnectivityMonitor } from '../platform/connectivity/types';
import type { Preferences } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure-store/types';
import { plainRequest } from '../services/plain-request';
import type { AppDatabase } from './app-database';
import type { PropertyEntriesCompanion, PropertyImagesCompanion } from './companions';

/** A listing as the server sent it: every member is checked below before it is used. */
type ServerListing = Unchecked<ImmoListing>;
/**
 * Restricts the field readers to keys of the contract, so a misspelled key does not compile.
 */
type ListingKey = keyof ImmoListing;

/** What a pull needs of the local store. */
export type ImmoSyncDatabase = Pick<
  AppDatabase,
  'upsertFromServer' | 'deletePropertiesByIds' | 'insertPulledPhotos'
>;

export interface ImmoSyncDeps {
  readonly tokenStore: SecureStore;
  readonly preferences: Preferences;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

export const lastSyncKey = 'immo_last_sync';
const pageSize = 100;
const requestTimeoutMs = 15_000;
// The mark is set back so that listings changed while the pull ran are asked for again.
const markLeadMs = 30_000;

/** Brings the server's changed listings into the local store, page by page. */
export class ImmoSyncService {
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly database: ImmoSyncDatabase,
    private readonly deps: ImmoSyncDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
  }

  /**
   * Never throws, except when the connectivity check itself fails. `onPageStored` runs (and is
   * awaited) after each page is in the store, so a screen may show the first rows early.
   */
  async pullFromServer(options: { readonly onPageStored?: () => unknown } = {}): Promise<void> {
    const types = await this.deps.connectivity.checkConnectivity();
    // Only a list holding 'none' alone skips the pull; an empty list goes on to the request.
    if (types.length === 1 && types[0] === 'none') {
      this.log('[ImmoSync] Pas de connexion — pull ignoré.');
      return;
    }
    try {
      await this.pullPages(options.onPageStored);
    } catch (error) {
      this.log(`[ImmoSync] pullFromServer erreur : ${errorText(error)}`);
    }
  }

  private async pullPages(onPageStored?: () => unknown): Promise<void> {
    // A missing mark and an empty one mean the same: last_sync is left out of the query and the
    // listings are asked for without a time limit.
    const lastSync = (await this.deps.preferences.getString(lastSyncKey)) ?? '';
    let offset = 0;
    // With 250 listings the offsets are 0, 100 and 200, and the third page, 50 long, ends the
    // loop. With exactly 200 the third page comes back empty and ends it instead.
    for (;;) {
      const query: Array<[keyof ImmoListingsQuery, string]> = [];
      if (lastSync !== '') query.push(['last_sync', lastSync]);
      query.push(['limit', String(pageSize)], ['offset', String(offset)]);
      const response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        {
          method: IMMO_LISTINGS.method,
          path: IMMO_LISTINGS.path,
          query,
          bearer: true,
          timeoutMs: requestTimeoutMs,
        },
      );
      // Any other status ends the pull quietly and keeps the old mark.
      if (response.status !== 200) return;
      // Unlike a status other than 200, a body that is not a list throws, so pullFromServer logs
      // it.
      if (!Array.isArray(response.data)) throw new Error('la réponse n’est pas une liste JSON');
      const items: unknown[] = response.data;
      // Leaves the loop rather than the method: an empty page is a complete pull and still moves
      // the mark.
      if (items.length === 0) break;

      // The whole page is read before anything is written, so a malformed listing stores nothing
      // of its page. Earlier pages stay stored.
      const page = readPage(items);
      // Photos first, in one message to the worker: the listings may then arrive in one batch.
      if (page.photos.length > 0) await this.database.insertPulledPhotos(page.photos);
      await this.database.upsertFromServer(page.upserts);
      if (page.deletions.length > 0) await this.database.deletePropertiesByIds(page.deletions);
      // A callback that throws ends the pull like any other error: this page is kept, later ones
      // are not requested and the mark stays.
      await onPageStored?.();

      if (items.length < pageSize) break;
      offset += pageSize;
    }
    // The clock is read here, at the end of the pull: finishing at 12:00:00 stores 11:59:30.
    await this.deps.preferences.setString(lastSyncKey, new Date(this.now() - markLeadMs).toISOString());
  }
}

export interface PulledPage {
  readonly upserts: PropertyEntriesCompanion[];
  readonly deletions: string[];
  readonly photos: PropertyImagesCompanion[];
}

/** Reads one page of server listings; a malformed listing fails the whole page. */
export function readPage(items: readonly unknown[]): PulledPage {
  const upserts: PropertyEntriesCompanion[] = [];
  const deletions: string[] = [];
  const photos: PropertyImagesCompanion[] = [];
  items.forEach((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error(`annonce ${index} : un objet JSON est attendu`);
    }
    const json = item as ServerListing;
    // A withdrawn listing needs nothing but its id, so its other fields are not checked and cannot
    // fail the page.
    if (json.status === 'suspended' || json.status === 'deleted') {
      deletions.push(requiredText(json, 'id'));
      return;
    }
    const row = listingCompanion(json);
    upserts.push(row);
    // The companion type does not guarantee an id, but listingCompanion has just set it through
    // requiredText, which makes the cast hold.
    for (const url of photoUrls(json)) photos.push(pulledPhoto(row.id as string, url));
  });
  return { upserts, deletions, photos };
}

/** The partial row of one server listing, every column present. */
export function listingCompanion(json: ServerListing): PropertyEntriesCompanion {
  // Defaults replace only absent or null fields. An empty string or false from the server is kept,
  // and a value of the wrong type throws instead of falling back.
  return {
    id: requiredText(json, 'id'),
    title: requiredText(json, 'title'),
    description: optionalText(json, 'description') ?? '',
    priceFcfa: requiredNumber(json, 'price_fcfa'),
    category: optionalText(json, 'category') ?? 'appartement',
    sector: optionalText(json, 'sector') ?? 'immo',
    transactionType: optionalText(json, 'transaction_type') ?? 'location',
    status: optionalText(json, 'status') ?? 'active',
    isVerified: optionalBoolean(json, 'is_verified') ?? false,
    city: optionalText(json, 'city') ?? 'Gagnoa',
    address: optionalText(json, 'address') ?? '',
    lat: optionalNumber(json, 'lat'),
    lng: optionalNumber(json, 'lng'),
    metadata: metadataText(json),
    createdAt: optionalText(json, 'created_at') ?? '',
    isSynced: true,
    ownerId: ownerText(json.owner_id),
  };
}

/** Photo row of a pulled URL: "<listing id>_<last path segment>". */
export function pulledPhoto(listingId: string, url: string): PropertyImagesCompanion {
  // Listing "42" with a URL ending in "/a/front.jpg" gives "42_front.jpg". The id depends only on
  // its two inputs, so pulling the same photo again yields the same id.
  const segments = url.split('/');
  return {
    id: `${listingId}_${segments[segments.length - 1]}`,
    propertyId: listingId,
    localPath: null,
    serverUrl: url,
    isSynced: true,
  };
}

/**
 * Folds a missing member into null, so the readers below have a single value for "absent".
 */
function present(json: ServerListing, key: ListingKey): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function mistyped(key: ListingKey, expected: string, value: unknown): Error {
  return new Error(`"${key}" : ${expected} attendu, reçu ${JSON.stringify(value)}`);
}

function requiredText(json: ServerListing, key: ListingKey): string {
  // Absence fails here too, since null is not a string; an empty string passes.
  const value = present(json, key);
  if (typeof value !== 'string') throw mistyped(key, 'texte', value);
  return value;
}

function optionalText(json: ServerListing, key: ListingKey): string | null {
  const value = present(json, key);
  if (value !== null && typeof value !== 'string') throw mistyped(key, 'texte', value);
  return value;
}

function requiredNumber(json: ServerListing, key: ListingKey): number {
  const value = present(json, key);
  // No conversion takes place: a price sent as "15000" is refused.
  if (typeof value !== 'number') throw mistyped(key, 'nombre', value);
  return value;
}

function optionalNumber(json: ServerListing, key: ListingKey): number | null {
  const value = present(json, key);
  if (value !== null && typeof value !== 'number') throw mistyped(key, 'nombre', value);
  return value;
}

function optionalBoolean(json: ServerListing, key: ListingKey): boolean | null {
  const value = present(json, key);
  if (value !== null && typeof value !== 'boolean') throw mistyped(key, 'booléen', value);
  return value;
}

function metadataText(json: ServerListing): string {
  const value = present(json, 'metadata');
  if (value === null) return '{}';
  // Arrays need their own check because typeof reports them as 'object' too.
  if (typeof value !== 'object' || Array.isArray(value)) throw mistyped('metadata', 'objet', value);
  return JSON.stringify(value);
}

/**
 * The one lenient reader: an owner of 7 becomes "7" and an object becomes its JSON text, so the
 * type of this field does not fail a page.
 */
function ownerText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function photoUrls(json: ServerListing): string[] {
  const value = present(json, 'photo_urls');
  if (value === null) return [];
  if (!Array.isArray(value)) throw mistyped('photo_urls', 'liste', value);
  // One entry that is not text throws, and through readPage that fails the page, not just the
  // photo.
  return value.map((url) => {
    if (typeof url !== 'string') throw mistyped('photo_urls', 'texte', url);
    return url;
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
