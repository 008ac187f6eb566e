/*
 * Pins the steps of formatRelativeDate against a fixed now: minutes below an hour, hours below a
 * day, days below seven, then the calendar date, with each count rounded down.
 */
import { describe, expect, it } from 'vitest';

import { formatRelativeDate } from './relative-date';

const now = new Date(2024, 2, 20, 12, 0, 0);
/**
 * A negative argument gives a time after now, which the clock-skew rows rely on.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relative dates', () => {
  it.each([
    [0, 'Il y a 0 min'],
    [59 * min + 59 * s, 'Il y a 59 min'],
    [60 * min, 'Il y a 1h'],
    [23 * h + 59 * min, 'Il y a 23h'],
    [24 * h, 'Il y a 1j'],
    [6 * d + 23 * h, 'Il y a 6j'],
    [7 * d, '13/03/2024'],
    // The phone's clock behind the server's: never a negative count.
    [-5 * min, 'Il y a 0 min'],
    [-3 * d, 'Il y a 0 min'],
    [-30 * s, 'Il y a 0 min'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(formatRelativeDate(ago(elapsed), now)).toBe(text);
  });

  it('shows a dash for an unreadable time', () => {
    expect(formatRelativeDate(new Date(Number.NaN), now)).toBe('—');
  });

  it('writes day and month on two digits and the full year', () => {
    // Day and month are padded, but the year 987 keeps its three digits.
    expect(formatRelativeDate(new Date(987, 0, 5), now)).toBe('05/01/987');
  });
});
