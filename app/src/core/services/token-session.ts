import { AUTH_REFRESH, type RefreshRequest, type RefreshResponse } from '@contract/auth';
import type { Unchecked } from '@contract/common';

import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL } from './api-base-url';
import { HttpError, sendRequest, type Timeouts } from './http-client';

/** The token store's two entries; every client that sends or renews the bearer reads them here. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

export const REFRESH_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 15_000 };

/** The Web Lock every tab of the app takes around a refresh. */
export const REFRESH_LOCK = 'movara-token-refresh';

/** How a refresh ended, as every waiting caller sees it. */
export type RefreshResult =
  /** A new access token is stored (or was already stored by a refresh that ended meanwhile). */
  | { readonly kind: 'renewed'; readonly accessToken: string }
  /** The session is over: refused, no refresh token, or a logout or another sign-in came first. */
  | { readonly kind: 'ended' }
  /** The refresh could not be made (time-out, no connection, 5xx): both tokens are kept. */
  | { readonly kind: 'unavailable'; readonly error: unknown };

export interface RefreshOptions {
  readonly baseUrl?: string;
  readonly timeouts?: Timeouts;
}

// Only these answers of the refresh endpoint are a refusal of the refresh token.
const REFUSALS = new Set([400, 401, 403]);

const sessions = new WeakMap<SecureStore, TokenSession>();

/**
 * The session's tokens as one object per token store: the single refresh that the API client and
 * plain requests share (one in flight at a time), and every write of the pair, run one at a time.
 * Each sign-in and sign-out starts a new epoch; a refresh that ends in another epoch stores nothing.
 */
export class TokenSession {
  /** The one session object of a token store. */
  static of(store: SecureStore): TokenSession {
    let session = sessions.get(store);
    if (!session) {
      session = new TokenSession(store);
      sessions.set(store, session);
    }
    return session;
  }

  private epoch = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private inFlight: Promise<RefreshResult> | null = null;
  private readonly signOutListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();

  private constructor(readonly store: SecureStore) {}

  get isRefreshing(): boolean {
    return this.inFlight !== null;
  }

  readAccessToken(): Promise<string | null> {
    return this.store.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.read(REFRESH_TOKEN_KEY);
  }

  /** Called when a failed refresh ends the session (not on an ordinary logout). */
  onSignedOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  /** A sign-in begins: any refresh under way stores nothing after this. */
  startNewSession(): void {
    this.nextEpoch();
  }

  /** The sign-in under which a long task starts; see `isCurrent`. */
  ticket(): number {
    return this.epoch;
  }

  /** False once a sign-out or another sign-in came after `ticket` was taken (a refresh is neither). */
  isCurrent(ticket: number): boolean {
    return ticket === this.epoch;
  }

  /** Called at every sign-in and sign-out, at once, before the tokens change. */
  onSessionChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** One entry of a sign-in's pair (null removes it), in turn with every other write. */
  writeToken(key: typeof ACCESS_TOKEN_KEY | typeof REFRESH_TOKEN_KEY, value: string | null): Promise<void> {
    return this.exclusive(() => this.store.write(key, value));
  }

  /** Logout: removes both tokens; any refresh under way stores nothing after this. */
  removeTokens(): Promise<void> {
    this.nextEpoch();
    return this.exclusive(async () => {
      await this.store.delete(ACCESS_TOKEN_KEY);
      await this.store.delete(REFRESH_TOKEN_KEY);
    });
  }

  /** A refused session: removes both tokens, then tells the sign-out listeners. */
  async endSession(): Promise<void> {
    await this.removeTokens();
    for (const listener of [...this.signOutListeners]) listener();
  }

  /**
   * The token to repeat a request with, after it was refused with `sentToken`: the one a refresh
   * under way brings, the one already renewed since the request left, or a new one from the one
   * refresh started here.
   */
  async refresh(sentToken: string | null, options: RefreshOptions = {}): Promise<RefreshResult> {
    if (this.inFlight) return this.inFlight;
    const settled = await this.settledSince(sentToken);
    if (settled) return settled;
    if (this.inFlight) return this.inFlight;
    // The tabs share the tokens: one refresh at a time for all of them, and once in the lock the
    // pair is read again, since another tab may have renewed it meanwhile. Without Web Locks, each
    // tab refreshes on its own.
    const run = this.refreshOnce(sentToken, options).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async refreshOnce(sentToken: string | null, options: RefreshOptions): Promise<RefreshResult> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.runRefresh(options);
    let granted = false;
    try {
      return await locks.request(REFRESH_LOCK, async () => {
        granted = true;
        return (await this.settledSince(sentToken)) ?? this.runRefresh(options);
      });
    } catch (error) {
      // No lock to be had (an opaque origin…): this tab refreshes on its own.
      if (granted) throw error;
      return this.runRefresh(options);
    }
  }

  /** What the stored token says of a request sent with `sentToken`, when no refresh is needed. */
  private async settledSince(sentToken: string | null): Promise<RefreshResult | null> {
    const stored = await this.readAccessToken().catch(() => null);
    if (stored && stored !== sentToken) return { kind: 'renewed', accessToken: stored };
    // Sent with a token that is gone since: the session was already ended, by a refresh or a logout.
    if (sentToken && !stored) return { kind: 'ended' };
    return null;
  }

  private async runRefresh(options: RefreshOptions): Promise<RefreshResult> {
    const epoch = this.epoch;
    let refreshToken: string | null;
    try {
      refreshToken = await this.readRefreshToken();
    } catch {
      await this.endSession();
      return { kind: 'ended' };
    }
    if (!refreshToken) {
      await this.endSession();
      return { kind: 'ended' };
    }
    let data: unknown;
    try {
      const body: RefreshRequest = { refresh_token: refreshToken };
      // A bare client: the refresh never carries the expired token and is never refreshed itself.
      const answer = await sendRequest({
        url: AUTH_REFRESH.path,
        method: 'POST',
        data: body,
        baseURL: options.baseUrl ?? API_BASE_URL,
        timeouts: options.timeouts ?? REFRESH_TIMEOUTS,
        headers: { 'Content-Type': 'application/json' },
      });
      data = answer.data;
    } catch (error) {
      const status = error instanceof HttpError ? error.response?.status : undefined;
      if (status !== undefined && REFUSALS.has(status)) return this.endIfCurrent(epoch);
      return { kind: 'unavailable', error };
    }
    const tokens = readRefreshAnswer(data);
    if (!tokens) return this.endIfCurrent(epoch);
    const stored = await this.exclusive(async () => {
      if (epoch !== this.epoch) return false;
      await this.store.write(ACCESS_TOKEN_KEY, tokens.access);
      // Without a new refresh token the old one stays.
      if (tokens.refresh !== null) await this.store.write(REFRESH_TOKEN_KEY, tokens.refresh);
      return true;
    });
    return stored ? { kind: 'renewed', accessToken: tokens.access } : { kind: 'ended' };
  }

  /** A refusal ends the session, unless a logout or another sign-in came while the call ran. */
  private async endIfCurrent(epoch: number): Promise<RefreshResult> {
    if (epoch === this.epoch) await this.endSession();
    return { kind: 'ended' };
  }

  private nextEpoch(): void {
    this.epoch += 1;
    for (const listener of [...this.changeListeners]) listener();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }
}

/** The pair in a refresh answer; null when it brings no usable access token. */
function readRefreshAnswer(data: unknown): { access: string; refresh: string | null } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { access_token: access, refresh_token: refresh } = data as Unchecked<RefreshResponse>;
  if (typeof access !== 'string' || access === '') return null;
  if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') return null;
  return { access, refresh: typeof refresh === 'string' && refresh !== '' ? refresh : null };
}
