import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { apiPath } from './faults';

const NO_CACHE = new Set(['index.html', 'sw.js']);
/** The bundler's output, assets/<name>-<8-char hash>.<ext>, possibly its precompressed copy. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
/** Fixed-name pictures (logos, install icons): kept a day, so a visit fetches them once. */
const PICTURES = /^assets\/(images|icons|illustrations)\/[^/]+\.(png|svg)(\.br|\.gz)?$/;

/** The caching rule of one file of the built client, by its path inside the build. */
export function cacheControlFor(rel: string): string {
  if (NO_CACHE.has(basename(rel).replace(/\.(br|gz)$/, ''))) return 'no-cache';
  if (HASHED.test(rel)) return 'public, max-age=31536000, immutable';
  if (PICTURES.test(rel)) return 'public, max-age=86400';
  return 'no-cache';
}

/** Serves the built client at "/", with index.html for every other non-API GET. */
export async function serveClient(app: FastifyInstance, appDir: string | null): Promise<void> {
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (hasApp && appDir !== null) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside each file: sent as they are, never compressed per request.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('Cache-Control', cacheControlFor(relative(appDir, path).split(sep).join('/')));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (apiPath(request.url) !== null || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.status(404).send({ detail: 'Ressource introuvable.' });
    }
    if (!hasApp)
      return reply.status(404).type('text/plain; charset=utf-8').send('Application non construite.');
    // A bundle file that is not there (an old page after a deploy) must not parse the page as a script.
    if (request.url.split('?', 1)[0]!.startsWith('/assets/')) {
      return reply
        .status(404)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Fichier introuvable.');
    }
    // sendFile answers by itself; handing the reply back as a thenable would stack listeners.
    reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
