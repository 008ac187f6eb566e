import {
  AUTH_LOGIN,
  AUTH_LOGOUT,
  AUTH_REGISTER,
  type LoginRequest,
  type LoginResponse,
  type LogoutRequest,
  type RegisterRequest,
  type RegisterResponse,
  type UserRole,
} from '@contract/auth';
import type { Endpoint, Unchecked } from '@contract/common';

import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { singleton } from '../registry';
import { API_BASE_URL } from './api-base-url';
import type { Timeouts } from './http-client';
import { UnreadableAnswerError } from './http-failure';
import { serverRequest } from './server-request';
import { isJwtExpired } from './token-claims';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type RefreshResult, TokenSession } from './token-session';

export { readTokenClaims, tokenUserId } from './token-claims';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY };

const AUTH_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 15_000 };

/** Signs in and up, keeps the token pair in the secure store, answers whether a session exists. */
export class AuthService {
  private readonly session: TokenSession;

  constructor(
    private readonly tokenStore: SecureStore,
    private readonly baseUrl: string = API_BASE_URL,
    private readonly timeouts: Timeouts = AUTH_TIMEOUTS,
  ) {
    this.session = TokenSession.of(tokenStore);
  }

  /** The whole answer; only the two tokens are checked here. */
  async login(phoneNumber: string, password: string): Promise<Unchecked<LoginResponse>> {
    const body: LoginRequest = { phone_number: phoneNumber, password };
    const data = await this.post(AUTH_LOGIN, body);
    // A refresh of the previous session stores nothing from now on.
    this.session.startNewSession();
    await this.session.writeToken(ACCESS_TOKEN_KEY, textOrAbsent(data, 'access_token'));
    await this.session.writeToken(REFRESH_TOKEN_KEY, textOrAbsent(data, 'refresh_token'));
    return data;
  }

  async register(
    phoneNumber: string,
    password: string,
    role: UserRole,
  ): Promise<Unchecked<RegisterResponse>> {
    const body: RegisterRequest = { phone_number: phoneNumber, password, role };
    return this.post(AUTH_REGISTER, body);
  }

  /**
   * Removes both tokens, then asks the server to revoke the refresh token's family, without
   * waiting: offline or refused, the local logout stands.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.session.readRefreshToken().catch(() => null);
    await this.session.removeTokens();
    if (refreshToken) {
      const body: LogoutRequest = { refresh_token: refreshToken };
      this.revocation = this.send(AUTH_LOGOUT, body).then(
        () => undefined,
        () => undefined,
      );
    }
  }

  /** The revocation sent by the last logout (tests wait for it); it never fails. */
  revocation: Promise<void> = Promise.resolve();

  async getAccessToken(): Promise<string | null> {
    return this.session.readAccessToken();
  }

  async hasRefreshToken(): Promise<boolean> {
    return !!(await this.session.readRefreshToken());
  }

  /** A stored, non-empty, unexpired access token; no server call, no refresh. */
  async isAuthenticated(): Promise<boolean> {
    const token = await this.session.readAccessToken();
    return !!token && !isJwtExpired(token);
  }

  /** The shared single refresh, for the start-up check (the same one as the API client's). */
  refreshSession(expiredToken: string): Promise<RefreshResult> {
    return this.session.refresh(expiredToken, { baseUrl: this.baseUrl, timeouts: this.timeouts });
  }

  /** Without a token: these calls make or end a session, they never renew one. */
  private send<Req, Res>(target: Endpoint<Req, Res>, body: NoInfer<Req>) {
    return serverRequest(
      { tokenStore: this.tokenStore, baseUrl: this.baseUrl },
      {
        method: 'POST',
        path: target.path,
        json: body,
        token: 'none',
        accept: 'success',
        timeouts: this.timeouts,
      },
    );
  }

  private async post<Req, Res>(target: Endpoint<Req, Res>, body: NoInfer<Req>): Promise<Unchecked<Res>> {
    const { data } = await this.send(target, body);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new UnreadableAnswerError('La réponse du serveur n’est pas un objet JSON.');
    }
    return data as Unchecked<Res>;
  }
}

function textOrAbsent(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export const authServiceProvider = singleton((get) => new AuthService(get(secureStoreProvider)));
