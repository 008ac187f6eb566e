/*
 * Exercises the readers that turn server JSON into typed values. The lenient ones answer a
 * fallback, an empty list or null for a wrong type, while the require functions throw an error
 * naming the member. The date tests run under a fixed time zone, which is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  asJsonMap,
  parseDecimal,
  parseIsoDateTime,
  readNumberLike,
  readText,
  readTextList,
  requireInteger,
  requireIsoDateTime,
  scalarText,
} from './json-values';

describe('numbers are read strictly', () => {
  // A pattern judges the trimmed text before Number converts it, which keeps out "Infinity" and
  // forms such as "0b101". "1e" fails because an exponent needs digits.
  it.each([
    ['85000', 85000],
    [' 120500 ', 120500],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['0x1F', null],
    ['0b101', null],
    ['1_000', null],
    ['Infinity', null],
    ['NaN', null],
    ['12abc', null],
    ['inconnu', null],
    ['1e', null],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // Number(true) and Number([1]) would both give 1; the type check refuses them first. A real 0
  // stays 0 and is not taken for a missing value.
  it.each([
    [0, 0],
    [85000, 85000],
    ['120500', 120500],
    ['', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
    [[1], null],
  ])('readNumberLike(%j) is %j', (value, expected) => {
    expect(readNumberLike(value)).toBe(expected);
  });
});

describe('texts, lists and objects with defaults', () => {
  const json = { title: null, make: 'Toyota', year: 2019, photo_urls: ['a.jpg', null, 3, 'b.jpg'], bad: 'x' };

  // The number 2019 is not turned into text: readText gives the fallback for it, unlike
  // scalarText.
  it('takes the default for absent, null or mistyped members', () => {
    expect(readText(json, 'title', 'Sans titre')).toBe('Sans titre');
    expect(readText(json, 'missing', 'Sans titre')).toBe('Sans titre');
    expect(readText(json, 'year', '?')).toBe('?');
    expect(readText(json, 'make', '?')).toBe('Toyota');
  });

  // Items that are not texts are dropped without failing the list, so positions can shift: "b.jpg"
  // moves from index 3 to 1.
  it('keeps only the texts of a list, and reads a null or mistyped list as empty', () => {
    expect(readTextList(json, 'photo_urls')).toEqual(['a.jpg', 'b.jpg']);
    expect(readTextList({ photo_urls: null }, 'photo_urls')).toEqual([]);
    expect(readTextList(json, 'bad')).toEqual([]);
  });

  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('asJsonMap(%j) is an object: %s', (value, isObject) => {
    expect(asJsonMap(value) !== null).toBe(isObject);
  });

  it.each([
    [2019, '2019'],
    ['2019', '2019'],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('scalarText(%j) is %j', (value, expected) => {
    expect(scalarText(value)).toBe(expected);
  });
});

describe('ISO dates', () => {
  // Away from UTC, so that reading a local time as UTC would show.
  const savedZone = process.env.TZ;
  // Describe bodies run at collection, before this hook, so zone-dependent dates have to be built
  // inside the tests.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('reads a zone designator as that instant', () => {
    expect(parseIsoDateTime('2024-03-05T10:20:30.123Z')?.toISOString()).toBe('2024-03-05T10:20:30.123Z');
    expect(parseIsoDateTime('2024-03-05T10:20:30+02:00')?.toISOString()).toBe('2024-03-05T08:20:30.000Z');
    // An offset behind UTC is added to reach UTC: 10:20:30 plus 1 h 30 gives 11:50:30.
    expect(parseIsoDateTime('2024-03-05T10:20:30-0130')?.toISOString()).toBe('2024-03-05T11:50:30.000Z');
    // A space may replace the T, and digits beyond milliseconds are cut, since a Date holds no
    // finer unit.
    expect(parseIsoDateTime('2024-03-05 10:20:30.123456Z')?.toISOString()).toBe('2024-03-05T10:20:30.123Z');
  });

  it('reads a text without zone, and a date alone, as local time (not UTC midnight)', () => {
    const dateOnly = parseIsoDateTime('2024-03-05')!;
    expect([dateOnly.getFullYear(), dateOnly.getMonth(), dateOnly.getDate(), dateOnly.getHours()]).toEqual([
      2024, 2, 5, 0,
    ]);
    // New York is five hours behind UTC on this date, so local midnight is 05:00Z; a UTC reading
    // would give 00:00Z.
    expect(dateOnly.toISOString()).toBe('2024-03-05T05:00:00.000Z');
    expect(parseIsoDateTime('2024-03-05T10:20')!.getTime()).toBe(new Date(2024, 2, 5, 10, 20).getTime());
  });

  // Covers days and months that do not exist, which Date could roll over (30 February into March),
  // times out of range, unpadded parts, bare digits, and a zone without a time.
  it.each([
    '',
    'hier',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-3-5',
    '1709634000000',
    '2024-03-05Z',
    'March 5, 2024',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('accepts 29 February of a leap year only', () => {
    expect(parseIsoDateTime('2024-02-29')).not.toBeNull();
    expect(parseIsoDateTime('2000-02-29')).not.toBeNull();
    // A century year is a leap year only when divisible by 400, so 2000 passes and 1900 does not.
    expect(parseIsoDateTime('1900-02-29')).toBeNull();
  });
});

describe('required members', () => {
  // "error" in the second column marks a row that must throw. The text "1500" is refused here,
  // though readNumberLike would accept it.
  it.each([
    [{ amount: 1500 }, 1500],
    [{ amount: 12.5 }, 'error'],
    [{ amount: '1500' }, 'error'],
    [{ amount: null }, 'error'],
    [{}, 'error'],
  ])('requireInteger(%j)', (json, expected) => {
    // The pattern checks that the message names the member, so a bad answer can be traced to its
    // field.
    if (expected === 'error') expect(() => requireInteger(json, 'amount')).toThrow(/« amount »/);
    else expect(requireInteger(json, 'amount')).toBe(expected);
  });

  it('requires a parseable ISO date', () => {
    expect(requireIsoDateTime({ at: '2024-03-05T00:00:00Z' }, 'at').toISOString()).toBe(
      '2024-03-05T00:00:00.000Z',
    );
    expect(() => requireIsoDateTime({ at: 'hier' }, 'at')).toThrow(/« at »/);
    // An epoch number is refused even though it denotes a valid instant, because only texts reach
    // the date parser.
    expect(() => requireIsoDateTime({ at: 1709596800000 }, 'at')).toThrow(/« at »/);
  });
});
