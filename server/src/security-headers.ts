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
