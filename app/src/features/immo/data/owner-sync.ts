import type { ConnectivityMonitor } from '@core/platform/connectivity/types';
import type { SecureStore } from '@core/platform/secure-store/types';
import { ACCESS_TOKEN_KEY, tokenUserId } from '@core/services/auth-service';

import type { AppDatabase } from './app-database';
import { FavoriteQueries } from './favorite-queries';
import { FavoritesSync } from './favorites-sync';
import { ListingChangeQueries, type ListingEditBody } from './listing-change-queries';
import { ListingChangesOutbox } from './listing-changes-outbox';
import { errorText } from './owner-sync-outcome';
import { photoRowStatements } from './photo-rows';
import type { PropertyEntry } from './records';

export interface OwnerSyncDeps {
  readonly tokenStore: SecureStore;
  readonly connectivity: ConnectivityMonitor;
  readonly baseUrl?: string;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

/**
 * What a signed-in user keeps of their own on this phone: favourites, and the edits and
 * withdrawals of their listings. Everything is written locally first; `syncCurrentUser` (run
 * with every round of the outbox) tells the server.
 */
export class OwnerSync {
  readonly favorites: FavoriteQueries;
  readonly changes: ListingChangeQueries;
  private readonly favoritesSync: FavoritesSync;
  private readonly changesOutbox: ListingChangesOutbox;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    database: Pick<AppDatabase, 'sqlConnection'>,
    private readonly deps: OwnerSyncDeps,
  ) {
    this.favorites = new FavoriteQueries(database.sqlConnection);
    this.changes = new ListingChangeQueries(database.sqlConnection);
    this.favoritesSync = new FavoritesSync(this.favorites, deps);
    this.changesOutbox = new ListingChangesOutbox(this.changes, deps);
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The signed-in user's id, or null (signed out, or a token without one). */
  async currentUserId(): Promise<string | null> {
    try {
      const token = await this.deps.tokenStore.read(ACCESS_TOKEN_KEY);
      return token ? tokenUserId(token) : null;
    } catch {
      return null;
    }
  }

  async setFavorite(entry: Pick<PropertyEntry, 'id' | 'title'>, on: boolean): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) throw new Error('Veuillez vous connecter.');
    await this.favorites.setFavorite(userId, entry.id, on, entry.title, this.stamp());
  }

  /**
   * A published listing's change is kept for the server and shown at once; a draft still on the
   * phone is changed in place (its answers too, so the wizard's copy stays true).
   */
  async saveEdit(entry: PropertyEntry, body: ListingEditBody): Promise<void> {
    const photos = body.photo_urls ? photoRowStatements(entry.id, body.photo_urls) : [];
    if (!entry.isSynced) {
      await this.changes.saveDraftEdit(entry.id, body, draftMetadata(entry.metadata, body), photos);
      return;
    }
    const userId = await this.currentUserId();
    if (userId === null) throw new Error('Veuillez vous connecter.');
    await this.changes.saveEdit(userId, entry.id, body, this.stamp(), photos);
  }

  async withdraw(entry: PropertyEntry): Promise<void> {
    if (!entry.isSynced) {
      await this.changes.removeDraft(entry.id);
      return;
    }
    const userId = await this.currentUserId();
    if (userId === null) throw new Error('Veuillez vous connecter.');
    await this.changes.saveWithdrawal(userId, entry.id, this.stamp());
  }

  /**
   * After a pull: the changes still waiting are shown again over the server's older rows, and
   * favourites learn their listings' titles (kept for when a listing leaves the store).
   */
  async afterPull(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) return;
    await this.changes.reapply(userId);
    await this.favorites.refreshTitles(userId);
  }

  /** One round: the waiting changes, then the favourites. Never throws. */
  async syncCurrentUser(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) return;
    try {
      const report = await this.changesOutbox.sendPending(userId);
      if (report.stopped === 'offline' || report.stopped === 'session') return;
    } catch (error) {
      this.log(`[Annonces] ${errorText(error)}`);
    }
    try {
      await this.favoritesSync.sync(userId);
    } catch (error) {
      this.log(`[Favoris] ${errorText(error)}`);
    }
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}

/** The wizard's answers of a draft with the edited fields written in. */
function draftMetadata(text: string, body: ListingEditBody): string {
  let answers: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      answers = parsed as Record<string, unknown>;
  } catch {
    // Unreadable answers: the edited fields alone.
  }
  const next = { ...answers };
  if (body.title !== undefined) next['title'] = body.title;
  if (body.description !== undefined) next['description'] = body.description;
  if (body.price_fcfa !== undefined) next['price'] = body.price_fcfa;
  if (body.city !== undefined) next['city'] = body.city;
  if (body.address !== undefined) next['address'] = body.address;
  if (body.photo_urls !== undefined) next['photo_urls'] = body.photo_urls;
  return JSON.stringify(next);
}
