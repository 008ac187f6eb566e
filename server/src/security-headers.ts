import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerSettings } from './context';
import { HttpError } from './http-error';

/** The build's own default tile address, for a server started without TILE_URL. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The scheme, host and port of an absolute address or tile template, as a CSP source; null for a
 * relative address (our own origin) or one that cannot be read. A "{s}" subdomain becomes "*".
 */
export function originSource(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  if (!match) return null;
  const host = match[2]!.replace(/^\{s\}\./, '*.').toLowerCase();
  // Anything else in the host (a template, quotes, spaces, a ";") must never reach the header.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  return `${match[1]!.toLowerCase()}://${host}`;
}

type HeaderSources = Pick<ServerSettings, 'publicBaseUrl' | 'apiBaseUrl' | 'tileUrl'>;

/**
 * The CSP sources of the style elements written into the page itself (the login's inlined style
 * sheet): one hash each, so the policy lets these in and no other style element.
 */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );
}

/** The hashes of the built page's own style elements, none when no client is served. */
export function pageStyleSources(appDir: string | null): string[] {
  const page = appDir === null ? null : join(appDir, 'index.html');
  return page !== null && existsSync(page) ? inlineStyleSources(readFileSync(page, 'utf8')) : [];
}

/** The hash of an empty text. */
const EMPTY_STYLE_ELEMENT = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

export function contentSecurityPolicy(settings: HeaderSources, styleSources: readonly string[] = []): string {
  const api = [originSource(settings.publicBaseUrl), originSource(settings.apiBaseUrl)];
  const tiles = originSource(settings.tileUrl ?? DEFAULT_TILE_URL);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s) => s !== null))].join(' ');
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly in a worker: compiling it needs 'wasm-unsafe-eval', not 'unsafe-eval'.
    `script-src 'self' 'wasm-unsafe-eval'`,
    `worker-src 'self'`,
    // data: and blob: reads turn a canvas or a picked photo into bytes; they reach no host.
    `connect-src ${list("'self'", 'data:', 'blob:', ...api, tiles)}`,
    // data: for inline icons, blob: for photos picked or compressed on the device.
    `img-src ${list("'self'", 'data:', 'blob:', ...api, tiles)}`,
    // Style sheets are files, or the page's own inlined one by its hash; no other style element
    // but an empty one, which styles nothing (the screenshot library reads fonts' rules through it).
    `style-src ${list("'self'", ...styleSources, EMPTY_STYLE_ELEMENT)}`,
    // Style attributes (the renderer's, the toasts', the map's positioning) stay allowed.
    `style-src-attr 'unsafe-inline'`,
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The same protective headers on every answer: the app's pages, its files and the API. */
export function securityHeaders(
  settings: HeaderSources,
  styleSources: readonly string[] = [],
): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, styleSources),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  };
}

export function installSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  // onSend runs for every answer, errors and not-found included.
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
}

const RAW_REASONS: Readonly<Record<RawStatus, [string, string]>> = {
  400: ['Bad Request', 'Requête invalide.'],
  408: ['Request Timeout', 'La requête est restée trop longtemps sans données : envoyez-la de nouveau.'],
  417: ['Expectation Failed', 'En-tête « Expect » non pris en charge.'],
  431: ['Request Header Fields Too Large', 'En-têtes de la requête trop volumineux.'],
  503: [
    'Service Unavailable',
    'Trop de connexions ouvertes depuis votre adresse : réessayez dans un instant.',
  ],
};

type RawStatus = 400 | 408 | 417 | 431 | 503;

/**
 * A whole HTTP answer written straight to a socket, for the refusals that happen outside any
 * route (a request line or headers Node cannot read, a client that falls silent): the same
 * protective headers as every other answer, a French `detail`, and the connection closed.
 */
export function rawAnswer(status: RawStatus, headers: Readonly<Record<string, string>>): string {
  const [reason, detail] = RAW_REASONS[status];
  const body = JSON.stringify({ detail });
  const lines = [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Fastify's client-error hook: Node's own 400, 408 and 431 with our headers and a French reason. */
export function clientErrorHandler(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, socket: import('node:net').Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    closeWith(socket, rawAnswer(status, headers));
  };
}

/** Writes a last answer and closes the socket once it is out (at once when it cannot be written). */
export function closeWith(socket: import('node:net').Socket, answer: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(answer, () => socket.destroy());
}

/** The router's refusals (an address it cannot decode, an id past its length) as every other answer. */
export function frameworkErrorHandler(
  headers: Readonly<Record<string, string>>,
): (error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, _request, reply) => {
    const [status, detail] =
      error.code === 'FST_ERR_BAD_URL'
        ? [400, 'Adresse de la requête invalide.']
        : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'Adresse de la requête trop longue.']
          : [500, 'Erreur interne du serveur.'];
    // Sent from outside any route: the hooks that add the headers do not run for it.
    void reply.headers(headers).header('Cache-Control', 'no-store').status(status).send({ detail });
  };
}

/**
 * Node answers by itself a request without Host (HTTP/1.1 needs one) and an Expect it does not
 * know: both are answered here instead, with the headers and a French reason.
 */
export function installNodeRefusals(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    response.shouldKeepAlive = false;
    closeWith(request.socket, rawAnswer(417, headers));
  });
  app.addHook('onRequest', async (request) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
    if (needsHost && request.headers.host === undefined) {
      throw new HttpError(400, 'En-tête « Host » manquant.');
    }
  });
}
