import axios, { type AxiosInstance } from 'axios';
import {
  AUTH_LOGIN,
  AUTH_REGISTER,
  type LoginRequest,
  type LoginResponse,
  type RegisterRequest,
  type RegisterResponse,
  type UserRole,
} from '../../../../contract/auth';
import type { Endpoint, Unchecked } from '../../../../contract/common';
import { singleton } from '../registry';
import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL } from './api-base-url';
import { toHttpFailure } from './http-failure';
import { isJwtExpired } from './token-claims';

export { readTokenClaims, tokenUserId } from './token-claims';

/** The token store's two entries; every client that sends or renews the bearer reads them here. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

// A browser cannot tell connecting from receiving: the whole call gets connect + receive.
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 15_000;

/** Signs in and up, keeps the token pair in the secure store, answers whether a session exists. */
export class AuthService {
  private readonly http: AxiosInstance;

  constructor(
    private readonly tokenStore: SecureStore,
    baseUrl: string = API_BASE_URL,
    timeoutMs: number = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
  ) {
    this.http = axios.create({
      baseURL: baseUrl,
      timeout: timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
  }

  /** The whole answer; only the two tokens are checked here. */
  async login(phoneNumber: string, password: string): Promise<Unchecked<LoginResponse>> {
    const body: LoginRequest = { phone_number: phoneNumber, password };
    const data = await this.post(AUTH_LOGIN, body);
    await this.tokenStore.write(ACCESS_TOKEN_KEY, textOrAbsent(data, 'access_token'));
    await this.tokenStore.write(REFRESH_TOKEN_KEY, textOrAbsent(data, 'refresh_token'));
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

  async logout(): Promise<void> {
    await this.tokenStore.delete(ACCESS_TOKEN_KEY);
    await this.tokenStore.delete(REFRESH_TOKEN_KEY);
  }

  async getAccessToken(): Promise<string | null> {
    return this.tokenStore.read(ACCESS_TOKEN_KEY);
  }

  /** A stored, non-empty, unexpired access token; no server call, no refresh. */
  async isAuthenticated(): Promise<boolean> {
    const token = await this.tokenStore.read(ACCESS_TOKEN_KEY);
    return !!token && !isJwtExpired(token);
  }

  private async post<Req, Res>(target: Endpoint<Req, Res>, body: NoInfer<Req>): Promise<Unchecked<Res>> {
    let data: unknown;
    try {
      data = (await this.http.post(target.path, body)).data;
    } catch (error) {
      // The failure's text names its kind ("timeout", "connection"): the login screen reads it.
      throw toHttpFailure(error);
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error('FormatException: the answer is not a JSON object');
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
