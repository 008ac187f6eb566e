/*
 * Pins the texts users read on the chips and cards: chip order and labels, and how a subtitle is
 * built from category, city and metadata, including metadata that cannot be read.
 */
import { describe, expect, it } from 'vitest';

import { cardSubtitle, categoryChips, surfaceOf, transactionChips } from './immo-filters';

describe('filter chips', () => {
  it('lists the categories and transaction types in display order', () => {
    expect(categoryChips.map((c) => [c.value, c.label])).toEqual([
      ['', 'Tous'],
      ['villa', 'Villa'],
      ['appartement', 'Appartement'],
      ['terrain', 'Terrain'],
      ['studio', 'Studio'],
      ['boutique', 'Boutique'],
      ['magasin', 'Magasin'],
      ['bureau', 'Bureau'],
    ]);
    expect(transactionChips.map((c) => c.label)).toEqual(['Tout', 'Location', 'Vente', 'Colocation']);
  });
});

describe('card subtitle', () => {
  // A numeric surface is formatted, so 1200.5 gains a narrow no-break space and a decimal comma,
  // while text such as "35.5" is kept as written. Unreadable metadata drops only the surface part.
  it.each([
    ['surface known', 'villa', '{"surface_m2":120}', 'Villa • Gagnoa • 120m²'],
    ['surface as text', 'studio', '{"surface_m2":"35.5"}', 'Studio • Gagnoa • 35.5m²'],
    ['empty metadata', 'villa', '{}', 'Villa • Gagnoa'],
    ['metadata not JSON', 'terrain', '{oops', 'Terrain • Gagnoa'],
    ['metadata an array', 'terrain', '[1]', 'Terrain • Gagnoa'],
    ['surface null', 'bureau', '{"surface_m2":null}', 'Bureau • Gagnoa'],
    ['no category', '', '{"surface_m2":40}', 'Gagnoa • 40m²'],
    [
      'a surface in the French number format',
      'terrain',
      '{"surface_m2":1200.5}',
      'Terrain • Gagnoa • 1\u202f200,5m²',
    ],
  ])('%s', (_name, category, metadata, expected) => {
    expect(cardSubtitle({ category, city: 'Gagnoa', metadata })).toBe(expected);
  });

  // Only null and undefined count as missing; a truth test would lose the 0.
  it('reads a zero surface as known', () => {
    expect(surfaceOf('{"surface_m2":0}')).toBe('0');
  });
});
