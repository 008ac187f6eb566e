/*
 * Checks which typed recipient numbers are refused, and with which message.
 */
import { describe, expect, it } from 'vitest';

import { TRANSFER_EMPTY_NUMBER, TRANSFER_INVALID_NUMBER, transferNumberProblem } from './wallet-transfer';

describe('transfer number', () => {
  // Ten digits must follow +225: `+22507010203` has 8 and `+225070102030405` has 12. The `O1` case
  // contains the letter O, which must not pass as a zero.
  it.each([
    ['', TRANSFER_EMPTY_NUMBER],
    ['   ', TRANSFER_EMPTY_NUMBER],
    ['+225', TRANSFER_INVALID_NUMBER],
    ['0701020304', TRANSFER_INVALID_NUMBER],
    ['+22507010203', TRANSFER_INVALID_NUMBER],
    ['+225070102030405', TRANSFER_INVALID_NUMBER],
    ['+225 07 O1 02 03 04', TRANSFER_INVALID_NUMBER],
    ['+2250701020304', null],
    // Typed as the hint shows it: blanks, dots and dashes are the number's grouping.
    [' +225 07 01 02 03 04 ', null],
    ['+225 07.01-02.03-04', null],
  ])('%j → %s', (typed, problem) => {
    expect(transferNumberProblem(typed)).toBe(problem);
  });
});
