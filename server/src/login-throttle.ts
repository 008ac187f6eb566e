import type { FastifyRequest } from 'fastify';

import type { HashLane } from './hash-lane';
import { HttpError } from './http-error';

export interface LoginThrottleLimits {
  /** Logins one (number, client address) pair may try before each further one must wait. */
  readonly perPairFree: number;
  /** The pair's first wait; each further failure doubles it, up to the maximum. */
  readonly perPairBaseDelayMs: number;
  readonly perPairMaxDelayMs: number;
  /** A pair, number or address that has not failed for this long starts afresh. */
  readonly forgetMs: number;
  /**
   * Logins of one number from every address together, per window. Past it, the addresses that
   * have failed for that number `perNumberHoldsAfter` times are held back: a clean address, or
   * the owner's own after a slip, still signs in.
   */
  readonly perNumberMax: number;
  readonly perNumberWindowMs: number;
  readonly perNumberHoldsAfter: number;
  /**
   * Logins of one client address over every number, per window (a last resort). Refusals for a
   * busy server count too, so an address cannot keep the hashing queue full for free.
   */
  readonly perAddressMax: number;
  readonly perAddressWindowMs: number;
  /** Logins of one client address being weighed (or waiting for their turn) at once. */
  readonly perAddressInFlight: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginThrottleLimits = {
  perPairFree: 5,
  perPairBaseDelayMs: 60_000,
  perPairMaxDelayMs: 30 * 60_000,
  forgetMs: 60 * 60_000,
  perNumberMax: 100,
  perNumberWindowMs: 60 * 60_000,
  perNumberHoldsAfter: 2,
  perAddressMax: 500,
  perAddressWindowMs: 15 * 60_000,
  perAddressInFlight: 48,
};

// Bounds the memory an attacker can make us hold: keys are cut, each table is capped.
const MAX_TRACKED = 50_000;
const MAX_KEY_LENGTH = 64;
const IN_FLIGHT_RETRY_MS = 5_000;

export const LOGIN_THROTTLED_FOR_NUMBER = 'Trop de tentatives de connexion pour ce numéro.';
export const LOGIN_THROTTLED_FOR_ADDRESS = 'Trop de tentatives de connexion depuis votre réseau.';
export const LOGIN_IN_FLIGHT_FOR_ADDRESS = 'Trop de connexions en cours depuis votre réseau.';

/** The wait goes in Retry-After; the client words it, so the reason does not repeat it. */
export function tooManyRequests(detail: string, waitMs: number): HttpError {
  return new HttpError(429, detail, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

interface PairState {
  failures: number;
  /** Attempts started and not yet settled: counted as failures until they succeed. */
  pending: number;
  lastFailureMs: number;
  blockedUntilMs: number;
  /** Attempts waiting for one of the pending ones to settle before they may start. */
  readonly waiters: (() => void)[];
}

interface WindowState {
  failures: number;
  pending: number;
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
  /** Whose turn the attempt's hash takes in the hashing queue. */
  readonly lane: HashLane;
  /** The password was wrong: counted for the pair, the number and the address. */
  failed(): void;
  /** The password was right: given back, and the pair starts afresh. */
  succeeded(): void;
  /** No verdict (the server was too busy to weigh it): counted for the address only. */
  unanswered(): void;
}

/**
 * Logins, counted when they start as if they would fail and given back when they succeed, so the
 * limits hold whatever the parallelism: per (number, client address) a growing wait past a few;
 * per number, at a much higher threshold, a hold on the addresses that keep failing for it; per
 * address over every number, a last resort at a higher threshold still, and a bound on its
 * attempts in flight. An attempt that would pass the pair's or the number's bound only if those
 * in flight fail waits for them instead of being refused: parallel correct logins all pass.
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

  /**
   * The hashing lane of a client address: trusted while it has no failed login on record and no
   * other attempt in flight (a flood's parallel first tries have not failed yet either).
   */
  laneFor(request: FastifyRequest): HashLane {
    const state = this.addresses.get(request.ip);
    if (state === undefined) return { key: request.ip, trusted: true };
    const failures = this.now() - state.startMs >= this.limits.perAddressWindowMs ? 0 : state.failures;
    return { key: request.ip, trusted: failures === 0 && state.pending === 0 };
  }

  /** Counts the attempt and lets it go on (once its turn has come), or throws the 429 to send back. */
  async begin(request: FastifyRequest, phone: string): Promise<LoginAttempt> {
    const number = phone.slice(0, MAX_KEY_LENGTH);
    const address = request.ip;
    const pairKey = `${address} ${number}`;
    const lane = this.laneFor(request);
    const limits = this.limits;

    const addressState = this.window(this.addresses, address, limits.perAddressWindowMs, this.now());
    if (addressState.failures + addressState.pending >= limits.perAddressMax) {
      throw tooManyRequests(
        LOGIN_THROTTLED_FOR_ADDRESS,
        addressState.startMs + limits.perAddressWindowMs - this.now(),
      );
    }
    if (addressState.pending >= limits.perAddressInFlight) {
      addressState.failures += 1;
      throw tooManyRequests(LOGIN_IN_FLIGHT_FOR_ADDRESS, IN_FLIGHT_RETRY_MS);
    }
    addressState.pending += 1;

    let pair: PairState;
    let numberState: WindowState;
    for (;;) {
      const now = this.now();
      pair = this.livePair(pairKey, now) ?? {
        failures: 0,
        pending: 0,
        lastFailureMs: now,
        blockedUntilMs: 0,
        waiters: [],
      };
      numberState = this.window(this.numbers, number, limits.perNumberWindowMs, now);
      const refusal = this.refusal(pair, numberState, now);
      if (refusal === null) break;
      if (refusal !== 'wait') {
        addressState.pending -= 1;
        throw refusal;
      }
      // Those in flight decide: a success clears the pair, failures may hold it.
      await new Promise<void>((resolvePromise) => pair.waiters.push(resolvePromise));
    }
    pair.pending += 1;
    numberState.pending += 1;
    this.pairs.set(pairKey, pair);

    let settled = false;
    const settle = (outcome: 'failed' | 'succeeded' | 'unanswered') => {
      if (settled) return;
      settled = true;
      const now = this.now();
      pair.pending -= 1;
      numberState.pending -= 1;
      addressState.pending -= 1;
      if (outcome === 'failed') {
        this.countFailure(pair, now);
        numberState.failures += 1;
        addressState.failures += 1;
      } else if (outcome === 'succeeded') {
        pair.failures = 0;
        pair.blockedUntilMs = 0;
        if (pair.pending === 0 && this.pairs.get(pairKey) === pair) this.pairs.delete(pairKey);
      } else {
        addressState.failures += 1;
      }
      for (const wake of pair.waiters.splice(0)) wake();
    };
    return {
      lane,
      failed: () => settle('failed'),
      succeeded: () => settle('succeeded'),
      unanswered: () => settle('unanswered'),
    };
  }

  /** Null when the attempt may start now, 'wait' when those in flight decide, else the 429. */
  private refusal(pair: PairState, numberState: WindowState, now: number): HttpError | 'wait' | null {
    const limits = this.limits;
    if (now < pair.blockedUntilMs)
      return tooManyRequests(LOGIN_THROTTLED_FOR_NUMBER, pair.blockedUntilMs - now);
    // Past the free attempts, one at a time: each failure lengthens the wait before the next.
    const counted = pair.failures + pair.pending;
    if (pair.failures >= limits.perPairFree ? pair.pending > 0 : counted >= limits.perPairFree) return 'wait';
    if (counted < limits.perNumberHoldsAfter) return null;
    if (numberState.failures + numberState.pending < limits.perNumberMax) return null;
    if (pair.pending > 0) return 'wait';
    return tooManyRequests(LOGIN_THROTTLED_FOR_NUMBER, numberState.startMs + limits.perNumberWindowMs - now);
  }

  private livePair(key: string, now: number): PairState | undefined {
    const pair = this.pairs.get(key);
    if (
      pair !== undefined &&
      pair.pending === 0 &&
      now - pair.lastFailureMs > this.limits.forgetMs &&
      now >= pair.blockedUntilMs
    ) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  /** The key's window, started afresh (attempts in flight kept) once it has run out. */
  private window(table: Table<WindowState>, key: string, windowMs: number, now: number): WindowState {
    let state = table.get(key);
    if (state === undefined) {
      state = { failures: 0, pending: 0, startMs: now };
      table.set(key, state);
    } else if (now - state.startMs >= windowMs) {
      state.failures = 0;
      state.startMs = now;
    }
    return state;
  }

  private countFailure(pair: PairState, now: number): void {
    pair.failures += 1;
    pair.lastFailureMs = now;
    const over = pair.failures - this.limits.perPairFree;
    if (over >= 0) {
      const delay = Math.min(this.limits.perPairMaxDelayMs, this.limits.perPairBaseDelayMs * 2 ** over);
      pair.blockedUntilMs = Math.max(pair.blockedUntilMs, now + delay);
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
 * Registrations per client address over a fixed window. Each well-formed one is counted before
 * the number is looked up, taken or not: the hash is what it costs, a parallel burst must not
 * pass, and a throttled address must not learn which numbers are taken.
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
      state = { failures: 0, pending: 0, startMs: now };
      this.addresses.set(request.ip, state);
    }
    if (state.failures >= this.limits.perAddressMax) {
      throw tooManyRequests(REGISTRATION_THROTTLED, state.startMs + this.limits.perAddressWindowMs - now);
    }
    state.failures += 1;
  }
}
