/*
 * Tables of sizes pin the two resize rules: one shrinks until a side meets its minimum, the other
 * caps the width alone. Both must round to whole pixels and leave small pictures untouched.
 */
import { describe, expect, it } from 'vitest';

import { targetSize, widthLimitedSize } from './resize-rule';

describe('the output size keeps both sides at or above the minimums', () => {
  // The larger ratio decides: for 12000 × 1300 it is 1200/1300, not 1200/12000, so the width
  // becomes 11076.9, rounded to 11077.
  it.each([
    // width, height → width, height (minimums 1200 × 1200)
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [2400, 2400, 1200, 1200],
    [1200, 900, 1200, 900],
    [1080, 1920, 1080, 1920],
    [800, 600, 800, 600],
    [12000, 1300, 11077, 1200],
    [5000, 1250, 4800, 1200],
    [1201, 1201, 1200, 1200],
  ])('%d × %d gives %d × %d', (width, height, w, h) => {
    expect(targetSize(width, height, 1200, 1200)).toEqual({ width: w, height: h });
  });

  it('never enlarges, whatever the minimums', () => {
    expect(targetSize(300, 200, 1200, 1200)).toEqual({ width: 300, height: 200 });
  });
});

describe("a picker's width limit", () => {
  // In the last row the height is 3 × 1080 / 4001 ≈ 0.81, which rounds to 1.
  it.each([
    // width, height, limit → width, height (the picture as seen upright)
    [4000, 3000, 1080, 1080, 810],
    [3000, 4000, 1080, 1080, 1440],
    [3000, 4000, 1200, 1200, 1600],
    [1080, 1920, 1080, 1080, 1920],
    [800, 600, 1080, 800, 600],
    [4001, 3, 1080, 1080, 1],
  ])('%d × %d within %d gives %d × %d', (width, height, limit, w, h) => {
    expect(widthLimitedSize(width, height, limit)).toEqual({ width: w, height: h });
  });
});
