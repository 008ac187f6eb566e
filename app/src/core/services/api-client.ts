import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { atom } from 'jotai';
import { AUTH_REFRESH, type RefreshRequest, type RefreshResponse } from '../../../../contract/auth';
import type { Unchecked } from '../../../../contract/common';
import { appStoreProvider, singleton } from '../registry';
import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL } from './api-base-url';
import { ACCESS_TOKEN_KEY as ACCESS, REFRESH_TOKEN_KEY as REFRESH } from './auth-service';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repetition of a request after a token refresh. */
    movaraRepeated?: boolean;
  }
}

// XHR has a single time-out for the whole exchange, so each client gets connect + receive.
export const API_TIMEOUT_MS = 20_000 + 30_000;
export const REFRESH_TIMEOUT_MS = 10_000 + 15_000;

/** The sign-out callback of the auth state; absent until the auth holder registers it. */
export const authNotifierCallbackProvider = atom<(() => void) | null>(null);

/**
 * Adds the bearer token to every request and, on a 401, renews the access token once and repeats
 * the request. Concurrent 401s share the one refresh under way; each is repeated once.
 */
export class JwtRefreshInterceptor {
  private readonly refreshClient: AxiosInstance;
  /** The refresh under way: resolves to the new access token, or null when the session ended. */
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly onFailure: () => void,
    private readonly tokenStore: SecureStore,
    refreshTimeoutMs: number = REFRESH_TIMEOUT_MS,
  ) {
    // No hooks on this one: the refresh never carries the expired token and is never refreshed.
    this.refreshClient = axios.create({
      baseURL: client.defaults.baseURL,
      timeout: refreshTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      transitional: { clarifyTimeoutError: true },
    });
  }

  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.tokenStore.read(ACCESS);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  readonly onError = async (failure: unknown): Promise<unknown> => {
    if (!(failure instanceof AxiosError) || failure.response?.status !== 401 || !failure.config)
      throw failure;
    const config = failure.config;
    // The repetition's own failure goes back to the request that repeated it.
    if (config.movaraRepeated) throw failure;

    const token = await this.freshToken(bearerOf(config));
    if (!token) throw failure;

    try {
      return await this.client.request({
        ...config,
        headers: AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`),
        movaraRepeated: true,
      });
    } catch (repeatFailure) {
      if (repeatFailure instanceof AxiosError && repeatFailure.response?.status === 401) {
        await this.clearTokens();
        throw failure;
      }
      // A repetition that fails otherwise (500, time-out) reports its own failure; the session stays.
      throw repeatFailure;
    }
  };

  /** Removes both tokens, then signs out through the callback. */
  async clearTokens(): Promise<void> {
    await this.tokenStore.delete(ACCESS);
    await this.tokenStore.delete(REFRESH);
    this.onFailure();
  }

  /**
   * The token to repeat with: the one a refresh under way brings, the one already renewed since
   * the request left, or a new one from the one refresh started here. Null: the session is over.
   */
  private async freshToken(sentToken: string | null): Promise<string | null> {
    const pending = this.pendingRefresh();
    if (pending) return pending;
    const stored = await this.tokenStore.read(ACCESS).catch(() => null);
    const started = this.pendingRefresh();
    if (started) return started;
    if (stored && stored !== sentToken) return stored;
    // Sent with a token that is gone since: the session was already ended, by a refresh or a logout.
    if (sentToken && !stored) return null;
    const run = this.refresh();
    this.refreshing = run;
    try {
      return await run;
    } finally {
      this.refreshing = null;
    }
  }

  private pendingRefresh(): Promise<string | null> | null {
    return this.refreshing?.catch(() => null) ?? null;
  }

  /** One POST /auth/refresh; on any failure both tokens go (a failing removal propagates). */
  private async refresh(): Promise<string | null> {
    const renewed = await this.requestNewTokens().catch(() => null);
    if (!renewed) {
      await this.clearTokens();
      return null;
    }
    return renewed;
  }

  private async requestNewTokens(): Promise<string | null> {
    const refreshToken = await this.tokenStore.read(REFRESH);
    if (!refreshToken) return null;
    const body: RefreshRequest = { refresh_token: refreshToken };
    const answer = await this.refreshClient.post(AUTH_REFRESH.path, body);
    const data: unknown = answer.data;
    if (typeof data !== 'object' || data === null) throw new Error('refresh answer is not an object');
    const { access_token: newAccess, refresh_token: newRefresh } = data as Unchecked<RefreshResponse>;
    if (newAccess === undefined || newAccess === null || newAccess === '') return null;
    if (typeof newAccess !== 'string') throw new TypeError('"access_token" is not a text');
    if (newRefresh !== undefined && newRefresh !== null && typeof newRefresh !== 'string') {
      throw new TypeError('"refresh_token" is not a text');
    }
    await this.tokenStore.write(ACCESS, newAccess);
    // Without a new refresh token the old one stays.
    if (typeof newRefresh === 'string') await this.tokenStore.write(REFRESH, newRefresh);
    return newAccess;
  }
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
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
}): { client: AxiosInstance; interceptor: JwtRefreshInterceptor } {
  const client = axios.create({
    baseURL: options.baseUrl ?? API_BASE_URL,
    timeout: options.timeoutMs ?? API_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    // Only 2xx succeed (axios' default, spelled out).
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { clarifyTimeoutError: true },
  });
  const interceptor = new JwtRefreshInterceptor(
    client,
    options.onFailure,
    options.tokenStore,
    options.refreshTimeoutMs,
  );
  client.interceptors.request.use(interceptor.onRequest);
  client.interceptors.response.use(undefined, interceptor.onError);
  return { client, interceptor };
}

/** The API client; its sign-out reads the callback holder's value at the time of the failure. */
export const apiClientProvider = singleton<AxiosInstance>((get) => {
  const store = get(appStoreProvider);
  return createApiClient({
    tokenStore: get(secureStoreProvider),
    onFailure: () => store.get(authNotifierCallbackProvider)?.(),
  }).client;
});
