import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError, type AuthedUser, type SeedUser, type ServerContext, type ServerSettings } from '../src/context';
import { installErrorHandlers } from '../src/errors';
import { filesModule } from '../src/routes/files';
import { btpModule } from '../src/routes/btp';
import { autoModule } from '../src/routes/auto';
import { logisticsModule } from '../src/routes/logistics';
import { walletModule } from '../src/routes/wallet';

export type Who = 'ADMIN' | 'AGENT' | 'CLIENT' | 'OTHER';

const USERS: readonly SeedUser[] = [
  { id: 1, phone: '+2250700000001', role: 'owner', label: 'ADMIN' },
  { id: 2, phone: '+2250700000002', role: 'provider', label: 'AGENT' },
  { id: 3, phone: '+2250700000003', role: 'client', label: 'CLIENT' },
];
const OTHER: AuthedUser = { id: 4, phone: '+2250500000004', role: 'client' };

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
  const headers = { ...(opts.who ? await h.headers(opts.who) : {}), ...opts.headers };
  const res = await h.app.inject({ method, url, headers, ...(opts.body === undefined ? {} : { payload: opts.body as object }) });
  const contentType = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    json: (contentType.includes('json') ? res.json() : null) as T,
    body: res.rawPayload,
    contentType,
  };
}

/** The four groups on a temporary database, with the demo users signed in by a test header. */
export async function startHarness(opts: { orderStepMs?: number; seed?: boolean } = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movara-commerce-'));
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    publicBaseUrl: 'http://127.0.0.1:8000/api',
    accessTokenTtlSeconds: 900,
    orderStepMs: opts.orderStepMs ?? 60_000,
    uploadMaxBytes: 1024 * 1024,
    testMode: false,
    seed: opts.seed ?? true,
  };
  const db = new Database(join(dataDir, 'movara.db'));
  db.pragma('journal_mode = WAL');
  const all: AuthedUser[] = [...USERS, OTHER];
  const userFrom = (value: unknown): AuthedUser | null => all.find((u) => String(u.id) === value) ?? null;
  const ctx: ServerContext = {
    db,
    settings,
    async requireUser(request) {
      const user = userFrom(request.headers['x-test-user']);
      if (user === null) throw new HttpError(401, 'Authentification requise.');
      return user;
    },
    async optionalUser(request) {
      return userFrom(request.headers['x-test-user']);
    },
    fileUrl: (rel) => `${settings.publicBaseUrl}/files/${rel}`,
  };
  const modules = [filesModule, btpModule, autoModule, logisticsModule, walletModule];
  for (const m of modules) m.migrate(db);
  if (settings.seed) db.transaction(() => modules.forEach((m) => m.seed?.(db, ctx, USERS)))();
  const app = Fastify({ logger: false });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return json(request, text, done);
  });
  installErrorHandlers(app);
  await app.register(
    async (api) => {
      for (const m of modules) await api.register(async (scope) => m.register(scope, ctx));
    },
    { prefix: '/api' },
  );
  await app.ready();
  const id = (who: Who) => (who === 'OTHER' ? OTHER : USERS.find((u) => u.label === who)!);
  return {
    app,
    db,
    settings,
    headers: async (who) => ({ 'x-test-user': String(id(who).id) }),
    phone: (who) => id(who).phone,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
