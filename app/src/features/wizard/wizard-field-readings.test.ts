/*
 * Pins how the wizard turns typed text and map positions into stored values. Amounts drop
 * separators before parsing, coordinates are range-checked for their axis, and map centres are
 * wrapped back onto the globe. The readings are pure functions, so the cases are tables of input
 * and expected result.
 */
import { describe, expect, it } from 'vitest';

import {
  amountReading,
  coordinateReading,
  deliveryEstimate,
  priceError,
  wholeNumberReading,
  wrapCoordinates,
} from './wizard-field-readings';

describe('amounts ignore the separators people type', () => {
  it.each([
    ['35 000', 35000],
    ['Ex: 35 000', 0],
    ['25.000.000', 25000000],
    ['1,500', 1500],
    ['150\u202f000', 150000],
    ['95 000', 95000],
    ['', 0],
    ['12a', 0],
    ['-500', -500],
  ])('%j reads %d', (text, value) => {
    expect(amountReading(text)).toBe(value);
  });

  it('a plain whole-number field keeps its spaces as non-numbers', () => {
    expect(wholeNumberReading('95 000')).toBe(0);
    expect(wholeNumberReading(' 95000 ')).toBe(95000);
  });

  it.each([
    ['', 'Le prix doit être supérieur à 0 FCFA'],
    ['0', 'Le prix doit être supérieur à 0 FCFA'],
    ['-3', 'Le prix doit être supérieur à 0 FCFA'],
    ['85 000', null],
  ])('price %j gives error %j', (text, error) => {
    expect(priceError(text)).toBe(error);
  });
});

describe('typed coordinates are stored only when they can be real', () => {
  // The limits themselves are accepted (90, -180). "1e400" is too large for a double, so it must
  // not end up stored as infinity.
  it.each([
    ['6.1319', 'lat', 6.1319],
    ['-5.9506', 'lng', -5.9506],
    ['-5,9506', 'lng', -5.9506],
    ['90', 'lat', 90],
    ['-180', 'lng', -180],
    ['95', 'lat', null],
    ['500', 'lng', null],
    ['-90.0001', 'lat', null],
    ['NaN', 'lat', null],
    ['Infinity', 'lng', null],
    ['1e400', 'lat', null],
    ['-', 'lng', null],
    ['abc', 'lat', null],
    ['', 'lat', null],
  ] as const)('%j as %s gives %j', (text, axis, value) => {
    expect(coordinateReading(text, axis)).toBe(value);
  });
});

describe('delivery estimate', () => {
  // 3 × 7 = 21, and 80 % and 120 % of it are 16.8 and 25.2, rounded to 17 and 25.
  it.each([
    [50, 500, '20000', '30000'],
    [50, 1000, '40000', '60000'],
    [3, 7, '17', '25'],
  ])('radius %d at %d per km gives %s - %s', (radius, rate, low, high) => {
    expect(deliveryEstimate(radius, rate)).toEqual({ low, high });
  });
});

describe('a map centre is stored as a real position', () => {
  // For -1610, adding 180 gives -1430, whose positive remainder by 360 is 10, so the result is
  // -170. Latitude is clamped, not wrapped.
  it.each([
    [6.1319, -5.9506, 6.1319, -5.9506],
    // Zoomed out and dragged round the world several times.
    [6.1319, -1610, 6.1319, -170],
    [6.1319, -365.9506, 6.1319, -5.9506],
    [6.1319, 354.0494, 6.1319, -5.9506],
    [0, 180, 0, 180],
    [0, -180, 0, -180],
    [0, 540, 0, 180],
    [95, 0, 90, 0],
    [-91.5, 0, -90, 0],
  ])('(%d, %d) is stored as (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const stored = wrapCoordinates(lat, lng);
    // The modulo steps can leave tiny floating-point errors, hence the nine-digit comparison.
    expect(stored.lat).toBeCloseTo(wantLat, 9);
    expect(stored.lng).toBeCloseTo(wantLng, 9);
  });

  it('keeps a position already on the globe to the last digit', () => {
    expect(wrapCoordinates(5.3599, -4.0083)).toEqual({ lat: 5.3599, lng: -4.0083 });
  });
});
