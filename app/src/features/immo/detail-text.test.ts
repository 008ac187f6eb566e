/*
 * Pins the French texts of a listing's detail and the months offered for a receipt, each compared
 * as a whole string. The functions get their data and dates as arguments, so the tables need no
 * database and no fake clock.
 */
import { describe, expect, it } from 'vitest';

import { detailPriceText, mapCaption, metadataCells, monthLabel, receiptMonths } from './detail-text';

/**
 * The narrow no-break space between groups of thousands. It looks like an ordinary space in a
 * failed comparison but is not equal to one.
 */
const nbsp = '\u202f';

describe('detailPriceText', () => {
  // The suffix depends on the transaction type alone: "location_chauffeur" gets none, while a
  // price of 0 turns into a dash and keeps "/ mois".
  it.each([
    ['colocation', 50000, `50${nbsp}000 FCFA / mois (colocation)`],
    ['location', 150000, `150${nbsp}000 FCFA / mois`],
    ['vente', 25000000, `25${nbsp}000${nbsp}000 FCFA`],
    ['location_chauffeur', 45000, `45${nbsp}000 FCFA`],
    ['location', 0, '— / mois'],
  ])('%s at %d', (transactionType, priceFcfa, text) => {
    expect(detailPriceText({ transactionType, priceFcfa })).toBe(text);
  });
});

describe('metadataCells', () => {
  // Rooms are read before the surface, and a value that is not a number stops the reading there.
  // So "3" as text loses the valid surface 80 too, while a bad surface keeps the 2 rooms. Negative
  // numbers do not stop it; they only get no cell. The type is added in either case.
  it.each([
    [
      'rooms, surface and type',
      '{"nb_chambres":3,"surface_m2":120}',
      'villa',
      ['3 Chambres', '120 m² Surface', 'Villa Type'],
    ],
    ['nothing at all', '{}', '', []],
    [
      'no rooms cell for 0',
      '{"nb_chambres":0,"surface_m2":45.5}',
      'studio',
      ['45,5 m² Surface', 'Studio Type'],
    ],
    // French agreement and number format: one bedroom is singular, thousands are grouped.
    [
      'one bedroom',
      '{"nb_chambres":1,"surface_m2":1200}',
      'villa',
      ['1 Chambre', '1\u202f200 m² Surface', 'Villa Type'],
    ],
    ['text that is not JSON keeps the type', 'pas du json', 'terrain', ['Terrain Type']],
    [
      'a textual room count ends the metadata cells',
      '{"nb_chambres":"3","surface_m2":80}',
      'villa',
      ['Villa Type'],
    ],
    ['a bad surface keeps the rooms already made', '{"nb_chambres":2,"surface_m2":"80"}', '', ['2 Chambres']],
    ['a JSON array has no cells', '[3]', 'bureau', ['Bureau Type']],
    ['negative values are left out', '{"nb_chambres":-1,"surface_m2":-5}', '', []],
  ])('%s', (_name, metadata, category, expected) => {
    expect(metadataCells({ metadata, category }).map((c) => `${c.value} ${c.label}`)).toEqual(expected);
  });
});

describe('mapCaption', () => {
  // The decimals are fixed, so zeros are kept (6 gives 6.000), and the shorter form rounds:
  // -5.9506 becomes -5.951.
  it.each([
    [true, 6.1319, -5.9506, 'Localisation exacte de votre bien — 6.131900, -5.950600'],
    [
      false,
      6.1319,
      -5.9506,
      'Localisation approximative (~100m) — zone de confidentialité — 6.132, -5.951 (approximatif)',
    ],
    [
      false,
      6,
      -5,
      'Localisation approximative (~100m) — zone de confidentialité — 6.000, -5.000 (approximatif)',
    ],
  ])('exact %s', (exact, lat, lng, text) => {
    expect(mapCaption(lat, lng, exact)).toBe(text);
  });
});

describe('receipt months', () => {
  // Date counts months from 0, so 11 is December. The shifted rows cross a year's end in both
  // directions: December plus 1 is January 2027, January minus 1 is December 2025.
  it.each([
    [new Date(2026, 11, 20), 0, 'Décembre 2026'],
    [new Date(2026, 11, 31), 1, 'Janvier 2027'],
    [new Date(2026, 0, 31), -1, 'Décembre 2025'],
    [new Date(2026, 7, 1), 0, 'Août 2026'],
    [new Date(2026, 1, 15), 0, 'Février 2026'],
  ])('%s shifted by %d is %s', (date, offset, text) => {
    expect(monthLabel(date, offset)).toBe(text);
  });

  it('offers the current month preselected among the past year and the next two months', () => {
    const { months, current } = receiptMonths(new Date(2026, 11, 20));
    expect(current).toBe('Décembre 2026');
    // Two months ahead, the current one and twelve back make 15, newest first, which puts the
    // current month at index 2.
    expect(months).toHaveLength(15);
    expect(months.slice(0, 3)).toEqual(['Février 2027', 'Janvier 2027', 'Décembre 2026']);
    expect(months.at(-1)).toBe('Décembre 2025');
  });
});
