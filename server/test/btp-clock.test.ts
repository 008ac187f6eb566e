/*
 * Checks `dueMoves` as a plain calculation: from a status, its start time, a period and the
 * current time come the moves now due.
 */
import { describe, expect, it } from 'vitest';

import { dueMoves } from '../src/clock';

type S = 'a' | 'b' | 'c' | 'x';
/**
 * Neither `c` nor `x` has an entry, so a chain ends there: at 95 with period 10, moves stop at 20.
 */
const NEXT = { a: 'b', b: 'c' } as const;

describe('dueMoves', () => {
  it.each([
    ['nothing before the first period', { status: 'a', since: 0 }, 10, 9, []],
    ['one move at the period', { status: 'a', since: 0 }, 10, 10, [['b', 10]]],
    [
      'all due moves at once, each at its own time',
      { status: 'a', since: 0 },
      10,
      95,
      [
        ['b', 10],
        ['c', 20],
      ],
    ],
    ['nothing from a status without a next one', { status: 'x', since: 0 }, 10, 1000, []],
    ['nothing for a bad period', { status: 'a', since: 0 }, 0, 1000, []],
  ] as const)('%s', (_label, current, step, now, expected) => {
    const moves = dueMoves<S>(current, NEXT, step, now);
    expect(moves.map((m) => [m.status, m.since])).toEqual(expected);
  });
});
