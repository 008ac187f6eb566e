/*
 * Tests the paged listing list as a pure reducer, as a controller that runs the reads, and as that
 * controller over a real store. Where timing matters, the page source hands out promises that the
 * test settles by hand, so a filter change, a stored page or a close can be placed exactly between
 * the start of a read and its answer. The sorted-list tests use a database instead, to check that
 * cursor, sort order and reload agree with each other.
 */
import { describe, expect, it } from 'vitest';

import { readPage } from './data/immo-sync-service';
import type { PropertyEntry } from './data/records';
import { openTestDatabase } from './data/testing/test-database';
import { type PageQuery, PropertyListController } from './property-list-controller';
import {
  initialListState,
  listReducer,
  noListFilters,
  type PageCursor,
  pageQuery,
} from './property-list-state';

/**
 * The cursor's fields are all that paging needs; the category is added so a test can tell which
 * filter a page was read for.
 */
interface Row extends PageCursor {
  readonly category: string;
}

/**
 * Builds rows newest first: createdAt counts down as the index goes up, so index 0 ends in 99999
 * and index 49 in 99950. Padding to five digits keeps string order equal to number order; the
 * values serve as sort keys, not as valid times. The same arguments give equal rows, so a test can
 * rebuild the page it expects.
 */
function rows(count: number, category = 'villa', start = 0): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${category}-${start + i}`,
    createdAt: `2024-01-01T00:00:${String(99999 - start - i).padStart(5, '0')}`,
    category,
  }));
}

/** A page source whose answers the test releases one by one. */
function heldPages() {
  // Holds the reads in the order they were started, so its length tells how many there have been.
  // A read stays open until the test calls its answer or fail.
  const calls: Array<{ query: PageQuery; answer: (page: Row[]) => void; fail: (e: Error) => void }> = [];
  const readPage = (query: PageQuery) =>
    new Promise<readonly Row[]>((resolve, reject) => calls.push({ query, answer: resolve, fail: reject }));
  return { calls, readPage };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so the controller can take in
 * an answer and start its next read before the test looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('list reducer', () => {
  it('pages 120 rows as 50, 50, 20 with keyset cursors and ends', () => {
    const all = rows(120);
    let state = initialListState<Row>();
    for (const [from, to] of [
      [0, 50],
      [50, 100],
      [100, 120],
    ]) {
      state = listReducer(state, { type: 'started' });
      // Nothing resets the list in this test, so each page carries the starting generation and is
      // accepted.
      state = listReducer(state, { type: 'loaded', generation: 0, page: all.slice(from, to) });
      // The cursor is the last row of the page just loaded: all[49], then all[99], then all[119].
      expect(state.cursor).toEqual({ createdAt: all[to - 1].createdAt, id: all[to - 1].id });
    }
    expect(state.rows).toHaveLength(120);
    // The last page has 20 rows, fewer than a full 50, which ends the list without a further empty
    // read.
    expect(state.more).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('keeps the more flag after a full page until an empty page comes back', () => {
    let state = listReducer(initialListState<Row>(), { type: 'loaded', generation: 0, page: rows(50) });
    // A full page can't tell whether more rows follow, so a list of exactly 50 needs one more read
    // to find its end. That empty read leaves the cursor where it was.
    expect(state.more).toBe(true);
    const cursor = state.cursor;
    state = listReducer(state, { type: 'loaded', generation: 0, page: [] });
    expect(state).toMatchObject({ more: false, cursor });
  });

  it('drops a page read before a reset and leaves the list loading', () => {
    let state = listReducer(initialListState<Row>(), { type: 'started' });
    // A new filter resets the list and starts a new generation, while loading stays set because a
    // read is still owed.
    state = listReducer(state, { type: 'filtered', filters: { category: 'studio' } });
    const stale = listReducer(state, { type: 'loaded', generation: 0, page: rows(50) });
    // The reducer returns the very same object for a stale page, so a comparison by reference sees
    // no change.
    expect(stale).toBe(state);
    expect(stale).toMatchObject({ loading: true, cursor: null });
    expect(stale.rows.toArray()).toEqual([]);
  });

  it('leaves empty filters out of the query', () => {
    let state = initialListState<Row>();
    expect(pageQuery(state)).toEqual({ cursor: null });
    state = listReducer(state, { type: 'filtered', filters: { search: 'villa', transactionType: 'vente' } });
    expect(pageQuery(state)).toEqual({ cursor: null, search: 'villa', transactionType: 'vente' });
  });
});

describe('PropertyListController', () => {
  it('reads again with the new filter when the filter changes during a read', async () => {
    const source = heldPages();
    const list = new PropertyListController<Row>(source.readPage, () => {});
    const first = list.loadMore();
    list.setFilters({ category: 'studio' });
    // The filter change doesn't start a second read beside the running one; the new read begins
    // only when the old answer is in.
    expect(source.calls).toHaveLength(1);

    source.calls[0].answer(rows(50, 'villa'));
    await tick();
    expect(source.calls).toHaveLength(2);
    expect(source.calls[1].query).toEqual({ cursor: null, category: 'studio' });
    // The 50 villa rows answered the old filter, so they were dropped and the reading began again
    // from a null cursor.
    expect(list.getState().rows.toArray()).toEqual([]);

    source.calls[1].answer(rows(3, 'studio'));
    // The promise from the first loadMore settles only after the repeated read, so a caller
    // waiting on it finds the filtered rows in place.
    await first;
    expect(
      list
        .getState()
        .rows.toArray()
        .map((r) => r.category),
    ).toEqual(['studio', 'studio', 'studio']);
    expect(list.getState()).toMatchObject({ loading: false, more: false });
  });

  it('starts at most one read at a time and hands back the read in flight', async () => {
    const source = heldPages();
    const list = new PropertyListController<Row>(source.readPage, () => {});
    const a = list.loadMore();
    const b = list.loadMore();
    // Both callers get the same promise object, so each of them can wait for the one read.
    expect(a).toBe(b);
    source.calls[0].answer(rows(50));
    await a;
    // This read is never answered; only the query it was started with is of interest.
    void list.loadMore();
    expect(source.calls[1].query.cursor).toEqual({ createdAt: rows(50)[49].createdAt, id: 'villa-49' });
    expect(source.calls).toHaveLength(2);
  });

  it('logs a failed read and keeps what it had', async () => {
    const source = heldPages();
    const lines: string[] = [];
    const list = new PropertyListController<Row>(source.readPage, (line) => lines.push(line));
    const read = list.loadMore();
    source.calls[0].answer(rows(50));
    await read;
    const again = list.loadMore();
    source.calls[1].fail(new Error('disk I/O error'));
    // The promise resolves although the read failed. A rejection would throw here, and callers
    // that use void would leave it unhandled.
    await again;
    expect(lines).toEqual(['ImmoListScreen _loadMore error: disk I/O error']);
    // The more flag survives the failure, so a later loadMore can try again.
    expect(list.getState()).toMatchObject({ loading: false, more: true });
    expect(list.getState().rows).toHaveLength(50);
  });

  it('ignores an answer that arrives after the screen closed', async () => {
    const source = heldPages();
    const list = new PropertyListController<Row>(source.readPage, () => {});
    let notified = 0;
    list.subscribe(() => notified++);
    const read = list.loadMore();
    // Counted after the read has started, so a notification caused by the start itself isn't
    // mistaken for one caused by the answer.
    const before = notified;
    list.close();
    source.calls[0].answer(rows(5));
    // The promise still settles after the close, so nobody waiting on it hangs; only the rows are
    // discarded.
    await read;
    expect(notified).toBe(before);
    expect(list.getState().rows.toArray()).toEqual([]);
  });
});

describe('a first pull into an empty list', () => {
  it('reads the list again after each stored page while it is empty, and not once it shows rows', async () => {
    const source = heldPages();
    const list = new PropertyListController<Row>(source.readPage, () => {});
    const opening = list.loadMore();
    list.setPulling(true);
    source.calls[0].answer([]);
    await opening;
    // Nothing stored yet: the list is empty but a pull runs, so placeholders, not the empty state.
    expect(list.getState()).toMatchObject({ loading: false, pulling: true, more: false });

    list.pageStored();
    expect(source.calls).toHaveLength(2);
    // The empty answer had already set more to false, yet the stored page makes the list read
    // again from the start.
    expect(source.calls[1].query.cursor).toBeNull();
    source.calls[1].answer(rows(50));
    await tick();
    expect(list.getState().rows).toHaveLength(50);

    // The cards are there: later pages of the pull do not reset what the user is looking at.
    list.pageStored();
    list.pageStored();
    expect(source.calls).toHaveLength(2);
    list.setPulling(false);
    expect(list.getState().pulling).toBe(false);
  });

  it('a page stored while the first read is still running reads again with the new data', async () => {
    const source = heldPages();
    const list = new PropertyListController<Row>(source.readPage, () => {});
    const opening = list.loadMore();
    list.pageStored();
    // The read in flight was started before the page landed: its empty answer is dropped.
    source.calls[0].answer([]);
    await tick();
    expect(source.calls).toHaveLength(2);
    source.calls[1].answer(rows(3));
    // As with a filter change, the promise of the opening read covers the repeated read as well.
    await opening;
    expect(
      list
        .getState()
        .rows.toArray()
        .map((r) => r.id),
    ).toEqual(['villa-0', 'villa-1', 'villa-2']);
  });
});

describe('reloading in place after a pull', () => {
  /** A store whose rows the test changes; pages newest first by created_at. */
  function liveStore(initial: Row[]) {
    let all = [...initial];
    // Returns the rows strictly older than the cursor, at most 50 at a time. Comparing createdAt
    // alone is enough because rows() gives each row its own value within one call.
    const readPage = async (query: PageQuery) => {
      const after = query.cursor ? all.filter((r) => r.createdAt < query.cursor!.createdAt) : all;
      return after.slice(0, 50);
    };
    // Swaps the data between reads, as a pull would. The array is copied, so the caller's own one
    // isn't shared.
    return { readPage, set: (next: Row[]) => (all = [...next]) };
  }

  it('reads as many rows as are shown and swaps them in at once, never showing an empty list', async () => {
    const store = liveStore(rows(130));
    const list = new PropertyListController<Row>(store.readPage);
    await list.loadMore();
    await list.loadMore();
    expect(list.getState().rows.length).toBe(100);
    // The pull brought older rows below, and changed nothing above.
    store.set(rows(400));
    // Records the row count at each notification. A single entry of 100 shows that the pages were
    // gathered first and swapped in together; replacing them page by page would also record
    // shorter lists.
    const lengths: number[] = [];
    list.subscribe(() => lengths.push(list.getState().rows.length));
    await list.reloadInPlace();
    expect(lengths).toEqual([100]);
    expect(
      list
        .getState()
        .rows.toArray()
        .map((r) => r.id),
    ).toEqual(rows(100).map((r) => r.id));
    // With 400 rows stored and 100 shown, the reloaded list still has pages to fetch.
    expect(list.getState().more).toBe(true);
  });

  it('drops its rows when the filters change while it reads', async () => {
    const held = heldPages();
    const list = new PropertyListController<Row>(held.readPage);
    const first = list.loadMore();
    held.calls[0]!.answer(rows(10));
    await first;
    const reload = list.reloadInPlace();
    // Gives the reload time to start its read, so that the filter change falls between that read
    // and its answer.
    await tick();
    list.setFilters({ category: 'studio' });
    held.calls[1]!.answer(rows(10));
    await tick();
    // The reload's answer belonged to the old filter, so a third read starts from the top with the
    // new one.
    expect(held.calls[2]?.query).toMatchObject({ category: 'studio', cursor: null });
    held.calls[2]!.answer(rows(3, 'studio'));
    // The reload's own promise also covers the read that replaced it.
    await reload;
    expect(
      list
        .getState()
        .rows.toArray()
        .map((r) => r.category),
    ).toEqual(['studio', 'studio', 'studio']);
  });
});

describe('reloading a sorted list in place, over the real store', () => {
  // Prices repeat, so the id breaks ties; created_at runs against the price.
  const listings = Array.from({ length: 258 }, (_, n) => ({
    id: `L${String(n).padStart(3, '0')}`,
    title: `Annonce ${n}`,
    price_fcfa: 25_000 * ((n * 7) % 40),
    created_at: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
  }));

  // The sign applies to the id as well as the price, so descending is the exact reverse of
  // ascending. Listings 0 and 40 both cost 0, since 0 and 280 leave no remainder by 40: ascending
  // puts L000 before L040, descending puts it after. The 258 listings share 40 prices, six or
  // seven to each, so a page can end inside a group of equal prices.
  function expectedIds(sort: 'priceAsc' | 'priceDesc'): string[] {
    const sign = sort === 'priceAsc' ? 1 : -1;
    // Sorting works in place, so a copy keeps the shared listings in their original order.
    return [...listings]
      .sort((a, b) => sign * (a.price_fcfa - b.price_fcfa || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)))
      .map((l) => l.id);
  }

  it.each(['priceDesc', 'priceAsc'] as const)(
    'sorted %s, shows every listing once after a reload in the middle of the list',
    async (sort) => {
      const db = await openTestDatabase();
      try {
        await db.storePulledPage(readPage(listings));
        // The controller's query goes straight to the database's cursor query, and the starting
        // filters set nothing but the sort.
        const list = new PropertyListController<PropertyEntry>(
          (query) => db.getPropertiesPageCursor(query),
          () => {},
          { ...noListFilters, sort },
        );
        await list.loadMore();
        await list.loadMore();
        // Done with two pages loaded. The reads below continue from the cursor the reload leaves
        // behind, so a wrong one would repeat or skip listings.
        await list.reloadInPlace();
        // Bounded: a list that repeats itself never ends.
        for (let reads = 0; reads < 20 && list.getState().more; reads += 1) await list.loadMore();
        const shown = list
          .getState()
          .rows.toArray()
          .map((r) => r.id);
        // Comparing the whole ordered list catches repeated, skipped and misplaced listings in one
        // step.
        expect(shown).toEqual(expectedIds(sort));
      } finally {
        // This group has no cleanup hook, so the database is closed here even when an expectation
        // fails.
        await db.close();
      }
    },
  );
});
