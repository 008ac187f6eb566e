/*
 * Reads typed values out of JSON bodies and query strings for routes, refusing bad input with a
 * 422 in French. A body passes through asBody first, then each reader takes one key, checks its
 * type and bounds, and returns a value ready to use. Absent and null count as the same thing in
 * the body readers.
 */
import { HttpError } from '../context';
import { bodyObject, queryInteger } from '../errors';

/** A JSON object received from a client, read key by key. */
export type Body = Readonly<Record<string, unknown>>;

const invalid = (detail: string): HttpError => new HttpError(422, detail);

export const asBody: (value: unknown) => Body = bodyObject;

export function text(
  body: Body,
  key: string,
  label: string,
  opts: { required?: boolean; fallback?: string; max?: number } = {},
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    // Being required wins over a fallback; a fallback is returned as given, neither trimmed nor
    // measured.
    if (opts.required) throw invalid(`Le champ « ${label} » est obligatoire.`);
    return opts.fallback ?? '';
  }
  if (typeof value !== 'string') throw invalid(`Le champ « ${label} » doit être un texte.`);
  // Trimming comes before both checks: a required text of three spaces is refused as missing, and
  // outer spaces do not count towards the limit.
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
  // The fallback skips min and max. Without one, an absent value goes on to the type check and is
  // refused there.
  if ((value === undefined || value === null) && opts.fallback !== undefined) return opts.fallback;
  // No conversion from text: 5 passes, "5" and 5.5 do not.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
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
  // The match is exact, including letter case, which is what makes the cast to T below sound.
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
  // Both bounds are included, so with 0 and 10 the values 0 and 10 pass and 10.1 is refused.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(`Le champ « ${label} » doit être un nombre entre ${min} et ${max}.`);
  }
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * Accepts either letter case and leaves the value unchanged, so two spellings of one UUID remain
 * different strings.
 */
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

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
  // A value that is not a single string, such as the array a repeated parameter gives, reads as
  // empty instead of being refused.
  return typeof raw === 'string' ? raw.trim() : '';
}
