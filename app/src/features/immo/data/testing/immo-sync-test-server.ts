import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly authorization: string | undefined;
  /** The JSON body, parsed; null without one. */
  readonly body: unknown;
}

export type Answer =
  | { readonly status: number; readonly body: unknown }
  | { readonly raw: string }
  /** The connection is closed without an answer, as a dropped link does. */
  | { readonly cut: true };

/** A loopback server that records every request and answers from the test's function. */
export async function startListingServer(
  answer: (request: SeenRequest, index: number) => Answer | Promise<Answer>,
) {
  const seen: SeenRequest[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const request: SeenRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      query: [...url.searchParams.entries()],
      authorization: req.headers.authorization,
      body: text === '' ? null : (JSON.parse(text) as unknown),
    };
    seen.push(request);
    void Promise.resolve(answer(request, seen.length - 1)).then((reply) => {
      if ('cut' in reply) {
        req.socket.destroy();
        return;
      }
      res.setHeader('content-type', 'application/json');
      if ('raw' in reply) {
        res.end(reply.raw);
      } else {
        res.statusCode = reply.status;
        res.end(JSON.stringify(reply.body));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** `count` server listings numbered from `start`, newest first. */
export function serverListings(count: number, start = 0): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const n = start + i;
    return {
      id: `L${n}`,
      title: `Annonce ${n}`,
      price_fcfa: 100_000 + n,
      created_at: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
      photo_urls: [`http://127.0.0.1/uploads/immo/L${n}/p${n}.jpg`],
    };
  });
}

/**
 * Answers a listing array in pages of `limit`, in (created_at, id) order as the server pages it:
 * oldest first, or newest first when asked with order=newest; from `offset`, or right after the
 * position `after_created_at`, `after_id` when one is given.
 */
export function pagedAnswer(all: ReadonlyArray<Record<string, unknown>>) {
  return (request: SeenRequest): Answer => {
    const params = new Map(request.query);
    const limit = Number(params.get('limit') ?? 100);
    const key = (l: Record<string, unknown>) => `${String(l.created_at)}|${String(l.id)}`;
    const sorted = [...all].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    const newest = params.get('order') === 'newest';
    if (newest) sorted.reverse();
    const afterAt = params.get('after_created_at');
    const afterId = params.get('after_id');
    if (afterAt !== undefined && afterId !== undefined) {
      const position = `${afterAt}|${afterId}`;
      const rest = sorted.filter((l) => (newest ? key(l) < position : key(l) > position));
      return { status: 200, body: rest.slice(0, limit) };
    }
    const offset = Number(params.get('offset') ?? 0);
    return { status: 200, body: sorted.slice(offset, offset + limit) };
  };
}

/** The position a request asked its page after ("L12"), or null for a first page. */
export function askedAfter(request: SeenRequest): string | null {
  return new Map(request.query).get('after_id') ?? null;
}
