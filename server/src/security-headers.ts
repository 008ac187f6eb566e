import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from './context';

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

export function contentSecurityPolicy(settings: HeaderSources): string {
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
    // React style attributes, toasts and the map's positioning are inline styles.
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The same protective headers on every answer: the app's pages, its files and the API. */
export function securityHeaders(settings: HeaderSources): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  };
}

export function installSecurityHeaders(app: FastifyInstance, settings: HeaderSources): void {
  const headers = securityHeaders(settings);
  // onSend runs for every answer, errors and not-found included.
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
}

const RAW_REASONS: Readonly<Record<number, [string, string]>> = {
  400: ['Bad Request', 'Requête invalide.'],
  408: ['Request Timeout', 'La requête est restée trop longtemps sans données : envoyez-la de nouveau.'],
  431: ['Request Header Fields Too Large', 'En-têtes de la requête trop volumineux.'],
};

/**
 * A whole HTTP answer written straight to a socket, for the refusals that happen outside any
 * route (a request line or headers Node cannot read, a client that falls silent): the same
 * protective headers as every other answer, a French `detail`, and the connection closed.
 */
export function rawAnswer(status: 400 | 408 | 431, headers: Readonly<Record<string, string>>): string {
  const [reason, detail] = RAW_REASONS[status]!;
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
