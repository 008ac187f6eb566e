import { parseIsoDateTime } from '@contract/iso-date';

// Strict readers for values of server JSON. JavaScript's loose conversions (Number("") is 0,
// Number("0x1F") is 31, Date("2024-03-05") is UTC midnight) never decide what a user sees.

/** A JSON object as received, read key by key. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The value as an object of text keys, or null for anything else (arrays and null included). */
export function asJsonMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/** A text value, or `fallback` when it is absent, null or of another type. */
export function readText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

export function readBoolean(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** The texts of a list; an absent or null list, or one of another type, is empty. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A JSON number (finite), or null for anything else, texts included. */
export function readJsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number written as text (spaces around allowed); null for "", "0x1F", "1e", "inconnu". */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number, or a text holding a decimal number; null otherwise. */
export function readNumberLike(value: unknown): number | null {
  if (typeof value === 'string') return parseDecimal(value);
  return readJsonNumber(value);
}

/** The text form of a scalar value, for showing it as received; null when absent or not a scalar. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

// The date reader of the wire schemas, so that every server date is read one way.
export { parseIsoDateTime };

/** Raised when a required member is missing or of another type. */
export class JsonValueError extends Error {
  /** The member and what it must be, or the whole problem in words. */
  constructor(keyOrProblem: string, expected?: string) {
    super(
      `Réponse invalide : ${expected === undefined ? keyOrProblem : `« ${keyOrProblem} » doit être ${expected}`}`,
    );
    this.name = 'JsonValueError';
  }
}

/** A wire schema's refusal, as the error that screens word as unreadable data. */
export const unreadableAnswer = ({ key, message }: { key: string | null; message: string }): JsonValueError =>
  new JsonValueError(key === null ? message : `« ${key} » : ${message}`);

/** A whole number sent as a JSON number; a real number or a text is refused. */
export function requireInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new JsonValueError(key, 'un entier');
  return value;
}

export function requireIsoDateTime(map: JsonMap, key: string): Date {
  const value = map[key];
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) throw new JsonValueError(key, 'une date ISO 8601');
  return date;
}
