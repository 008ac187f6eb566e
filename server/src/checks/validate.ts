// The checks every create and edit route shares: texts that a phone can show as they are,
// whole amounts, positions given whole, ids compared in lower case, photos that are the caller's
// own uploads on this server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerContext } from '../context';
import { bodyObject, queryInteger } from '../errors';
import { HttpError } from '../http-error';
import { uploadOwner } from '../stores/uploads';

/** A JSON object received from a client, read key by key. */
export type Body = Readonly<Record<string, unknown>>;

const invalid = (detail: string): HttpError => new HttpError(422, detail);

export const asBody: (value: unknown) => Body = bodyObject;

/** C0 and C1 controls and DEL; a text of several lines may keep tabs and line breaks. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const LINE_CONTROLS = /[\u0000-\u001F\u007F-\u009F]/;
// eslint-disable-next-line no-control-regex -- as above
const TEXT_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Embeddings, overrides and isolates: they turn the text around it (a "gpj.exe" shown as "exe.jpg"). */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
/** Half of a UTF-16 pair without the other half: it cannot be stored as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text may not be stored and shown as it is, or null. */
export function textProblem(value: string, label: string, opts: { multiline?: boolean } = {}): string | null {
  if (LONE_SURROGATE.test(value)) return `Le champ « ${label} » contient un caractère illisible.`;
  if ((opts.multiline ? TEXT_CONTROLS : LINE_CONTROLS).test(value)) {
    return `Le champ « ${label} » contient un caractère de contrôle.`;
  }
  if (DIRECTION_CONTROLS.test(value)) {
    return `Le champ « ${label} » contient un caractère qui inverse le sens d'écriture.`;
  }
  return null;
}

/** Refuses a text that `textProblem` finds fault with. */
export function checkText(value: string, label: string, opts: { multiline?: boolean } = {}): string {
  const problem = textProblem(value, label, opts);
  if (problem) throw invalid(problem);
  return value;
}

/** Every key and text inside a JSON value (the metadata of a listing) must be a sound text too. */
export function checkJsonTexts(value: unknown, label: string): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node === 'string') checkText(node, label, { multiline: true });
    else if (Array.isArray(node)) stack.push(...(node as unknown[]));
    else if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        checkText(key, label);
        stack.push(child);
      }
    }
  }
}

export function text(
  body: Body,
  key: string,
  label: string,
  opts: { required?: boolean; fallback?: string; max?: number; multiline?: boolean } = {},
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.required) throw invalid(`Le champ « ${label} » est obligatoire.`);
    return opts.fallback ?? '';
  }
  if (typeof value !== 'string') throw invalid(`Le champ « ${label} » doit être un texte.`);
  // Titles and names are one line; other texts (addresses, notes) may hold line breaks and tabs.
  checkText(value.trim(), label, { multiline: opts.multiline ?? true });
  const trimmed = value.trim();
  if (opts.required && trimmed === '') throw invalid(`Le champ « ${label} » est obligatoire.`);
  if (trimmed.length > (opts.max ?? 2000)) throw invalid(`Le champ « ${label} » est trop long.`);
  return trimmed;
}

export function integer(
  body: Body,
  key: string,
  label: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const value = body[key];
  if ((value === undefined || value === null) && opts.fallback !== undefined) return opts.fallback;
  // −0 is an integer to JavaScript; stored and sent back it is a value no phone expects.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || Object.is(value, -0)) {
    throw invalid(`Le champ « ${label} » doit être un nombre entier.`);
  }
  if (opts.min !== undefined && value < opts.min)
    throw invalid(`Le champ « ${label} » doit être supérieur ou égal à ${opts.min}.`);
  if (opts.max !== undefined && value > opts.max)
    throw invalid(`Le champ « ${label} » doit être inférieur ou égal à ${opts.max}.`);
  return value;
}

export function oneOf<T extends string>(
  body: Body,
  key: string,
  label: string,
  values: readonly T[],
  fallback?: T,
): T {
  const value = body[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw invalid(`Le champ « ${label} » doit valoir l'une de ces valeurs : ${values.join(', ')}.`);
  }
  return value as T;
}

export function optionalNumber(
  body: Body,
  key: string,
  label: string,
  min: number,
  max: number,
): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(`Le champ « ${label} » doit être un nombre entre ${min} et ${max}.`);
  }
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

/** A listing id sent by a device: a UUID, in lower case, so no other spelling of it is a new id. */
export function listingId(body: Body, key = 'id'): string {
  const value = body[key];
  if (!isUuid(value)) throw invalid(`Le champ « ${key} » doit être un UUID.`);
  return value.toLowerCase();
}

export const ID_TAKEN = 'Cet identifiant d’annonce est déjà utilisé.';

/** An amount in whole FCFA (no subunit, no −0) within bounds; the fallback when absent. */
export function wholeFcfa(
  body: Body,
  key: string,
  label: string,
  opts: { min: number; max: number; fallback?: number },
): number {
  const value = body[key];
  if ((value === undefined || value === null) && opts.fallback !== undefined) return opts.fallback;
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    Object.is(value, -0) ||
    value < opts.min ||
    value > opts.max
  ) {
    throw invalid(
      `Le champ « ${label} » doit être un montant entier en FCFA entre ${opts.min.toLocaleString('fr-FR')} et ${opts.max.toLocaleString('fr-FR')}.`,
    );
  }
  return value;
}

/** A map position: latitude and longitude together, or neither. */
export function position(body: Body): { lat: number | null; lng: number | null } {
  const lat = optionalNumber(body, 'lat', 'latitude', -90, 90);
  const lng = optionalNumber(body, 'lng', 'longitude', -180, 180);
  if ((lat === null) !== (lng === null)) {
    throw invalid('La latitude et la longitude vont ensemble : envoyez les deux ou aucune.');
  }
  return { lat, lng };
}

/** The file name the upload route gives out. */
const UPLOAD_KEY = /^uploads\/[a-z0-9_-]{1,32}\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const NOT_OWN_PHOTO =
  'Chaque photo du champ « photo_urls » doit être une image que vous avez envoyée à Movara.';

/** The upload key named by a photo address of this server (or by the key itself), or null. */
export function uploadKeyOf(ctx: ServerContext, address: string): string | null {
  const prefix = ctx.fileUrl('');
  const key = address.startsWith(prefix) ? address.slice(prefix.length) : address;
  return UPLOAD_KEY.test(key) ? key : null;
}

/**
 * Photos of a listing: each must be a file that the caller uploaded to this server and that is
 * still there, so a listing never makes other phones fetch a picture from a host its sender
 * chose. `attached` lists keys the listing already shows (an edit may keep them). Answers the keys.
 */
export function photoKeys(
  ctx: ServerContext,
  ownerId: number,
  value: unknown,
  opts: { max?: number; attached?: ReadonlySet<string> } = {},
): string[] {
  const max = opts.max ?? 20;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('Le champ « photo_urls » doit être une liste.');
  if (value.length > max) throw invalid(`${max} photos au plus par annonce.`);
  return value.map((address: unknown) => {
    if (typeof address !== 'string') throw invalid(NOT_OWN_PHOTO);
    const key = uploadKeyOf(ctx, address);
    if (key === null) throw invalid(NOT_OWN_PHOTO);
    if (opts.attached?.has(key)) return key;
    if (uploadOwner(ctx.db, key) !== ownerId) throw invalid(NOT_OWN_PHOTO);
    if (!existsSync(join(ctx.settings.dataDir, ...key.split('/')))) {
      throw invalid('Une des photos n’existe plus sur le serveur : envoyez-la de nouveau.');
    }
    return key;
  });
}

/** limit and offset of a page: limit 1..100 (default 20), offset ≥ 0. */
export function paging(query: unknown): { limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  return {
    limit: queryInteger(q['limit'], 'limit', 20, 1, 100),
    offset: queryInteger(q['offset'], 'offset', 0, 0, Number.MAX_SAFE_INTEGER),
  };
}

export function queryText(query: unknown, key: string): string {
  const raw = ((query ?? {}) as Record<string, unknown>)[key];
  return typeof raw === 'string' ? raw.trim() : '';
}
