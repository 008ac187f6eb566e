import type {} from '@fastify/rate-limit'; // its createRateLimit decoration
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './context';

export interface LoginThrottleLimits {
  /** Failed logins a phone number may make before each further one must wait. */
  readonly perNumberFree: number;
  /** The first wait; each further failure doubles it, up to the maximum. */
  readonly perNumberBaseDelayMs: number;
  readonly perNumberMaxDelayMs: number;
  /** A number that has not failed for this long starts afresh. */
  readonly perNumberForgetMs: number;
  /** Failed logins one client address may make per window, whatever the numbers. */
  readonly perAddressMax: number;
  readonly perAddressWindowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginThrottleLimits = {
  perNumberFree: 5,
  perNumberBaseDelayMs: 60_000,
  perNumberMaxDelayMs: 30 * 60_000,
  perNumberForgetMs: 60 * 60_000,
  perAddressMax: 50,
  perAddressWindowMs: 15 * 60_000,
};

// Bounds the memory an attacker can make us hold: numbers are cut, the table is capped.
const MAX_TRACKED_NUMBERS = 10_000;
const MAX_KEY_LENGTH = 64;

interface NumberState {
  attempts: number;
  lastMs: number;
  blockedUntilMs: number;
}

export interface LoginAttempt {
  /** The password was right: the number's count starts again and the address gets its slot back. */
  succeeded(): void;
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 seconde' : `${seconds} secondes`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function tooMany(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `Trop de tentatives de connexion : réessayez dans ${waitText(waitMs)}.`, {
    'Retry-After': String(seconds),
  });
}

/**
 * Failed logins counted per phone number (a growing wait past a few) and per client address
 * (a fixed window, through @fastify/rate-limit). Each attempt is counted when it starts, before
 * any hash, so a parallel burst is held to the same numbers as a sequential one.
 */
export class LoginThrottle {
  private readonly numbers = new Map<string, NumberState>();
  private readonly limits: LoginThrottleLimits;
  private readonly perAddress: ReturnType<FastifyInstance['createRateLimit']>;

  constructor(
    app: FastifyInstance,
    limits: Partial<LoginThrottleLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.perAddress = app.createRateLimit({
      max: this.limits.perAddressMax,
      timeWindow: this.limits.perAddressWindowMs,
      keyGenerator: (request) => request.ip,
    });
  }

  /** Counts one attempt for the number and the caller's address, or throws a 429 to send back. */
  async begin(request: FastifyRequest, phone: string): Promise<LoginAttempt> {
    const address = await this.perAddress(request);
    if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttl);
    const key = phone.slice(0, MAX_KEY_LENGTH);
    const waitMs = this.admitNumber(key);
    if (waitMs > 0) {
      // Refused before any work: only attempts that were weighed count against the address.
      await this.perAddress(request, { refund: true });
      throw tooMany(waitMs);
    }
    return {
      succeeded: () => {
        this.numbers.delete(key);
        void this.perAddress(request, { refund: true });
      },
    };
  }

  /** 0 when the attempt may go on (and is counted), else the milliseconds left to wait. */
  private admitNumber(key: string): number {
    const now = this.now();
    let state = this.numbers.get(key);
    if (state !== undefined && now - state.lastMs > this.limits.perNumberForgetMs) {
      this.numbers.delete(key);
      state = undefined;
    }
    if (state !== undefined && now < state.blockedUntilMs) return state.blockedUntilMs - now;
    if (state === undefined) {
      if (this.numbers.size >= MAX_TRACKED_NUMBERS) {
        this.numbers.delete(this.numbers.keys().next().value!);
      }
      state = { attempts: 0, lastMs: now, blockedUntilMs: 0 };
    }
    // Re-inserted, so the table's order stays "least recently tried first" for the cap above.
    this.numbers.delete(key);
    this.numbers.set(key, state);
    state.attempts += 1;
    state.lastMs = now;
    const over = state.attempts - this.limits.perNumberFree;
    if (over >= 0) {
      const delay = Math.min(this.limits.perNumberMaxDelayMs, this.limits.perNumberBaseDelayMs * 2 ** over);
      state.blockedUntilMs = now + delay;
    }
    return 0;
  }
}
