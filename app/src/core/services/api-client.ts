import { atom } from 'jotai';

import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { appStoreProvider, singleton } from '../registry';
import { API_BASE_URL } from './api-base-url';
import { HttpClient, HttpError, type SentConfig } from './http-client';
import { REFRESH_TIMEOUT_MS, TokenSession } from './token-session';

// The client has a single time-out for the whole exchange, so each client gets connect + receive.
export const API_TIMEOUT_MS = 20_000 + 30_000;

/** The sign-out callback of the auth state; absent until the auth holder registers it. */
export const authNotifierCallbackProvider = atom<(() => void) | null>(null);

/**
 * Adds the bearer token to every request and, on a 401, renews the access token once and repeats
 * the request. Concurrent 401s, of this client and of plain requests, share the one refresh under
 * way; each is repeated once. A refresh that cannot be made (time-out, 5xx) keeps the session.
 */
export class JwtRefreshInterceptor {
  private readonly session: TokenSession;

  constructor(
    private readonly client: HttpClient,
    onFailure: () => void,
    tokenStore: SecureStore,
    private readonly refreshTimeoutMs: number = REFRESH_TIMEOUT_MS,
  ) {
    this.session = TokenSession.of(tokenStore);
    this.session.onSignedOut(onFailure);
  }

  get isRefreshing(): boolean {
    return this.session.isRefreshing;
  }

  readonly onRequest = async (config: SentConfig): Promise<SentConfig> => {
    const token = await this.session.readAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  readonly onError = async (failure: unknown): Promise<unknown> => {
    if (!(failure instanceof HttpError) || failure.response?.status !== 401) throw failure;
    const config = failure.config;
    // The repetition's own failure goes back to the request that repeated it.
    if (config.movaraRepeated) throw failure;

    const outcome = await this.session.refresh(bearerOf(config), {
      baseUrl: this.client.defaults.baseURL,
      timeoutMs: this.refreshTimeoutMs,
    });
    // Ended or not renewable now: the caller gets its own 401 (the tokens stay in the second case).
    if (outcome.kind !== 'renewed') throw failure;

    try {
      return await this.client.request({
        ...config,
        headers: withBearer(config.headers, outcome.accessToken),
        movaraRepeated: true,
      });
    } catch (repeatFailure) {
      if (repeatFailure instanceof HttpError && repeatFailure.response?.status === 401) {
        await this.clearTokens();
        throw failure;
      }
      // A repetition that fails otherwise (500, time-out) reports its own failure; the session stays.
      throw repeatFailure;
    }
  };

  /** Removes both tokens, then signs out through the callback. */
  clearTokens(): Promise<void> {
    return this.session.endSession();
  }
}

function withBearer(headers: Headers, token: string): Headers {
  const copy = new Headers(headers);
  copy.set('Authorization', `Bearer ${token}`);
  return copy;
}

function bearerOf(config: SentConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/** The shared client with bearer token and one-time refresh; `onFailure` is called on sign-out. */
export function createApiClient(options: {
  readonly tokenStore: SecureStore;
  readonly onFailure: () => void;
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly refreshTimeoutMs?: number;
}): { client: HttpClient; interceptor: JwtRefreshInterceptor } {
  const client = new HttpClient({
    baseURL: options.baseUrl ?? API_BASE_URL,
    timeout: options.timeoutMs ?? API_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    // Only 2xx succeed.
    validateStatus: (status) => status >= 200 && status < 300,
  });
  const interceptor = new JwtRefreshInterceptor(
    client,
    options.onFailure,
    options.tokenStore,
    options.refreshTimeoutMs,
  );
  client.onRequest(interceptor.onRequest);
  client.onError(interceptor.onError);
  return { client, interceptor };
}

/** The API client; its sign-out reads the callback holder's value at the time of the failure. */
export const apiClientProvider = singleton<HttpClient>((get) => {
  const store = get(appStoreProvider);
  return createApiClient({
    tokenStore: get(secureStoreProvider),
    onFailure: () => store.get(authNotifierCallbackProvider)?.(),
  }).client;
});
