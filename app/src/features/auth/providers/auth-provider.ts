import { atom, useAtomValue } from 'jotai';
import { appDatabaseProvider } from '../../../core/database/app-database-provider';
import { appStoreProvider, singleton } from '../../../core/registry';
import { authNotifierCallbackProvider } from '../../../core/services/api-client';
import { authServiceProvider, type AuthService } from '../../../core/services/auth-service';
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthStateX,
  AuthUnauthenticated,
  type AuthState,
} from './auth-state';

export * from './auth-state';

/** What logout needs of the local database. */
export interface ListingStore {
  deleteAllProperties(): Promise<unknown>;
  deleteAllPhotos(): Promise<unknown>;
}

type Listener = (state: AuthState) => void;

/** Holds the auth state; starts by checking the stored session once. */
export class AuthNotifier {
  private current: AuthState = new AuthLoading('startup');
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly service: Pick<AuthService, 'login' | 'logout' | 'getAccessToken' | 'isAuthenticated'>,
    private readonly database: ListingStore | Promise<ListingStore>,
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
      const answer = await this.service.login(phoneNumber, password);
      const token = answer.access_token;
      if (typeof token !== 'string') throw new TypeError('"access_token" missing from the answer');
      this.set(new AuthAuthenticated(token));
    } catch (error) {
      this.set(new AuthError(errorText(error)));
    }
  }

  /** Removes the tokens and the local listings (the cart stays); a failure leaves the state as it is. */
  async logout(): Promise<void> {
    await this.service.logout();
    const database = await this.database;
    await database.deleteAllProperties();
    await database.deleteAllPhotos();
    this.set(new AuthUnauthenticated());
  }

  /** After the API client dropped the tokens; the local listings stay. */
  readonly forceUnauthenticated = (): void => {
    this.set(new AuthUnauthenticated());
  };

  private async checkAuth(): Promise<void> {
    try {
      if (await this.service.isAuthenticated()) {
        this.set(new AuthAuthenticated((await this.service.getAccessToken()) ?? ''));
      } else {
        this.set(new AuthUnauthenticated());
      }
    } catch (error) {
      // An unreadable store must not leave the loading page up forever.
      console.log(`[Auth] Lecture de la session impossible: ${errorText(error)}`);
      this.set(new AuthUnauthenticated());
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
  const notifier = new AuthNotifier(get(authServiceProvider), get(appDatabaseProvider));
  // Registered right after creation: the API client tolerates the short moment without it.
  queueMicrotask(() => store.set(authNotifierCallbackProvider, () => notifier.forceUnauthenticated));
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
