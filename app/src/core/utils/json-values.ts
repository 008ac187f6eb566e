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

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?)?$/;

/**
 * An ISO-8601 date and time. With a zone designator ("Z", "+01:00") it is that instant; without
 * one, a local time; a date alone is local midnight (not UTC). Null for anything invalid,
 * including impossible dates such as 2024-02-30.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const zoneHours = m[10] === undefined ? 0 : Number(m[10]);
  const zoneMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) return null;

  if (hasZone) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    const offsetMs = (m[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
    return new Date(utc.getTime() - offsetMs);
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1]!;
}

/** Raised when a required member is missing or of another type. */
export class JsonValueError extends Error {
  constructor(key: string, expected: string) {
    super(`Réponse invalide : « ${key} » doit être ${expected}`);
    this.name = 'JsonValueError';
  }
}

export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonValueError(key, 'un texte');
  return value;
}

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
