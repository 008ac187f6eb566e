import { DatabaseOpenError } from '@core/database/database-errors';
import { askPersistentStorage } from '@core/database/persistent-storage';
import { MemoryPreferences } from '@core/platform/preferences/memory';
import type { Preferences } from '@core/platform/preferences/types';
import { preferencesProvider, secureStoreProvider } from '@core/platform/providers';
import { appStoreProvider, singleton } from '@core/registry';
import { authNotifierCallbackProvider } from '@core/services/api-client';
import { type AuthService, authServiceProvider } from '@core/services/auth-service';
import { TokenSession } from '@core/services/token-session';
import { appDatabaseProvider } from '@features/immo/data/app-database-provider';
import { atom, useAtomValue } from 'jotai';

import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  type AuthState,
  AuthStateX,
  AuthUnauthenticated,
} from './auth-state';

export * from './auth-state';

/** What logout needs of the local database. */
export interface ListingStore {
  deleteAllProperties(): Promise<unknown>;
  deleteAllPhotos(): Promise<unknown>;
}

type Listener = (state: AuthState) => void;

type SessionService = Pick<
  AuthService,
  'login' | 'logout' | 'getAccessToken' | 'isAuthenticated' | 'hasRefreshToken' | 'refreshSession'
>;

/** Set while the listings of a signed-out user may still be on the device. */
export const pendingClearKey = 'movara_pending_listing_clear';

/** Holds the auth state; starts by checking the stored session once. */
export class AuthNotifier {
  private current: AuthState = new AuthLoading('startup');
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly service: SessionService,
    private readonly database: ListingStore | Promise<ListingStore>,
    private readonly preferences: Preferences = new MemoryPreferences(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    void this.checkAuth();
  }

  get state(): AuthState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never fails: the outcome is the new state. */
  async login(phoneNumber: string, password: string): Promise<void> {
    this.set(new AuthLoading('login'));
    try {
      // Another user must never see the listings of the one who signed out.
      await this.clearListingsIfPending();
      const answer = await this.service.login(phoneNumber, password);
      const token = answer.access_token;
      if (typeof token !== 'string') throw new TypeError('"access_token" missing from the answer');
      this.set(new AuthAuthenticated(token));
      // Asked here, right after the user's tap, not at start: without a gesture some browsers
      // leave the request pending on a permission prompt.
      askPersistentStorage();
    } catch (error) {
      this.set(new AuthError(errorText(error), error));
    }
  }

  /**
   * Removes the tokens, the local listings and the sync mark (the cart stays). A failure to remove
   * the tokens leaves the state as it is; once they are gone the user ends signed out, and a
   * listing clear that failed is logged and done again before anything can show them.
   */
  async logout(): Promise<void> {
    await this.preferences.setString(pendingClearKey, '1').catch((error: unknown) => {
      this.log(`[Auth] Marque de nettoyage impossible : ${errorText(error)}`);
    });
    await this.service.logout();
    let unopened: DatabaseOpenError | null = null;
    try {
      await this.clearListings();
    } catch (error) {
      this.log(
        `[Auth] Effacement des annonces impossible, repris au prochain démarrage : ${errorText(error)}`,
      );
      if (error instanceof DatabaseOpenError) unopened = error;
    }
    this.set(new AuthUnauthenticated());
    // A database that cannot be opened is the shell's to explain, on a page of its own.
    if (unopened) throw unopened;
  }

  /** After the API client dropped the tokens; the local listings stay. */
  readonly forceUnauthenticated = (): void => {
    this.set(new AuthUnauthenticated());
  };

  private async checkAuth(): Promise<void> {
    try {
      await this.clearListingsIfPending();
      this.set(await this.storedSession());
    } catch (error) {
      // An unreadable store must not leave the loading page up forever.
      this.log(`[Auth] Lecture de la session impossible: ${errorText(error)}`);
      this.set(new AuthUnauthenticated());
    }
  }

  /**
   * A valid token opens the session. An expired one with a refresh token tries the single refresh
   * once: refused, signed out; unreachable, the stored session opens (the list works offline).
   */
  private async storedSession(): Promise<AuthState> {
    if (await this.service.isAuthenticated()) {
      return new AuthAuthenticated((await this.service.getAccessToken()) ?? '');
    }
    const expired = await this.service.getAccessToken();
    if (!expired || !(await this.service.hasRefreshToken())) return new AuthUnauthenticated();
    const outcome = await this.service.refreshSession(expired);
    switch (outcome.kind) {
      case 'renewed':
        return new AuthAuthenticated(outcome.accessToken);
      case 'unavailable':
        return new AuthAuthenticated(expired);
      case 'ended':
        return new AuthUnauthenticated();
    }
  }

  private async clearListings(): Promise<void> {
    // The sync's code is not part of the first screen's: its key comes with it.
    const { lastSyncKey, resumeKey } = await import('@features/immo/data/immo-sync-service');
    await this.preferences.remove(lastSyncKey);
    await this.preferences.remove(resumeKey);
    const database = await this.database;
    await database.deleteAllProperties();
    await database.deleteAllPhotos();
    await this.preferences.remove(pendingClearKey);
  }

  /** A clear left over by a failed logout; logged when it fails again. */
  private async clearListingsIfPending(): Promise<void> {
    try {
      if ((await this.preferences.getString(pendingClearKey)) === null) return;
      await this.clearListings();
    } catch (error) {
      this.log(`[Auth] Effacement des annonces impossible : ${errorText(error)}`);
    }
  }

  private set(next: AuthState): void {
    if (AuthStateX.same(this.current, next)) return;
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const authNotifierProvider = singleton((get) => {
  const store = get(appStoreProvider);
  const notifier = new AuthNotifier(
    get(authServiceProvider),
    get(appDatabaseProvider),
    get(preferencesProvider),
  );
  // Registered right after creation: the API client tolerates the short moment without it.
  queueMicrotask(() => store.set(authNotifierCallbackProvider, () => notifier.forceUnauthenticated));
  // A refresh refused during a plain request ends the session too, with or without an API client.
  TokenSession.of(get(secureStoreProvider)).onSignedOut(() => store.get(authNotifierCallbackProvider)?.());
  return notifier;
});

const authVersion = atom(0);

const authState = atom(
  (get) => {
    get(authVersion);
    return get(authNotifierProvider).state;
  },
  (get, set) => {
    const unsubscribe = get(authNotifierProvider).subscribe(() => set(authVersion, (v) => v + 1));
    // Catch a change that happened between the first read and the subscription.
    set(authVersion, (v) => v + 1);
    return unsubscribe;
  },
);
authState.onMount = (subscribe) => subscribe();

/**
 * The auth state, for watchers (`useAtomValue(authProvider)`). Its notifier, for login and
 * logout, is `authProvider.notifier` (`useAuthNotifier()` in components; outside React read
 * `store.get(authProvider.notifier).state`, which is always current).
 */
export const authProvider = Object.assign(authState, { notifier: authNotifierProvider });

export function useAuthNotifier(): AuthNotifier {
  return useAtomValue(authProvider.notifier);
}
