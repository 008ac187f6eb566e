/*
 * Checks the pure functions that turn loose vehicle JSON into display text. Most cases are tables
 * of input and expected output, chosen around the edges: absent or null fields, numbers sent as
 * text, values without a French label and short phone numbers. Nothing is rendered and no server
 * is needed.
 */
import { describe, expect, it } from 'vitest';

import {
  capitalize,
  formatQuantity,
  infoChips,
  maskPhone,
  txBadgeLook,
  vehicleSubtitle,
  vehicleTitleLine,
} from './vehicle-values';

describe('vehicle names', () => {
  // Each row holds a vehicle, its card subtitle and its title line: the same non-empty parts,
  // joined by a bullet or by a space.
  it.each([
    [{ make: 'Toyota', model_name: 'Corolla', year: 2019 }, 'Toyota • Corolla • 2019', 'Toyota Corolla 2019'],
    [{ make: 'Toyota', year: 2019 }, 'Toyota • 2019', 'Toyota 2019'],
    // The stand-in server sends null for a vehicle published without a year.
    [{ make: 'Kia', model_name: 'Cerato', year: null }, 'Kia • Cerato', 'Kia Cerato'],
    [{ make: null, model_name: '', year: '2020' }, '2020', '2020'],
    [{}, '', ''],
  ])('%j', (vehicle, subtitle, title) => {
    expect(vehicleSubtitle(vehicle)).toBe(subtitle);
    expect(vehicleTitleLine(vehicle)).toBe(title);
  });
});

/**
 * The narrow no-break space between thousands, written as an escape because it looks like an
 * ordinary space in the expected texts.
 */
const n = '\u202F';

describe('formatQuantity', () => {
  // Rounding comes before grouping, so 999.6 becomes 1000 and gains a separator. Text that holds
  // no number comes back as it was.
  it.each([
    [85000, `85${n}000`],
    ['120500', `120${n}500`],
    [219500, `219${n}500`],
    [1234, `1${n}234`],
    [850, '850'],
    [999.6, `1${n}000`],
    [1_000_000, `1${n}000${n}000`],
    [0, '0'],
    ['0', '0'],
    ['inconnu', 'inconnu'],
    // Loose conversion would read these as 31 and 0.
    ['0x1F', '0x1F'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});

describe('maskPhone', () => {
  // The lengths sit on the edges of the rule. Five characters come back unchanged and six split 3
  // and 3. Above six the head is min(6, n - 3): 4 characters for seven, 6 from nine on.
  it.each([
    ['ABCDEFGHIJKLMN', 'ABCDEF•••LMN'],
    ['+2250701020304', '+22507•••304'],
    ['ABCDEFGHIJ', 'ABCDEF•••HIJ'],
    ['ABCDEFGHI', 'ABCDEF•••GHI'],
    ['ABCDEFG', 'ABCD•••EFG'],
    ['ABCDEF', 'ABC•••DEF'],
    ['ABCDE', 'ABCDE'],
    ['', ''],
  ])('%s gives %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('badges and chips', () => {
  // 'constructor' is a name that plain objects inherit; the Object.hasOwn test in txBadgeLook
  // keeps it from finding that inherited member, so it is treated like any unknown type.
  it.each([
    ['vente', { label: 'Vente', tone: 'accent' }],
    ['location', { label: 'Location', tone: 'blue' }],
    ['location_chauffeur', { label: 'Avec chauffeur', tone: 'blue' }],
    ['leasing', { label: 'leasing', tone: 'muted' }],
    ['constructor', { label: 'constructor', tone: 'muted' }],
    ['', null],
  ])('transaction type %j', (type, look) => {
    expect(txBadgeLook(type)).toEqual(look);
  });

  it('capitalises the first character only', () => {
    expect(['diesel', 'DIESEL', '', 'électrique'].map(capitalize)).toEqual([
      'Diesel',
      'DIESEL',
      '',
      'Électrique',
    ]);
  });

  it('lists the chips in order, leaving out empty or absent values', () => {
    // Null and empty values give no chip, while a mileage that is not a number is kept as text
    // with its unit.
    expect(
      infoChips({
        fuel_type: 'diesel',
        transmission: null,
        kilometers: 'inconnu',
        color: '',
        category: '4x4',
      }),
    ).toEqual([
      { icon: 'fuel', text: 'Diesel' },
      { icon: 'speed', text: 'inconnu km' },
      { icon: 'category', text: '4x4 / SUV' },
    ]);
    // Known values in French, unknown ones as received with a capital.
    expect(
      infoChips({
        fuel_type: 'electrique',
        transmission: 'manuel',
        kilometers: 219500,
        color: 'gris',
        category: 'tracteur',
      }),
    ).toEqual([
      { icon: 'fuel', text: 'Électrique' },
      { icon: 'gear', text: 'Manuelle' },
      { icon: 'speed', text: `219${n}500 km` },
      { icon: 'palette', text: 'Gris' },
      { icon: 'category', text: 'Tracteur' },
    ]);
    // Zero is a real reading: it formats as "0", which is not blank, so the chip stays. Empty text
    // and null both format as "" and drop it.
    expect(infoChips({ kilometers: 0 })).toEqual([{ icon: 'speed', text: '0 km' }]);
    expect(infoChips({ kilometers: '' })).toEqual([]);
    expect(infoChips({ kilometers: null })).toEqual([]);
  });
});
