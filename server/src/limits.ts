import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { HttpError } from './http-error';

// Amounts in FCFA (no subunit). Each bound keeps every product and sum the server makes far below
// 2^53, so stored totals and balances stay exact integers.
/** A vehicle or a property: a few billion FCFA at the very top of the market. */
export const MAX_LISTING_PRICE_FCFA = 100_000_000_000;
/** One unit of a building material. */
export const MAX_UNIT_PRICE_FCFA = 1_000_000_000;
/** Units of one material in one order or in stock. */
export const MAX_ORDER_QUANTITY = 1_000_000;
export const MAX_STOCK = 1_000_000_000;
/** One order's total (unit price × quantity); thousands of them still sum exactly. */
export const MAX_ORDER_TOTAL_FCFA = 1_000_000_000_000;
/** A monthly rent on a receipt. */
export const MAX_RENT_FCFA = 10_000_000_000;
export const MIN_VEHICLE_YEAR = 1900;
/** Next year's models are sold from the autumn on. */
export const maxVehicleYear = (now = new Date()): number => now.getUTCFullYear() + 1;

/** Nesting allowed in any JSON body; the app's own bodies need three levels at most. */
export const MAX_BODY_DEPTH = 32;

/**
 * True when objects and arrays nest deeper than `limit` ({} is 1, {"a":{}} is 2). Walks with
 * its own stack: a body nested thousands of levels deep must not overflow the call stack.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Refuses, before any handler reads it, a JSON body nested beyond MAX_BODY_DEPTH. */
export function installBodyDepthLimit(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (typeof request.body === 'object' && nestsDeeperThan(request.body, MAX_BODY_DEPTH)) {
      throw new HttpError(
        422,
        `Le corps de la requête est trop imbriqué (${MAX_BODY_DEPTH} niveaux au plus).`,
      );
    }
  });
}

/** A body may pause this long between two bytes (a phone on a 2G/3G uplink sends slowly, not never). */
export const DEFAULT_BODY_SILENCE_MS = 30_000;
/** The slowest rate a whole body is allowed, for the backstop on its total time. */
const SLOWEST_BODY_BYTES_PER_SECOND = 2 * 1024;

// The part of ServerSettings read here, spelled out so that limits.ts need not import context.ts.
interface TimeoutSettings {
  readonly requestTimeoutMs?: number;
  readonly headersTimeoutMs?: number;
  readonly uploadMaxBytes: number;
}

/**
 * Sockets may not hold the server for good: the headers must arrive within headersTimeoutMs; a
 * body is cut after bodySilenceMs without a byte (installBodySilenceLimit), not for its length;
 * and, as a backstop against a body that trickles for ever, the whole request must arrive within
 * requestTimeoutMs, by default the time the largest allowed upload takes at 2 KB/s.
 */
export function serverTimeouts(settings: TimeoutSettings): Pick<FastifyServerOptions, 'requestTimeout'> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const requestTimeout =
    settings.requestTimeoutMs ??
    DEFAULT_BODY_SILENCE_MS + Math.ceil((settings.uploadMaxBytes / SLOWEST_BODY_BYTES_PER_SECOND) * 1000);
  const headersTimeout = Math.min(settings.headersTimeoutMs ?? 10_000, requestTimeout);
  return {
    requestTimeout,
    // Node checks the time-outs only this often (30 s by default, which would triple them).
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  };
}

/** What Node keeps on a socket for the answer it is handling (not part of its typed surface). */
type SocketWithAnswer = Socket & { _httpMessage?: ServerResponse | null };

/**
 * Cuts a request whose body stays silent for `silenceMs` (no byte arrives), with a 408 carrying
 * the protective headers. Node's socket time-out counts inactivity, so a slow but steady upload
 * goes on; a socket whose request is complete and is being handled is left to its handler.
 */
export function installBodySilenceLimit(
  app: FastifyInstance,
  silenceMs: number,
  answer408: () => string,
  close: (socket: Socket, answer: string) => void,
): void {
  app.server.setTimeout(silenceMs, (socket: Socket) => {
    const response = (socket as SocketWithAnswer)._httpMessage;
    if (response && response.req.complete && !response.headersSent) return; // the handler is at work
    if (response && !response.req.complete && !response.headersSent) close(socket, answer408());
    else socket.destroy();
  });
}

export interface UploadQuotaLimits {
  readonly files: number;
  readonly bytes: number;
  readonly windowMs: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuotaLimits = {
  files: 50,
  bytes: 100 * 1024 * 1024,
  windowMs: 60 * 60_000,
};

interface UploadEntry {
  readonly atMs: number;
  bytes: number;
}

/** Uploads per user over a sliding window. */
export class UploadQuota {
  private readonly byUser = new Map<number, UploadEntry[]>();
  readonly limits: UploadQuotaLimits;

  constructor(
    limits: Partial<UploadQuotaLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_UPLOAD_QUOTA, ...limits };
  }

  private recent(userId: number, now: number): UploadEntry[] {
    const kept = (this.byUser.get(userId) ?? []).filter((e) => now - e.atMs < this.limits.windowMs);
    if (kept.length === 0) this.byUser.delete(userId);
    else this.byUser.set(userId, kept);
    return kept;
  }

  private refusal(entries: readonly UploadEntry[], now: number): HttpError {
    const waitMs = entries.length > 0 ? entries[0]!.atMs + this.limits.windowMs - now : this.limits.windowMs;
    const mo = Math.round(this.limits.bytes / (1024 * 1024));
    // The wait travels in Retry-After, which the app words; the reason does not repeat it.
    return new HttpError(
      429,
      `Quota d'envoi atteint (${this.limits.files} fichiers ou ${mo} Mo par heure).`,
      { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
    );
  }

  /**
   * Takes one file's place before the body is read (so parallel sends cannot all slip through),
   * or throws a 429. The caller then has the file's size accepted
   * (a 429 past the byte quota) before storing it, or gives the place back.
   */
  reserve(userId: number): { accept(bytes: number): void; release(): void } {
    const now = this.now();
    const entries = this.recent(userId, now);
    const used = entries.reduce((sum, e) => sum + e.bytes, 0);
    if (entries.length >= this.limits.files || used >= this.limits.bytes) throw this.refusal(entries, now);
    const entry: UploadEntry = { atMs: now, bytes: 0 };
    entries.push(entry);
    this.byUser.set(userId, entries);
    return {
      accept: (bytes) => {
        const total = this.recent(userId, this.now()).reduce((sum, e) => sum + e.bytes, 0);
        if (total + bytes > this.limits.bytes) {
          this.drop(userId, entry);
          throw this.refusal(this.recent(userId, this.now()), this.now());
        }
        entry.bytes = bytes;
      },
      release: () => this.drop(userId, entry),
    };
  }

  private drop(userId: number, entry: UploadEntry): void {
    const entries = this.byUser.get(userId);
    if (!entries) return;
    const left = entries.filter((e) => e !== entry);
    if (left.length === 0) this.byUser.delete(userId);
    else this.byUser.set(userId, left);
  }
}
