import { IMMO_LISTINGS, type ListingPosition, listingsPageQuery } from '@contract/immo';
import {
  goneListingSchema,
  type ImmoListingRead,
  immoListingSchema,
  listingPositionSchema,
} from '@contract/immo-wire';
import { readWire } from '@contract/wire';
import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { Preferences } from '@core/platform/preferences/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { HttpFailure } from '@core/services/http-failure';
import { plainRequest } from '@core/services/plain-request';
import { TokenSession } from '@core/services/token-session';
import type { SyncOutcome } from '@core/sync/sync-status';
import * as v from 'valibot';

import type { AppDatabase } from './app-database';
import type { PropertyEntriesCompanion, PropertyImagesCompanion } from './companions';
import { isStorageFull } from './storage-full';

/** What a pull needs of the local store. */
export type ImmoSyncDatabase = Pick<AppDatabase, 'storePulledPage' | 'getProperty'>;

export interface ImmoSyncDeps {
  readonly tokenStore: SecureStore;
  readonly preferences: Preferences;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

export type { SyncOutcome } from '@core/sync/sync-status';

export interface PullOptions {
  /** Runs (awaited) after each page is in the store, so a screen may show the first rows early. */
  readonly onPageStored?: () => unknown;
  /** Runs with each page as soon as it is read, before it is stored (the store may still be opening). */
  readonly onPageFetched?: (
    page: PulledPage,
    position: { readonly first: boolean; readonly full: boolean },
  ) => void;
}

export const lastSyncKey = 'immo_last_sync';
/** Where an unfinished pull stopped, so that the next one goes on from there. */
export const resumeKey = 'immo_sync_resume';
const pageSize = 100;
const requestTimeoutMs = 15_000;
// The mark is set back so that listings changed while the pull ran are asked for again.
const markLeadMs = 30_000;

/**
 * The pull that was cut: its mark, the position of the last row stored, and the mark to write
 * once it ends (taken when it first started: listings that changed while it was cut are asked for
 * by the next pull).
 */
interface ResumePoint {
  readonly since: string;
  readonly last: ListingPosition;
  readonly mark: string;
  /**
   * A listing this pull stored, to tell that the store still holds its rows; null before any.
   * Not always `last`: a page of changes may end on a listing that left, which is not stored.
   */
  readonly kept: string | null;
}

const resumePointSchema = v.object({
  since: v.string(),
  last: v.object({ createdAt: v.pipe(v.string(), v.nonEmpty()), id: v.pipe(v.string(), v.nonEmpty()) }),
  mark: v.string(),
  kept: v.optional(v.nullable(v.string())),
});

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
   * Never throws, except when the connectivity check itself fails. A sign-out or another sign-in
   * while it runs stops it: nothing it read is written after that, nor any mark.
   */
  async pullFromServer(options: PullOptions = {}): Promise<SyncOutcome> {
    const session = await PullSession.start(this.deps.tokenStore);
    try {
      const types = await this.deps.connectivity.checkConnectivity();
      if (!session.isCurrent()) return { kind: 'stopped' };
      if (types.length === 1 && types[0] === 'none') {
        this.log('[ImmoSync] Pas de connexion — pull ignoré.');
        return { kind: 'offline' };
      }
      return await this.pullReported(options, session);
    } finally {
      session.end();
    }
  }

  private async pullReported(options: PullOptions, session: PullSession): Promise<SyncOutcome> {
    try {
      return await this.pullPages(options, session);
    } catch (error) {
      if (error instanceof PullStopped || !session.isCurrent()) {
        this.log('[ImmoSync] Session terminée — pull arrêté.');
        return { kind: 'stopped' };
      }
      this.log(`[ImmoSync] pullFromServer erreur : ${errorText(error)}`);
      if (error instanceof HttpFailure && error.status === null) return { kind: 'unreachable' };
      if (isStorageFull(error)) return { kind: 'storage-full' };
      return { kind: 'failed', message: errorText(error) };
    }
  }

  private async pullPages(
    { onPageStored, onPageFetched }: PullOptions,
    session: PullSession,
  ): Promise<SyncOutcome> {
    const prefs = this.deps.preferences;
    const lastSync = (await prefs.getString(lastSyncKey)) ?? '';
    let resumed = readResumePoint(await prefs.getString(resumeKey), lastSync);
    // The rows before the position must still be on the phone (the store may have been emptied
    // since); checked beside the first request, which need not wait for the store to open.
    let stillStored = resumed?.kept ? this.database.getProperty(resumed.kept).then(Boolean) : null;
    let kept = resumed?.kept ?? null;
    let mark = resumed?.mark ?? new Date(this.now() - markLeadMs).toISOString();
    // Pages are asked after the last row stored, never by offset: rows that leave the server's
    // order while the pull runs (or is cut) move none of those that stay.
    let after: ListingPosition | null = resumed?.last ?? null;
    for (;;) {
      const response = await this.requestPage(lastSync, after, session.signal);
      if (stillStored && !(await stillStored)) {
        resumed = null;
        mark = new Date(this.now() - markLeadMs).toISOString();
        after = null;
        kept = null;
        stillStored = null;
        continue;
      }
      stillStored = null;
      // Any other status ends the pull quietly and keeps the old mark.
      if (response.status !== 200) return { kind: 'refused', status: response.status };
      if (!Array.isArray(response.data)) throw new Error('la réponse n’est pas une liste JSON');
      const items: unknown[] = response.data;
      if (items.length === 0) break;

      const page = readPage(items);
      // Read before the page is stored: a page that cannot say where the next one starts fails.
      const last = items.length === pageSize ? positionOf(items[items.length - 1]) : null;
      await session.guard(async () => {
        onPageFetched?.(page, { first: after === null, full: lastSync === '' });
        await this.database.storePulledPage(page);
      });
      kept = page.upserts[page.upserts.length - 1]?.id ?? kept;
      if (last) {
        const point: ResumePoint = { since: lastSync, last, mark, kept };
        await session.guard(() => prefs.setString(resumeKey, JSON.stringify(point)));
        after = last;
      }
      await onPageStored?.();
      if (!last) break;
    }
    // A pull that went on from an earlier one keeps that one's start as its mark.
    const ended = resumed ? mark : new Date(this.now() - markLeadMs).toISOString();
    await session.guard(() => prefs.setString(lastSyncKey, ended));
    await prefs.remove(resumeKey);
    return { kind: 'done' };
  }

  private requestPage(lastSync: string, after: ListingPosition | null, signal: AbortSignal) {
    return plainRequest(
      { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
      {
        method: IMMO_LISTINGS.method,
        path: IMMO_LISTINGS.path,
        query: listingsPageQuery({ lastSync, limit: pageSize, after, order: 'newest' }),
        bearer: true,
        timeoutMs: requestTimeoutMs,
        signal,
      },
    );
  }
}

/** Thrown by a write that a sign-out or another sign-in came before. */
class PullStopped extends Error {}

/**
 * The sign-in a pull runs under. A sign-out or sign-in in this tab moves the session on (and
 * aborts the request under way); one in another tab leaves no token where the pull began with one.
 */
class PullSession {
  private readonly controller = new AbortController();
  private readonly stopListening: () => void;

  private constructor(
    private readonly session: TokenSession,
    private readonly ticket: number,
    private readonly signedIn: boolean,
  ) {
    this.stopListening = session.onSessionChange(() => this.controller.abort());
  }

  static async start(store: SecureStore): Promise<PullSession> {
    const session = TokenSession.of(store);
    const ticket = session.ticket();
    const token = await session.readAccessToken().catch(() => null);
    return new PullSession(session, ticket, token !== null);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isCurrent(): boolean {
    return this.session.isCurrent(this.ticket);
  }

  /** Runs a write only while the pull's session lasts; it is started right after the last check. */
  async guard<T>(write: () => Promise<T>): Promise<T> {
    if (this.signedIn && !(await this.session.readAccessToken().catch(() => null))) throw new PullStopped();
    if (!this.isCurrent()) throw new PullStopped();
    return write();
  }

  end(): void {
    this.stopListening();
  }
}

/** The stored position, when it belongs to a pull from the same mark. */
function readResumePoint(text: string | null, since: string): ResumePoint | null {
  if (!text) return null;
  try {
    const read = v.safeParse(resumePointSchema, JSON.parse(text));
    if (read.success && read.output.since === since) {
      const { last, mark, kept } = read.output;
      // A point written before `kept` existed is checked by its last row, as it was then.
      const checked = kept === undefined ? last.id : kept;
      return { since, mark, last, kept: checked !== null && checked !== '' ? checked : null };
    }
  } catch {
    // an unreadable position: start over
  }
  return null;
}

/** The last row's place in the server's order, where the next page starts. */
function positionOf(item: unknown): ListingPosition {
  const { id, created_at } = readWire(listingPositionSchema, item);
  return { createdAt: created_at, id };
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
    try {
      const head = readWire(goneListingSchema, item);
      if (head.status === 'suspended' || head.status === 'deleted') {
        deletions.push(head.id);
        return;
      }
      const listing = readWire(immoListingSchema, item);
      const row = listingCompanion(listing);
      upserts.push(row);
      for (const url of listing.photo_urls) photos.push(pulledPhoto(listing.id, url));
    } catch (error) {
      throw new Error(`annonce ${index} : ${errorText(error)}`);
    }
  });
  return { upserts, deletions, photos };
}

/** The partial row of one server listing, every column present. */
export function listingCompanion(listing: ImmoListingRead): PropertyEntriesCompanion {
  return {
    id: listing.id,
    title: listing.title,
    description: listing.description,
    priceFcfa: listing.price_fcfa,
    category: listing.category,
    sector: listing.sector,
    transactionType: listing.transaction_type,
    status: listing.status,
    isVerified: listing.is_verified,
    city: listing.city,
    address: listing.address,
    lat: listing.lat,
    lng: listing.lng,
    metadata: JSON.stringify(listing.metadata),
    createdAt: listing.created_at,
    isSynced: true,
    ownerId: ownerText(listing.owner_id),
  };
}

/** Photo row of a pulled URL: "<listing id>_<last path segment>". */
export function pulledPhoto(listingId: string, url: string): PropertyImagesCompanion {
  const segments = url.split('/');
  return {
    id: `${listingId}_${segments[segments.length - 1]}`,
    propertyId: listingId,
    localPath: null,
    serverUrl: url,
    isSynced: true,
  };
}

function ownerText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
