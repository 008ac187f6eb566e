import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bodyObject } from './errors';
import { HttpError } from './http-error';

export type FaultKind = 'status' | 'hang' | 'cut' | 'delay';

export interface FaultRule {
  readonly path: string;
  readonly method?: string;
  readonly count: number;
  readonly kind: FaultKind;
  readonly status: number;
  readonly body: unknown;
  readonly delayMs: number;
  /** Extra headers of a 'status' answer (a Retry-After…). */
  readonly headers?: Readonly<Record<string, string>>;
}

const API_PREFIX = '/api';
const ADMIN_PREFIX = '/__test__';

/** Path below /api without the query; null for requests outside /api. */
export function apiPath(url: string): string | null {
  const path = url.split('?', 1)[0]!;
  if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return null;
  return path.slice(API_PREFIX.length) || '/';
}

export function parseFaultRule(input: unknown): FaultRule {
  const body = bodyObject(input);
  const { path, method, count, kind, status, delayMs } = body;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new HttpError(422, '« path » doit commencer par /.');
  if (kind !== 'status' && kind !== 'hang' && kind !== 'cut' && kind !== 'delay') {
    throw new HttpError(422, '« kind » doit valoir status, hang, cut ou delay.');
  }
  if (method !== undefined && typeof method !== 'string')
    throw new HttpError(422, '« method » doit être un texte.');
  if (count !== undefined && (!Number.isSafeInteger(count) || (count as number) < 1)) {
    throw new HttpError(422, '« count » doit être un entier positif.');
  }
  if (
    status !== undefined &&
    (!Number.isSafeInteger(status) || (status as number) < 100 || (status as number) > 599)
  ) {
    throw new HttpError(422, '« status » doit être un code HTTP.');
  }
  if (delayMs !== undefined && (!Number.isSafeInteger(delayMs) || (delayMs as number) < 0)) {
    throw new HttpError(422, '« delayMs » doit être un entier positif.');
  }
  const headers = body.headers;
  if (
    headers !== undefined &&
    (typeof headers !== 'object' ||
      headers === null ||
      Array.isArray(headers) ||
      Object.values(headers).some((v) => typeof v !== 'string'))
  ) {
    throw new HttpError(422, '« headers » doit être un objet de textes.');
  }
  return {
    path: apiPath(path) ?? path,
    ...(method ? { method: method.toUpperCase() } : {}),
    count: (count as number | undefined) ?? 1,
    kind,
    status: (status as number | undefined) ?? 500,
    body: body.body ?? { detail: 'Panne simulée.' },
    delayMs: (delayMs as number | undefined) ?? 60_000,
    ...(headers ? { headers: headers as Record<string, string> } : {}),
  };
}

/** Test-only switch that makes the next requests to a path fail in a chosen way. */
export class FaultSwitch {
  private rules: { rule: FaultRule; left: number }[] = [];
  private readonly held = new Map<NodeJS.Timeout, { destroy(): void }>();

  add(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.count });
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes one use of the first rule matching this request, if any. */
  take(method: string, path: string): FaultRule | null {
    const entry = this.rules.find(
      ({ rule }) => rule.path === path && (rule.method ? rule.method === method : method !== 'OPTIONS'),
    );
    if (!entry) return null;
    entry.left -= 1;
    if (entry.left <= 0) this.rules = this.rules.filter((e) => e !== entry);
    return entry.rule;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = apiPath(request.url);
      if (path === null || path.startsWith(ADMIN_PREFIX)) return;
      const rule = this.take(request.method, path);
      if (!rule) return;
      // A slow link: the request is answered as usual, late.
      if (rule.kind === 'delay') {
        await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
        return;
      }
      if (rule.kind === 'status') {
        if (rule.headers) reply.headers(rule.headers);
        return reply.status(rule.status).send(rule.body);
      }
      reply.hijack();
      if (rule.kind === 'cut') {
        request.raw.socket.destroy();
        return;
      }
      const socket = request.raw.socket;
      // A hang is silence until its delay: the server's own silence limit would answer 408 in
      // the meantime, and a browser sends a request again after a 408 on a reused connection.
      socket.setTimeout(0);
      const timer = setTimeout(() => {
        this.held.delete(timer);
        socket.destroy();
      }, rule.delayMs);
      this.held.set(timer, socket);
    });
    // Held requests would keep a closing server waiting for their whole delay.
    app.addHook('preClose', async () => {
      for (const [timer, socket] of this.held) {
        clearTimeout(timer);
        socket.destroy();
      }
      this.held.clear();
    });
  }
}
