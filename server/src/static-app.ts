import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { apiPath } from './faults';

const NO_CACHE = new Set(['index.html', 'sw.js']);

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
      setHeaders(res, path) {
        // Only the bundler's output (assets/<name>-<8-char hash>.<ext>) may be cached for good.
        const rel = relative(appDir, path).split(sep).join('/');
        const hashed = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(rel);
        res.header(
          'Cache-Control',
          hashed && !NO_CACHE.has(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (apiPath(request.url) !== null || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.status(404).send({ detail: 'Ressource introuvable.' });
    }
    if (!hasApp)
      return reply.status(404).type('text/plain; charset=utf-8').send('Application non construite.');
    // sendFile answers by itself; handing the reply back as a thenable would stack listeners.
    reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
