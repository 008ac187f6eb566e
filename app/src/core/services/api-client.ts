import { atom } from 'jotai';

import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { appStoreProvider, singleton } from '../registry';
import { API_BASE_URL } from './api-base-url';
import type { QueryValue, Timeouts } from './http-client';
import { type ServerRequest, serverRequest, type ServerResponse } from './server-request';
import { TokenSession } from './token-session';

/** The API client's limits: 20 s for a first sign of the server, 30 s between two pieces after. */
export const API_TIMEOUTS: Timeouts = { connectMs: 20_000, sendMs: 30_000, receiveMs: 30_000 };

/** The sign-out callback of the auth state; absent until the auth holder registers it. */
export const authNotifierCallbackProvider = atom<(() => void) | null>(null);

export interface ApiRequestConfig {
  readonly url: string;
  readonly method?: ServerRequest['method'];
  readonly params?: Readonly<Record<string, QueryValue>>;
  /** Sent as JSON. */
  readonly data?: unknown;
  /** Each given limit in place of the client's. */
  readonly timeouts?: Timeouts;
  readonly signal?: AbortSignal;
}

type Options = Omit<ApiRequestConfig, 'url' | 'method' | 'data'>;

/**
 * The server road with the bearer token, its single refresh, and only 2xx as success: the modules'
 * client. A failure is an HttpFailure.
 */
export class ApiClient {
  constructor(
    readonly tokenStore: SecureStore,
    readonly baseUrl: string = API_BASE_URL,
    readonly timeouts: Timeouts = API_TIMEOUTS,
    readonly refreshTimeouts?: Timeouts,
  ) {}

  request(config: ApiRequestConfig): Promise<ServerResponse> {
    return serverRequest(
      { tokenStore: this.tokenStore, baseUrl: this.baseUrl, refreshTimeouts: this.refreshTimeouts },
      {
        method: config.method ?? 'GET',
        path: config.url,
        query: config.params,
        json: config.data,
        token: 'bearer',
        accept: 'success',
        timeouts: { ...this.timeouts, ...config.timeouts },
        signal: config.signal,
      },
    );
  }

  get(url: string, options: Options = {}): Promise<ServerResponse> {
    return this.request({ ...options, url, method: 'GET' });
  }

  delete(url: string, options: Options = {}): Promise<ServerResponse> {
    return this.request({ ...options, url, method: 'DELETE' });
  }

  post(url: string, data?: unknown, options: Options = {}): Promise<ServerResponse> {
    return this.request({ ...options, url, method: 'POST', data });
  }

  put(url: string, data?: unknown, options: Options = {}): Promise<ServerResponse> {
    return this.request({ ...options, url, method: 'PUT', data });
  }

  patch(url: string, data?: unknown, options: Options = {}): Promise<ServerResponse> {
    return this.request({ ...options, url, method: 'PATCH', data });
  }
}

/** The shared client; `onFailure` is called when a refused refresh ends the session. */
export function createApiClient(options: {
  readonly tokenStore: SecureStore;
  readonly onFailure: () => void;
  readonly baseUrl?: string;
  readonly timeouts?: Timeouts;
  readonly refreshTimeouts?: Timeouts;
}): { client: ApiClient } {
  TokenSession.of(options.tokenStore).onSignedOut(options.onFailure);
  return {
    client: new ApiClient(options.tokenStore, options.baseUrl, options.timeouts, options.refreshTimeouts),
  };
}

/** The API client; its sign-out reads the callback holder's value at the time of the failure. */
export const apiClientProvider = singleton<ApiClient>((get) => {
  const store = get(appStoreProvider);
  return createApiClient({
    tokenStore: get(secureStoreProvider),
    onFailure: () => store.get(authNotifierCallbackProvider)?.(),
  }).client;
});
