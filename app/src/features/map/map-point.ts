/*
 * Turns the server's untyped list of places into checked points, then supplies the colour, icon
 * and French texts used to show them. Reading is all or nothing: the first unacceptable element
 * throws and no partial list comes back. An unknown category is no error; it is kept as text and
 * drawn with a fallback look.
 */
import { statusChipColors } from '@core/theme/colors';
import { formatCount } from '@core/utils/format-utils';
import type { IconPathName } from '@core/widgets/path-icon';

/** One place of the server's list; the id is not kept. */
export interface MapPoint {
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly latitude: number;
  readonly longitude: number;
}

export class MapPointFormatError extends Error {
  override readonly name = 'MapPointFormatError';
}

function textOr(object: Record<string, unknown>, key: string, fallback: string): string {
  const value = object[key];
  // Absent and null are treated alike, but an empty string is a real value and is kept. A number
  // such as 12 throws instead of being converted.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MapPointFormatError(`« ${key} » n’est pas un texte`);
  return value;
}

function requiredNumber(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  // The text '6.1' is refused, not parsed. The finite check matters even for parsed JSON, because
  // a literal such as 1e999 becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new MapPointFormatError(`« ${key} » n’est pas un nombre`);
  return value;
}

/** Reads one element of the list; a wrong type or a missing position fails the whole read. */
export function readMapPoint(json: unknown): MapPoint {
  // `typeof` answers 'object' for null and for arrays too, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new MapPointFormatError('un point n’est pas un objet JSON');
  const object = json as Record<string, unknown>;
  return {
    name: textOr(object, 'name', 'Bien'),
    description: textOr(object, 'description', ''),
    category: textOr(object, 'category', 'immo'),
    latitude: requiredNumber(object, 'latitude'),
    longitude: requiredNumber(object, 'longitude'),
  };
}

/** The server's answer: a JSON array of points, in its order. */
export function readMapPoints(body: unknown): MapPoint[] {
  if (!Array.isArray(body)) throw new MapPointFormatError('la réponse n’est pas une liste');
  // `map` also passes an index and the array, which `readMapPoint` ignores as it takes one
  // parameter. A throw inside leaves the loop at once.
  return body.map(readMapPoint);
}

export interface CategoryLook {
  readonly icon: IconPathName;
  readonly color: string;
}

/**
 * Keys are the server's category values; a category not listed here gets `otherLook`.
 */
const looks: Readonly<Record<string, CategoryLook>> = {
  immo: { icon: 'houseWork', color: statusChipColors.blue },
  btp: { icon: 'construction', color: '#E8660A' },
  auto: { icon: 'car', color: '#16A34A' },
};
const otherLook: CategoryLook = { icon: 'pin', color: '#7C3AED' };

export function categoryLook(category: string): CategoryLook {
  // `hasOwn` keeps inherited names out: `looks['toString']` would be a function, not a look. It
  // also justifies the `!`, since the key is known to exist.
  return Object.hasOwn(looks, category) ? looks[category]! : otherLook;
}

/** "1 point trouvé", "3 points trouvés". */
export function pointCountText(count: number): string {
  return formatCount(count, 'point trouvé', 'points trouvés');
}

/** "Coordonnées : 6.1319, -5.9500" */
export function coordinatesText(point: Pick<MapPoint, 'latitude' | 'longitude'>): string {
  // `toFixed(4)` always prints four decimals, so 6 becomes 6.0000.
  return `Coordonnées : ${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}
