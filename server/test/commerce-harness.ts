/*
 * Boots a test server, registers one extra client account, and opens a second connection to the
 * same SQLite file, then hands the whole to a test as one object. `call` sends a request through
 * Fastify's in-process `inject`, so no port is opened for it, and takes the sender's headers from
 * that object. An account is signed in when its headers are first asked for, and later requests
 * share the result. A test must end with `close`, which releases both the extra connection and the
 * server.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from '../src/context';
import { readDemoAccounts } from '../src/seed';
import { startTestServer } from './server-harness';

/** The three demo accounts, and a fourth user of no seed who registers itself. */
export type Who = 'ADMIN' | 'AGENT' | 'CLIENT' | 'OTHER';

const OTHER = { phone: '+2250500000004', password: 'autre-secret-4' };

export interface Harness {
  readonly app: FastifyInstance;
  /** A second connection to the server's database, for arranging and checking rows. */
  readonly db: Database.Database;
  readonly settings: ServerSettings;
  headers(who: Who): Promise<Record<string, string>>;
  phone(who: Who): string;
  close(): Promise<void>;
}

export interface Answer<T = unknown> {
  readonly status: number;
  readonly json: T;
  readonly body: Buffer;
  readonly contentType: string;
}

export async function call<T = unknown>(
  h: Harness,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  opts: { who?: Who; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  // The caller's own headers are spread last, so they replace a signed-in header of the same
  // spelling.
  const headers = { ...(opts.who ? await h.headers(opts.who) : {}), ...opts.headers };
  const res = await h.app.inject({
    method,
    url,
    headers,
    ...(opts.body === undefined ? {} : { payload: opts.body as object }),
  });
  const contentType = String(res.headers['content-type'] ?? '');
  // `json` is null for an answer whose content type does not mention json; `body` keeps the raw
  // bytes in either case, so binary answers can still be compared.
  return {
    status: res.statusCode,
    json: (contentType.includes('json') ? res.json() : null) as T,
    body: res.rawPayload,
    contentType,
  };
}

/** The whole server on a fresh seeded data folder, signed in with real tokens. */
export async function startHarness(opts: { orderStepMs?: number } = {}): Promise<Harness> {
  const server = await startTestServer({ orderStepMs: opts.orderStepMs ?? 60_000 });
  const registered = await server.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { phone_number: OTHER.phone, password: OTHER.password, role: 'client' },
  });
  if (registered.statusCode !== 201) throw new Error(`register: ${registered.statusCode} ${registered.body}`);
  const db = new Database(join(server.settings.dataDir, 'movara.db'));
  // Both connections write to one file: a statement that meets a lock waits up to 5 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // Holds promises, not finished headers, so parallel calls for one account share a single
  // sign-in. A failed sign-in stays in the map too and fails each later call for that account.
  const tokens = new Map<Who, Promise<Record<string, string>>>();
  const account = (who: Exclude<Who, 'OTHER'>) => readDemoAccounts().find((a) => a.label === who)!;
  return {
    app: server.app,
    db,
    settings: server.settings,
    headers(who) {
      let pending = tokens.get(who);
      if (pending === undefined) {
        pending =
          who === 'OTHER'
            ? server
                .login(OTHER.phone, OTHER.password)
                .then((t) => ({ authorization: `Bearer ${t.access_token}` }))
            : server.bearer(who);
        tokens.set(who, pending);
      }
      return pending;
    },
    phone: (who) => (who === 'OTHER' ? OTHER.phone : account(who).phone),
    async close() {
      db.close();
      await server.close();
    },
  };
}
