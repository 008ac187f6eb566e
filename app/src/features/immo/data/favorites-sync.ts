import { IMMO_ADD_FAVORITE, IMMO_FAVORITES, IMMO_REMOVE_FAVORITE, immoFavoritePath } from '@contract/immo';
import { immoFavoritesSchema } from '@contract/immo-wire';
import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { type PlainRequest, plainRequest, type PlainResponse } from '@core/services/plain-request';
import * as v from 'valibot';

import type { FavoriteQueries } from './favorite-queries';
import { errorText, isRefusal, isUnsupported, type OwnerSyncStop } from './owner-sync-outcome';
import type { PhotoKeeper } from './photo-keeper';

export interface OwnerSyncDeps {
  readonly tokenStore: SecureStore;
  readonly connectivity: ConnectivityMonitor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** Sends the photos an edit names that are kept on the phone. */
  readonly photos?: Pick<PhotoKeeper, 'serverUrl'>;
}

const requestTimeoutMs = 15_000;

function idsOf(data: unknown): string[] | null {
  const read = v.safeParse(immoFavoritesSchema, data);
  return read.success ? read.output.listing_ids : null;
}

/**
 * Mirrors one user's favourites with the server. Each addition and removal made on this phone is
 * its own request, oldest first, and leaves the queue only once the server has answered it: two
 * phones changing the set at once both count, and a change made offline waits for the network.
 * The set the server answers last becomes the phone's (changes made meanwhile stay queued).
 * Where the server has no favourites yet (404, 405), they simply stay on the phone.
 */
export class FavoritesSync {
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly queries: Pick<
      FavoriteQueries,
      'pendingFavorites' | 'settleFavorite' | 'applyServerFavorites'
    >,
    private readonly deps: OwnerSyncDeps,
  ) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.now = deps.now ?? Date.now;
  }

  async sync(userId: string): Promise<OwnerSyncStop> {
    const types = await this.deps.connectivity.checkConnectivity();
    if (types.length === 1 && types[0] === 'none') return 'offline';
    let serverIds: string[] | null = null;
    for (const change of await this.queries.pendingFavorites(userId)) {
      const added = change.state === 'added';
      const answer = await this.request(
        userId,
        added ? IMMO_ADD_FAVORITE.method : IMMO_REMOVE_FAVORITE.method,
        immoFavoritePath(change.propertyId),
      );
      if (answer === 'refused') {
        // Refused for good (a bad id, too many favourites): the server's set decides.
        this.log(`[Favoris] ${change.propertyId} refusé par le serveur`);
        await this.queries.settleFavorite(userId, change, true);
        continue;
      }
      if (typeof answer === 'string') return answer;
      serverIds = idsOf(answer.data);
      if (serverIds === null) {
        this.log('[Favoris] réponse illisible');
        return 'unavailable';
      }
      await this.queries.settleFavorite(userId, change, false);
    }
    if (serverIds === null) {
      // Read for this user only: another's set must neither come in nor go out.
      const read = await this.request(userId, IMMO_FAVORITES.method, IMMO_FAVORITES.path);
      if (typeof read === 'string') return read === 'refused' ? 'unavailable' : read;
      serverIds = idsOf(read.data);
      if (serverIds === null) {
        this.log('[Favoris] réponse illisible');
        return 'unavailable';
      }
    }
    await this.queries.applyServerFavorites(userId, serverIds, [], this.now());
    return null;
  }

  private async request(
    userId: string,
    method: PlainRequest['method'],
    path: string,
  ): Promise<PlainResponse | Exclude<OwnerSyncStop, null | 'offline'> | 'refused'> {
    let response: PlainResponse;
    try {
      response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        { method, path, bearer: true, timeoutMs: requestTimeoutMs, onlyFor: userId },
      );
    } catch (error) {
      this.log(`[Favoris] ${method} impossible : ${errorText(error)}`);
      return 'unavailable';
    }
    if (response.status === 200) return response;
    if (response.status === 401) return 'session';
    if (isUnsupported(response.status)) return 'unsupported';
    if (isRefusal(response.status)) return 'refused';
    this.log(`[Favoris] ${method} : statut ${response.status}`);
    return 'unavailable';
  }
}
