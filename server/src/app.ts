/*
 * Builds the API's Fastify instance and returns it without listening. The database, token service
 * and migrations come first, then the optional seed, then the server with its limits, hooks and
 * plugins, and finally the module routes under /api and the client's files. Routes share one
 * context, whose requireUser turns a bearer header into a user row by way of the token service.
 * Closing the instance closes the database.
 */
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { loadJwtSecret, TOKEN_DETAILS, TokenService } from './auth-tokens';
import type { AuthedUser, ServerContext, ServerSettings } from './context';
import { installCors } from './cors';
import { openDatabase } from './db';
import { installErrorHandlers } from './errors';
import { FaultSwitch } from './faults';
import { HttpError } from './http-error';
import {
  DEFAULT_BODY_SILENCE_MS,
  installBodyDepthLimit,
  installBodySilenceLimit,
  serverTimeouts,
} from './limits';
import { routeModules } from './routes';
import { registerCommerceTestAdmin } from './routes/btp-test-admin';
import { registerTestAdmin } from './routes/test-admin';
import {
  clientErrorHandler,
  closeWith,
  installSecurityHeaders,
  rawAnswer,
  securityHeaders,
} from './security-headers';
import { seedOnFirstStart } from './seed';
import { serveClient } from './static-app';

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * An absent header gives null and a malformed one throws, so requireUser can answer "missing" and
 * "invalid" differently. "bearer abc " yields "abc"; "Basic abc" is a 401.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, TOKEN_DETAILS.invalid);
  return match[1]!;
}

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  const tokens = new TokenService(
    db,
    loadJwtSecret(settings.dataDir, settings.jwtSecret),
    settings.accessTokenTtlSeconds,
  );

  const modules = routeModules(tokens);
  // Migrations come before the two steps below: restoring ended sessions reads a table, and
  // better-sqlite3 compiles a statement when it is prepared, so users must exist by then.
  for (const module of modules) module.migrate(db);
  tokens.restoreEndedSessions();
  const findUser = db.prepare('SELECT id, phone, role FROM users WHERE id = ?');

  const userFromToken = async (token: string): Promise<AuthedUser> => {
    const userId = await tokens.verifyAccess(token);
    // Read on each call, so a deleted account is refused while its token is still valid, and a
    // changed role applies at once.
    const user = findUser.get(userId) as AuthedUser | undefined;
    if (!user) throw new HttpError(401, TOKEN_DETAILS.invalid);
    return user;
  };
  const ctx: ServerContext = {
    db,
    settings,
    async requireUser(request) {
      const token = bearerToken(request);
      if (token === null) throw new HttpError(401, TOKEN_DETAILS.missing);
      return userFromToken(token);
    },
    fileUrl(relativePath) {
      // Segments are encoded one by one to keep the slashes between them: "/a b/c.jpg" becomes
      // "a%20b/c.jpg".
      const clean = relativePath.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
      return `${settings.publicBaseUrl}/files/${clean}`;
    },
  };

  if (settings.seed) await seedOnFirstStart(db, ctx, modules);

  const protective = securityHeaders(settings);
  const app = Fastify({
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    ...serverTimeouts(settings),
    // The 400, 408 and 431 that Node answers before any route carry the same headers.
    clientErrorHandler: clientErrorHandler(protective),
  });
  installBodySilenceLimit(
    app,
    settings.bodySilenceMs ?? DEFAULT_BODY_SILENCE_MS,
    () => rawAnswer(408, protective),
    closeWith,
  );
  app.addHook('onClose', async () => db.close());

  // An empty JSON body (some callers set the JSON content type on body-less requests) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // Fastify's own parser, created above with 'error' twice, rejects bodies that carry __proto__
    // or constructor.prototype keys.
    return jsonParser(request, text, done);
  });

  // JSON answers above 1 KiB travel compressed (the phone's data is paid by the megabyte); a quick
  // brotli level, since each answer is compressed as it is sent. Static files come precompressed.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  installErrorHandlers(app);
  installCors(app);
  installSecurityHeaders(app, settings);
  installBodyDepthLimit(app);
  // Null outside test mode, which also leaves the two test admin groups below unregistered.
  const faults = settings.testMode ? new FaultSwitch() : null;
  faults?.install(app);

  // With global off, a route is limited when it asks for it in its own options.
  await app.register(rateLimit, { global: false });
  // One file and ten fields make eleven parts, within the limit of twelve.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  // Modules declare paths without the prefix: /auto/listings is reached at /api/auto/listings.
  await app.register(
    async (api) => {
      // One child scope per group, so a group's own hooks and parsers stay its own.
      for (const module of modules) await api.register(async (scope) => module.register(scope, ctx));
      if (faults) {
        await api.register(async (scope) => registerTestAdmin(scope, ctx, faults, tokens));
        await api.register(async (scope) => registerCommerceTestAdmin(scope, ctx));
      }
    },
    { prefix: '/api' },
  );
  await serveClient(app, settings.appDir);
  return app;
}
