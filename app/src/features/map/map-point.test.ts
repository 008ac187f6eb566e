/*
 * Pins what the map accepts from the server and how places are worded and drawn. Absent and null
 * texts get defaults, while wrong types and missing positions must throw. The display cases cover
 * French plurals, fixed decimals and unknown categories.
 */
import { describe, expect, it } from 'vitest';

import { categoryLook, coordinatesText, pointCountText, readMapPoint, readMapPoints } from './map-point';

describe('readMapPoint', () => {
  it.each([
    [
      'defaults for missing keys',
      { latitude: 6.1, longitude: -5.9 },
      { name: 'Bien', description: '', category: 'immo' },
    ],
    [
      'defaults for null keys',
      { name: null, description: null, category: null, latitude: 6, longitude: -5 },
      { name: 'Bien', description: '', category: 'immo' },
    ],
    [
      'the values given',
      { id: 9, name: 'Hôtel', description: 'd', category: 'hotel', latitude: 6, longitude: -5 },
      { name: 'Hôtel', description: 'd', category: 'hotel' },
    ],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares just the listed keys, so the coordinates and the dropped id play no
    // part here.
    expect(readMapPoint(json)).toMatchObject(expected);
  });

  it('accepts an integer latitude as that number', () => {
    expect(readMapPoint({ latitude: 6, longitude: -5.95 }).latitude).toBe(6);
  });

  it.each([
    ['a numeric name', { name: 12, latitude: 6, longitude: -5 }],
    ['a textual latitude', { latitude: '6.1', longitude: -5 }],
    ['a missing longitude', { latitude: 6.1 }],
    ['a null latitude', { latitude: null, longitude: -5 }],
    ['an array', [6, -5]],
    ['a text', 'point'],
  ])('refuses %s', (_name, json) => {
    expect(() => readMapPoint(json)).toThrow();
  });

  it('refuses an answer that is an object instead of a list, and a list with one bad element', () => {
    expect(() => readMapPoints({ points: [] })).toThrow();
    // One bad element rejects the whole list; the good one beside it is not returned alone.
    expect(() =>
      readMapPoints([
        { latitude: 1, longitude: 2 },
        { latitude: 'x', longitude: 2 },
      ]),
    ).toThrow();
    expect(readMapPoints([{ latitude: 1, longitude: 2 }]).map((p) => p.latitude)).toEqual([1]);
  });
});

describe('map texts and looks', () => {
  it.each([
    ['immo', '#1D4ED8', 'houseWork'],
    ['btp', '#E8660A', 'construction'],
    ['auto', '#16A34A', 'car'],
    ['hotel', '#7C3AED', 'pin'],
    ['toString', '#7C3AED', 'pin'],
  ])('category %s', (category, color, icon) => {
    // `toString` exists on plain objects by inheritance, so this row proves that the lookup sees
    // own keys only and gives the fallback look.
    expect(categoryLook(category)).toEqual({ color, icon });
  });

  it.each([
    [0, '0 point trouvé'],
    [1, '1 point trouvé'],
    [2, '2 points trouvés'],
    [3, '3 points trouvés'],
    [1500, '1\u202F500 points trouvés'],
  ])('count %d', (count, text) => {
    // French uses the singular for 0 as well as 1. Thousands are parted by U+202F, a narrow
    // no-break space, so an ordinary space would fail the comparison.
    expect(pointCountText(count)).toBe(text);
  });

  it.each([
    [6.1319, -5.95, 'Coordonnées : 6.1319, -5.9500'],
    [6.1319, -5.9506, 'Coordonnées : 6.1319, -5.9506'],
    [6, 0, 'Coordonnées : 6.0000, 0.0000'],
  ])('coordinates %d, %d', (latitude, longitude, text) => {
    // Four decimals are padded as well as cut: -5.95 reads -5.9500 and 6 reads 6.0000.
    expect(coordinatesText({ latitude, longitude })).toBe(text);
  });
});
