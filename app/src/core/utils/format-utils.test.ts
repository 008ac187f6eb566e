import { describe, expect, it } from 'vitest';
import { formatFcfa } from './format-utils';

const n = '\u202F';

describe('formatFcfa', () => {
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
