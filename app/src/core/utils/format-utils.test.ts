/*
 * Pins the French display of amounts, quantities, counted words and dates. Absent values read as a
 * dash throughout, and so do non-finite quantities and unreadable dates. formatCount joins
 * formatNumber and pluralWord, so its rows cover grouping and agreement together.
 */
import { describe, expect, it } from 'vitest';

import {
  formatCount,
  formatFcfa,
  formatFrenchDate,
  formatFrenchDateTime,
  formatNumber,
  pluralWord,
} from './format-utils';

/**
 * The narrow no-break space between digit groups, written as an escape because it looks like an
 * ordinary space.
 */
const n = '\u202F';

describe('formatFcfa', () => {
  // The dash for zero is decided before rounding: 0 gives "—", but 0.4 rounds to "0 FCFA". Halves
  // move away from zero, so -0.5 becomes -1, and -0.4 loses its sign.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [0, '—'],
    [0.0, '—'],
    [-0, '—'],
    [250, '250 FCFA'],
    [1000, `1${n}000 FCFA`],
    [1_500_000, `1${n}500${n}000 FCFA`],
    [999.5, `1${n}000 FCFA`],
    [0.5, '1 FCFA'],
    [0.4, '0 FCFA'],
    [-0.5, '-1 FCFA'],
    [-0.4, '0 FCFA'],
    [-1_234_567.5, `-1${n}234${n}568 FCFA`],
    [-250, '-250 FCFA'],
    [12_345.49, `12${n}345 FCFA`],
  ])('%s → %s', (amount, expected) => {
    expect(formatFcfa(amount)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // Rounding can add a group, as 999.6 does. With one decimal, -0.04 rounds to "-0", whose sign is
  // then removed.
  it.each([
    [219_500, 0, `219${n}500`],
    [85_000, 0, `85${n}000`],
    [999.6, 0, '1' + n + '000'],
    [12.5, 1, '12,5'],
    [12.0, 1, '12'],
    [-3, 0, '-3'],
    [-0.04, 1, '0'],
    [-0, 0, '0'],
    [6.1319, 4, '6,1319'],
    [Number.NaN, 0, '—'],
    [Number.POSITIVE_INFINITY, 0, '—'],
    [null, 0, '—'],
    [undefined, 0, '—'],
  ])('%s with %i decimals → %s', (value, digits, expected) => {
    expect(formatNumber(value, digits)).toBe(expected);
  });
});

describe('singular and plural', () => {
  // An undefined plural selects the default, the singular plus "s". "point trouvé" has to pass its
  // own plural, since the default would mark only the last word. Agreement uses the absolute
  // value, so -1 stays singular.
  it.each([
    [0, 'chambre', undefined, '0 chambre'],
    [1, 'chambre', undefined, '1 chambre'],
    [2, 'chambre', undefined, '2 chambres'],
    [1, 'point trouvé', 'points trouvés', '1 point trouvé'],
    [3, 'point trouvé', 'points trouvés', '3 points trouvés'],
    [1500, 'pièce', undefined, `1${n}500 pièces`],
    [-1, 'jour', undefined, '-1 jour'],
  ])('%i %s → %s', (count, singular, plural, expected) => {
    expect(formatCount(count, singular, plural)).toBe(expected);
  });

  it('keeps an irregular plural', () => {
    expect(pluralWord(2, 'bateau', 'bateaux')).toBe('bateaux');
    expect(pluralWord(1, 'bateau', 'bateaux')).toBe('bateau');
  });
});

describe('French dates', () => {
  // A fixed local time, so the expectation does not depend on the test machine's zone.
  const local = new Date(2026, 11, 20, 18, 51, 14);

  // The ISO row names the same instant in UTC, so it must read exactly like the Date it came from.
  it.each([
    [local, '20 décembre 2026', '20 décembre 2026 à 18:51'],
    [local.toISOString(), '20 décembre 2026', '20 décembre 2026 à 18:51'],
    [new Date(2026, 0, 5, 7, 3), '5 janvier 2026', '5 janvier 2026 à 07:03'],
    ['pas une date', '—', '—'],
    ['', '—', '—'],
    [null, '—', '—'],
    [undefined, '—', '—'],
  ])('%s → %s / %s', (value, date, dateTime) => {
    expect(formatFrenchDate(value)).toBe(date);
    expect(formatFrenchDateTime(value)).toBe(dateTime);
  });

  it('never shows an ISO text', () => {
    // Only the shape is checked, because the day and hour shown depend on the machine's zone.
    const shown = formatFrenchDateTime('2026-12-20T18:51:14.242Z');
    expect(shown).not.toMatch(/\d{4}-\d{2}-\d{2}|T\d{2}:|Z$/);
  });
});
