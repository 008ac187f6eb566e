import { parseRealNumber, parseWholeNumber } from './wizard-answers';

/** A field's text read as a whole number; 0 when it is not one. */
export function wholeNumberReading(text: string): number {
  return parseWholeNumber(text) ?? 0;
}

/**
 * An amount typed the way people write them ("35 000", "25.000.000", "1,500"): spaces, dots and
 * commas are separators, never decimals; 0 when what remains is not a whole number.
 */
export function amountReading(text: string): number {
  return wholeNumberReading(text.replace(/[\s,.]/g, ''));
}

export const PRICE_ERROR_MESSAGE = 'Le prix doit être supérieur à 0 FCFA';

/** The inline price error of the price pages. */
export function priceError(text: string): string | null {
  return amountReading(text) <= 0 ? PRICE_ERROR_MESSAGE : null;
}

const coordinateLimits = { lat: 90, lng: 180 } as const;

/**
 * A typed latitude or longitude: a finite number within its range (a comma may stand for the
 * decimal point, as French keyboards type it); null otherwise, and nothing is then stored.
 */
export function coordinateReading(text: string, axis: keyof typeof coordinateLimits): number | null {
  const value = parseRealNumber(text.replace(',', '.'));
  if (value === null) return null;
  return Math.abs(value) <= coordinateLimits[axis] ? value : null;
}

/** The delivery cost range shown to the seller: radius × rate, from 80 % to 120 %. */
export function deliveryEstimate(radiusKm: number, ratePerKm: number): { low: string; high: string } {
  const base = Math.trunc(radiusKm * ratePerKm);
  return { low: Math.round(base * 0.8).toFixed(0), high: Math.round(base * 1.2).toFixed(0) };
}

/**
 * A map centre as a stored position: the longitude brought back into −180..180 (a map dragged
 * past the date line reports −1610), the latitude held within −90..90.
 */
export function wrapCoordinates(lat: number, lng: number): { lat: number; lng: number } {
  // A position already on the globe is kept to the last digit.
  if (lng >= -180 && lng <= 180) return { lat: Math.min(90, Math.max(-90, lat)), lng };
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // 180 itself stays 180 rather than jumping to −180.
  const lngOut = wrapped === -180 && lng > 0 ? 180 : wrapped;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: lngOut };
}
