import { endpoint } from './common';

export type UserRole = 'client' | 'owner' | 'provider';
export const USER_ROLES: readonly UserRole[] = ['client', 'owner', 'provider'];

/** "+225" followed by exactly ten digits. */
export const PHONE_PATTERN = /^\+225\d{10}$/;
export const PASSWORD_MIN_LENGTH = 6;

export interface PublicUser {
  readonly id: number;
  readonly phone_number: string;
  readonly role: UserRole;
}

export interface RegisterRequest {
  readonly phone_number: string;
  readonly password: string;
  readonly role: UserRole;
}
export type RegisterResponse = PublicUser;

export interface LoginRequest {
  readonly phone_number: string;
  readonly password: string;
}
export interface LoginResponse {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly token_type: 'bearer';
  readonly user: PublicUser;
}

export interface RefreshRequest {
  readonly refresh_token: string;
}
export interface RefreshResponse {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** Claims of the access token (HS256). */
export interface AccessTokenClaims {
  readonly user_id: number;
  readonly sub: string;
  readonly exp: number;
  readonly iat: number;
  readonly jti: string;
}

export const AUTH_REGISTER = endpoint<RegisterRequest, RegisterResponse>('POST', '/auth/register');
export const AUTH_LOGIN = endpoint<LoginRequest, LoginResponse>('POST', '/auth/login');
export const AUTH_REFRESH = endpoint<RefreshRequest, RefreshResponse>('POST', '/auth/refresh');
