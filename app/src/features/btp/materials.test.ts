/*
 * Checks the stock rule, the building of cart lines and the cart total as plain functions, then
 * drives MaterialsNotifier through its catalogue pages. Two fake fetches serve the paging tests:
 * one answers from a prepared queue, the other holds each request until the test releases it, so
 * overlapping calls can be observed. Both record the offsets they are asked for, and the tests
 * compare that record with the notifier's state.
 */
import { describe, expect, it } from 'vitest';

import {
  CartLineError,
  cartLineFor,
  cartTotal,
  isOutOfStock,
  localTimestamp,
  type MaterialJson,
} from './materials';
import { MaterialsNotifier } from './materials-page';

/**
 * A complete, valid material. The cases below spread it and override one field, so each result
 * depends on that field alone.
 */
const cement: MaterialJson = { id: 'm1', name: 'Ciment CPJ 45', price_fcfa: 5500, unit: 'sac', stock: 12 };

describe('stock', () => {
  // The fraction is dropped before the comparison with zero: 0.9 becomes 0 and is out of stock,
  // 1.7 becomes 1 and is not. The text '8' is not converted; like null and undefined it counts as
  // 0.
  it.each([
    [12, false],
    [0.9, true],
    [1.7, false],
    [0, true],
    [-3, true],
    [undefined, true],
    [null, true],
    ['8', true],
  ])('a stock of %s is out of stock: %s', (stock, out) => {
    expect(isOutOfStock({ ...cement, stock })).toBe(out);
  });
});

describe('a cart line from a material', () => {
  // Months count from 0, so 2 is March. The single-digit parts and the 42 ms prove the zero
  // padding, and building the date from local parts keeps the expected text independent of the
  // machine's time zone.
  const now = new Date(2026, 2, 1, 9, 5, 7, 42);

  it('takes every field, quantity 1 and the local time without zone', () => {
    expect(cartLineFor({ ...cement, price_fcfa: 5500.5 }, now, () => 'line-1')).toEqual({
      id: 'line-1',
      materialId: 'm1',
      name: 'Ciment CPJ 45',
      priceFcfa: 5500.5,
      unit: 'sac',
      quantity: 1,
      addedAt: '2026-03-01T09:05:07.042',
    });
    expect(localTimestamp(now)).toBe('2026-03-01T09:05:07.042');
  });

  // An infinite price is of type number, so it is the finiteness check in materialNumber that
  // turns it into null and gets it refused.
  it.each([
    ['no id', { ...cement, id: undefined }],
    ['an empty id', { ...cement, id: '' }],
    ['no name', { ...cement, name: null }],
    ['no unit', { ...cement, unit: undefined }],
    ['a text price', { ...cement, price_fcfa: '5500' }],
    ['an infinite price', { ...cement, price_fcfa: Number.POSITIVE_INFINITY }],
  ])('is refused for %s', (_name, material) => {
    expect(() => cartLineFor(material, now)).toThrow(CartLineError);
  });

  it('totals price times quantity over the lines', () => {
    expect(cartTotal([{ priceFcfa: 1500, quantity: 3 }])).toBe(4500);
    expect(cartTotal([])).toBe(0);
  });
});

describe('the catalogue pages', () => {
  // Ids continue from the offset: page(20, 3) gives m20, m21 and m22, so a count or the last id
  // tells which pages were appended.
  const page = (from: number, n: number): MaterialJson[] =>
    Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }));

  function notifier(answers: (readonly MaterialJson[] | null)[]) {
    const asked: number[] = [];
    const list = new MaterialsNotifier(async (offset) => {
      asked.push(offset);
      // A null in the queue and an exhausted queue both make the fetch reject, so a request the
      // test did not plan for fails instead of returning rows.
      const answer = answers.shift() ?? null;
      if (answer === null) throw new Error('Le catalogue est indisponible.');
      return answer;
    });
    const ids = () => {
      const state = list.getState();
      // Outside the data state the status itself comes back, which is why callers cast the result
      // before counting.
      return state.status === 'data' ? state.materials.map((m) => m.id) : state.status;
    };
    return { list, asked, ids };
  }

  /** A fetch whose answers the test releases one by one. */
  function heldNotifier() {
    const asked: number[] = [];
    const pending: ((page: readonly MaterialJson[]) => void)[] = [];
    const list = new MaterialsNotifier(
      (offset) =>
        new Promise((resolve) => {
          asked.push(offset);
          pending.push(resolve);
        }),
    );
    // Answers the oldest waiting request first, and throws when none is waiting.
    return { list, asked, release: (p: readonly MaterialJson[]) => pending.shift()!(p) };
  }

  it('asks page after page and stops after a short page', async () => {
    const { list, asked, ids } = notifier([page(0, 20), page(20, 3)]);
    await list.loadFirstPage();
    await list.loadNextPage();
    await list.loadNextPage();
    expect(asked).toEqual([0, 20]);
    expect((ids() as string[]).length).toBe(23);
  });

  it('stops after an empty page that follows a full one', async () => {
    // A catalogue of exactly 20 has no short page to mark its end, so one extra request is needed
    // to find out.
    const { list, asked } = notifier([page(0, 20), []]);
    await list.loadFirstPage();
    await list.loadNextPage();
    await list.loadNextPage();
    expect(asked).toEqual([0, 20]);
  });

  it('keeps a failed first page as the failure and retries a failed further page at the same offset', async () => {
    const first = notifier([null]);
    await first.list.loadFirstPage();
    const failed = first.list.getState();
    // Yields false instead of a message when the status is not 'failed', so this one comparison
    // checks both.
    expect(failed.status === 'failed' && (failed.error as Error).message).toBe(
      'Le catalogue est indisponible.',
    );
    // A scroll on the failure view asks for nothing; only the retry does.
    await first.list.loadNextPage();
    expect(first.asked).toEqual([0]);

    const { list, asked, ids } = notifier([page(0, 20), null, page(20, 1)]);
    await list.loadFirstPage();
    await list.loadNextPage();
    expect((ids() as string[]).length).toBe(20);
    await list.loadNextPage();
    expect(asked).toEqual([0, 20, 20]);
    expect((ids() as string[]).at(-1)).toBe('m20');
  });

  it('asks for nothing while the first page is on its way, however often the skeletons scroll', async () => {
    const { list, asked, release } = heldNotifier();
    const first = list.loadFirstPage();
    // Left unawaited because the first page is still held; the offsets must be checked before it
    // is released.
    for (let i = 0; i < 5; i++) void list.loadNextPage();
    expect(asked).toEqual([0]);
    release(page(0, 20));
    await first;
    const state = list.getState();
    expect(state.status === 'data' && state.materials.length).toBe(20);
    // Once page 1 is shown, the next scroll asks for page 2, once.
    const more = list.loadNextPage();
    void list.loadNextPage();
    expect(asked).toEqual([0, 20]);
    release(page(20, 5));
    await more;
    const after = list.getState();
    expect(after.status === 'data' && after.materials.length).toBe(25);
  });

  it('keeps one further page in flight and drops answers after disposal', async () => {
    let release!: (p: MaterialJson[]) => void;
    const asked: number[] = [];
    const list = new MaterialsNotifier((offset) => {
      asked.push(offset);
      return offset === 0 ? Promise.resolve(page(0, 20)) : new Promise((r) => (release = r));
    });
    await list.loadFirstPage();
    const more = list.loadNextPage();
    void list.loadNextPage();
    expect(asked).toEqual([0, 20]);
    // Disposal comes before the release, so the late page must be dropped: 20 materials remain,
    // not 40.
    list.dispose();
    release(page(20, 20));
    await more;
    const state = list.getState();
    expect(state.status === 'data' && state.materials.length).toBe(20);
  });
});
