/*
 * Reconciles one user's favourites with the server by reading, merging, writing back and storing.
 * The local changes are read first, then the server's list; a PUT follows only if something is
 * pending, and the last list received goes to applyServerFavorites. A failure on the way returns a
 * stop reason before the local store is touched, so pending changes wait for the next run. A null
 * result means the run completed.
 */
import { IMMO_FAVORITES, IMMO_PUT_FAVORITES } from '@contract/immo';
import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { plainRequest, type PlainResponse } from '@core/services/plain-request';

import type { FavoriteQueries } from './favorite-queries';
import { errorText, isUnsupported, type OwnerSyncStop } from './owner-sync-outcome';

export interface OwnerSyncDeps {
  readonly tokenStore: SecureStore;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  /**
   * Epoch milliseconds; applyServerFavorites derives the dates of newly received favourites from
   * it.
   */
  readonly now?: () => number;
}

const requestTimeoutMs = 15_000;

/**
 * An empty list is a valid answer meaning no favourites, null means unreadable. One bad id rejects
 * the whole list, because a shortened one would make applyServerFavorites delete synced
 * favourites.
 */
function idsOf(data: unknown): string[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const ids = (data as { listing_ids?: unknown }).listing_ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  return ids as string[];
}

/**
 * Mirrors one user's favourites with the server: the server's set, plus what was added on this
 * phone, minus what was removed here, is sent back whole (a repeat sends the same set) and kept.
 * Where the server has no favourites yet (404, 405), they simply stay on the phone.
 */
export class FavoritesSync {
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly queries: Pick<FavoriteQueries, 'pendingFavorites' | 'applyServerFavorites'>,
    private readonly deps: OwnerSyncDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
  }

  async sync(userId: string): Promise<OwnerSyncStop> {
    const types = await this.deps.connectivity.checkConnectivity();
    if (types.length === 1 && types[0] === 'none') return 'offline';
    // Taken before any request, so that only changes the server could have been told about are
    // settled at the end.
    const sent = await this.queries.pendingFavorites(userId);
    const read = await this.request('GET', undefined);
    if (typeof read === 'string') return read;
    const serverIds = idsOf(read.data);
    if (serverIds === null) {
      this.log('[Favoris] réponse illisible');
      return 'unavailable';
    }
    let kept = serverIds;
    if (sent.length > 0) {
      const removed = new Set(sent.filter((f) => f.state === 'removed').map((f) => f.propertyId));
      // With server ids [a, b], c and a added here and b removed, merged is [a, b, c, a] and
      // wanted becomes [a, c]. The Set keeps first positions, so the server's order leads.
      const merged = [...serverIds, ...sent.filter((f) => f.state === 'added').map((f) => f.propertyId)];
      const wanted = [...new Set(merged)].filter((id) => !removed.has(id));
      const written = await this.request('PUT', { listing_ids: wanted });
      if (typeof written === 'string') return written;
      const answer = idsOf(written.data);
      // The server may already have stored the set; the changes stay pending and the next run
      // sends them again.
      if (answer === null) {
        this.log('[Favoris] réponse illisible');
        return 'unavailable';
      }
      // The server's answer counts, not what was sent: an added id it left out is dropped locally
      // too.
      kept = answer;
    }
    await this.queries.applyServerFavorites(userId, kept, sent, this.now());
    return null;
  }

  /**
   * Turns a failed request or any status but 200 into a stop reason, so sync tells the two apart
   * by testing for a string.
   */
  private async request(
    method: 'GET' | 'PUT',
    json: unknown,
  ): Promise<PlainResponse | Exclude<OwnerSyncStop, null | 'offline'>> {
    const endpoint = method === 'GET' ? IMMO_FAVORITES : IMMO_PUT_FAVORITES;
    let response: PlainResponse;
    try {
      response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        { method, path: endpoint.path, json, bearer: true, timeoutMs: requestTimeoutMs },
      );
    } catch (error) {
      this.log(`[Favoris] ${method} impossible : ${errorText(error)}`);
      return 'unavailable';
    }
    if (response.status === 200) return response;
    if (response.status === 401) return 'session';
    if (isUnsupported(response.status)) return 'unsupported';
    this.log(`[Favoris] ${method} : statut ${response.status}`);
    return 'unavailable';
  }
}
