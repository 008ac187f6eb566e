import { endpoint } from './common';

export type UserRole = 'client' | 'owner' | 'provider';
export const USER_ROLES: readonly UserRole[] = ['client', 'owner', 'provider'];

/** "+225" followed by exactly ten digits: the stored form of a phone number. */
export const PHONE_PATTERN = /^\+225\d{10}$/;

/** A number as typed ("+225 07.00-00 00 00"): blanks, dots and dashes are dropped. */
export function normalizePhoneNumber(typed: string): string {
  return typed.replace(/[\s.\-\u2010-\u2015]/g, '');
}

/** For new accounts only; existing accounts sign in whatever their password. */
export const PASSWORD_MIN_LENGTH = 8;

/** Why a new password is refused (French, shown as is), or null when it is accepted. */
export function newPasswordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    return `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.`;
  }
  if (password.trim() === '') return 'Le mot de passe ne peut pas être fait que d’espaces.';
  return null;
}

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

export interface LogoutRequest {
  readonly refresh_token: string;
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
/** Revokes the refresh token's whole family; answers 204 whether or not the token was known. */
export const AUTH_LOGOUT = endpoint<LogoutRequest, null>('POST', '/auth/logout');
