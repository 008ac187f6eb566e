/*
 * Builds a chain of RowList versions with append and checks that an older version still reads back
 * its own rows afterwards, whether the append continued the newest version or branched off an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';

import { RowList } from './row-list';

describe('RowList', () => {
  it('appends without copying the newest version, and never changes an older one', () => {
    const a = RowList.of([1, 2]);
    const b = a.append([3, 4]);
    const c = b.append([5]);
    expect([a.toArray(), b.toArray(), c.toArray()]).toEqual([
      [1, 2],
      [1, 2, 3, 4],
      [1, 2, 3, 4, 5],
    ]);
    expect([a.length, b.length, c.length]).toEqual([2, 4, 5]);
    // a.at(2) is undefined even though the storage shared with b holds 3 at that index: the bound
    // is the version's own length.
    expect([c.at(0), c.at(4), c.at(5), c.at(-1), a.at(2)]).toEqual([1, 5, undefined, undefined, undefined]);

    // Appending to an older version branches off: neither branch sees the other's rows.
    const d = b.append([40]);
    // The storage shared by b and c holds 5 rows while b counts 4, so append copies the first 4
    // before pushing 40.
    expect(d.toArray()).toEqual([1, 2, 3, 4, 40]);
    expect(c.toArray()).toEqual([1, 2, 3, 4, 5]);
    expect(a.append([]).toArray()).toEqual([1, 2]);
    expect(RowList.empty<number>().append([7]).toArray()).toEqual([7]);
  });
});
