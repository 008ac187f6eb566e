/*
 * Checks the greeting at the first and last minute of each of its three spans, so a boundary moved
 * by an hour shows up.
 */
import { describe, expect, it } from 'vitest';

import { greetingAt } from './greeting';

describe('greeting by local hour', () => {
  it.each([
    ['00:00', 0, 0, 'Bonne matinée !'],
    ['11:59', 11, 59, 'Bonne matinée !'],
    ['12:00', 12, 0, 'Bon après-midi !'],
    ['17:59', 17, 59, 'Bon après-midi !'],
    ['18:00', 18, 0, 'Bonne soirée !'],
    ['23:59', 23, 59, 'Bonne soirée !'],
  ])('%s', (_label, hours, minutes, expected) => {
    expect(greetingAt(new Date(2026, 2, 14, hours, minutes))).toBe(expected);
  });
});
