import type { FastifyRequest } from 'fastify';

import { HttpError } from './http-error';

export interface LoginThrottleLimits {
  /** Failed logins one (number, client address) pair may make before each further one must wait. */
  readonly perPairFree: number;
  /** The pair's first wait; each further failure doubles it, up to the maximum. */
  readonly perPairBaseDelayMs: number;
  readonly perPairMaxDelayMs: number;
  /** A pair, number or address that has not failed for this long starts afresh. */
  readonly forgetMs: number;
  /**
   * Failed logins of one number from every address together, per window. Past it, only the
   * addresses that have failed for that number are held back: a clean address still signs in.
   */
  readonly perNumberMax: number;
  readonly perNumberWindowMs: number;
  /** Failed logins of one client address over every number, per window (a last resort). */
  readonly perAddressMax: number;
  readonly perAddressWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginThrottleLimits = {
  perPairFree: 5,
  perPairBaseDelayMs: 60_000,
  perPairMaxDelayMs: 30 * 60_000,
  forgetMs: 60 * 60_000,
  perNumberMax: 100,
  perNumberWindowMs: 60 * 60_000,
  perAddressMax: 500,
  perAddressWindowMs: 15 * 60_000,
};

// Bounds the memory an attacker can make us hold: keys are cut, each table is capped.
const MAX_TRACKED = 50_000;
const MAX_KEY_LENGTH = 64;

export const LOGIN_THROTTLED_FOR_NUMBER = 'Trop de tentatives de connexion pour ce numéro.';
export const LOGIN_THROTTLED_FOR_ADDRESS = 'Trop de tentatives de connexion depuis votre réseau.';

/** The wait goes in Retry-After; the client words it, so the reason does not repeat it. */
export function tooManyRequests(detail: string, waitMs: number): HttpError {
  return new HttpError(429, detail, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

interface PairState {
  failures: number;
  lastFailureMs: number;
  blockedUntilMs: number;
}

interface WindowState {
  failures: number;
  startMs: number;
}

/** A Map used as a small least-recently-used table. */
class Table<V> {
  private readonly map = new Map<string, V>();

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    if (this.map.size >= MAX_TRACKED) this.map.delete(this.map.keys().next().value!);
    this.map.set(key, value);
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

export interface LoginAttempt {
  /** The password was wrong: counted for the pair, the number and the address. */
  failed(): void;
  /** The password was right: the pair starts afresh. */
  succeeded(): void;
}

/**
 * Failed logins, counted when they have failed (an attempt still being weighed counts for
 * nothing, so parallel correct logins all pass): per (number, client address) a growing wait past
 * a few; per number, at a much higher threshold, a hold on the addresses that failed for it; per
 * address over every number, a last resort at a higher threshold still.
 */
export class LoginThrottle {
  private readonly limits: LoginThrottleLimits;
  private readonly pairs = new Table<PairState>();
  private readonly numbers = new Table<WindowState>();
  private readonly addresses = new Table<WindowState>();

  constructor(
    limits: Partial<LoginThrottleLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
  }

  /** Lets the attempt go on, or throws the 429 to send back. Counts nothing by itself. */
  begin(request: FastifyRequest, phone: string): LoginAttempt {
    const number = phone.slice(0, MAX_KEY_LENGTH);
    const address = request.ip;
    const pairKey = `${address} ${number}`;
    const now = this.now();

    const addressWait = this.windowWait(
      this.addresses,
      address,
      this.limits.perAddressMax,
      this.limits.perAddressWindowMs,
      now,
    );
    if (addressWait > 0) throw tooManyRequests(LOGIN_THROTTLED_FOR_ADDRESS, addressWait);

    const pair = this.livePair(pairKey, now);
    if (pair !== undefined) {
      if (now < pair.blockedUntilMs)
        throw tooManyRequests(LOGIN_THROTTLED_FOR_NUMBER, pair.blockedUntilMs - now);
      // Only an address that has failed for this number is held by the number's own count.
      const numberWait = this.windowWait(
        this.numbers,
        number,
        this.limits.perNumberMax,
        this.limits.perNumberWindowMs,
        now,
      );
      if (numberWait > 0) throw tooManyRequests(LOGIN_THROTTLED_FOR_NUMBER, numberWait);
    }

    return {
      failed: () => this.recordFailure(pairKey, number, address),
      succeeded: () => this.pairs.delete(pairKey),
    };
  }

  private livePair(key: string, now: number): PairState | undefined {
    const pair = this.pairs.get(key);
    if (pair !== undefined && now - pair.lastFailureMs > this.limits.forgetMs && now >= pair.blockedUntilMs) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  /** Milliseconds left of a window whose failures reached `max`, else 0. */
  private windowWait(
    table: Table<WindowState>,
    key: string,
    max: number,
    windowMs: number,
    now: number,
  ): number {
    const state = table.get(key);
    if (state === undefined) return 0;
    if (now - state.startMs >= windowMs) {
      table.delete(key);
      return 0;
    }
    return state.failures >= max ? state.startMs + windowMs - now : 0;
  }

  private recordFailure(pairKey: string, number: string, address: string): void {
    const now = this.now();
    const pair = this.livePair(pairKey, now) ?? { failures: 0, lastFailureMs: now, blockedUntilMs: 0 };
    pair.failures += 1;
    pair.lastFailureMs = now;
    const over = pair.failures - this.limits.perPairFree;
    if (over >= 0) {
      const delay = Math.min(this.limits.perPairMaxDelayMs, this.limits.perPairBaseDelayMs * 2 ** over);
      pair.blockedUntilMs = Math.max(pair.blockedUntilMs, now + delay);
    }
    this.pairs.set(pairKey, pair);
    this.countInWindow(this.numbers, number, this.limits.perNumberWindowMs, now);
    this.countInWindow(this.addresses, address, this.limits.perAddressWindowMs, now);
  }

  private countInWindow(table: Table<WindowState>, key: string, windowMs: number, now: number): void {
    const state = table.get(key);
    if (state === undefined || now - state.startMs >= windowMs) table.set(key, { failures: 1, startMs: now });
    else {
      state.failures += 1;
      table.set(key, state);
    }
  }
}

export interface RegistrationLimits {
  /** Registrations (each costs a password hash) one client address may start per window. */
  readonly perAddressMax: number;
  readonly perAddressWindowMs: number;
}

export const DEFAULT_REGISTRATION_LIMITS: RegistrationLimits = {
  perAddressMax: 20,
  perAddressWindowMs: 60 * 60_000,
};

export const REGISTRATION_THROTTLED = 'Trop d’inscriptions depuis votre réseau.';

/**
 * Registrations per client address over a fixed window. Each one is counted when its hash is
 * about to start, success or not: the hash is what it costs, and a parallel burst must not pass.
 */
export class RegistrationThrottle {
  private readonly limits: RegistrationLimits;
  private readonly addresses = new Table<WindowState>();

  constructor(
    limits: Partial<RegistrationLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_REGISTRATION_LIMITS, ...limits };
  }

  /** Counts one registration for the caller's address, or throws the 429 to send back. */
  take(request: FastifyRequest): void {
    const now = this.now();
    let state = this.addresses.get(request.ip);
    if (state === undefined || now - state.startMs >= this.limits.perAddressWindowMs) {
      state = { failures: 0, startMs: now };
      this.addresses.set(request.ip, state);
    }
    if (state.failures >= this.limits.perAddressMax) {
      throw tooManyRequests(REGISTRATION_THROTTLED, state.startMs + this.limits.perAddressWindowMs - now);
    }
    state.failures += 1;
  }
}
