import { pageSize } from './data/property-statements';
import {
  cursorAfter,
  initialListState,
  type ListAction,
  type ListFilters,
  listReducer,
  type ListState,
  type PageCursor,
  pageQuery,
} from './property-list-state';

export type { PageQuery } from './data/property-statements';
import type { PageQuery } from './data/property-statements';

/**
 * Holds the list's paging state outside React, so that a page read that returns after a filter
 * change or after the screen closed can be judged against the current state.
 */
export class PropertyListController<Row extends PageCursor> {
  private state: ListState<Row>;
  private readonly listeners = new Set<() => void>();
  private inFlight: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly readPage: (query: PageQuery) => Promise<readonly Row[]>,
    private readonly log: (line: string) => void = (line) => console.debug(line),
    /** The filters the list opens with (those of its address). */
    filters?: ListFilters,
  ) {
    this.state = initialListState<Row>(filters);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ListState<Row> => this.state;

  /** Reads the next page; while a read runs, hands back that read instead of starting one. */
  loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (!this.state.more || this.closed) return Promise.resolve();
    const flight: Promise<void> = this.readUntilCurrent().finally(() => {
      if (this.inFlight === flight) this.inFlight = null;
    });
    this.inFlight = flight;
    return flight;
  }

  /**
   * Reads again from the first page as many rows as are shown and swaps them in at once, after
   * any read in flight: a reload after a pull neither empties the list nor moves what is seen.
   */
  reloadInPlace(): Promise<void> {
    const flight: Promise<void> = (this.inFlight ?? Promise.resolve())
      .then(() => this.readShownAgain())
      .finally(() => {
        if (this.inFlight === flight) this.inFlight = null;
      });
    this.inFlight = flight;
    return flight;
  }

  reset(): void {
    this.dispatch({ type: 'reset' });
  }

  /** A pull from the server starts or ends; while it runs an empty list shows placeholders. */
  setPulling(pulling: boolean): void {
    this.dispatch({ type: 'pulling', pulling });
  }

  /**
   * The pull has stored one more page. While nothing is shown yet (a first sign-in), the list
   * reads again at once, so the first cards appear after the first page, not after the whole pull.
   */
  pageStored(): void {
    if (this.closed || this.state.rows.length > 0) return;
    this.reset();
    void this.loadMore();
  }

  /** Applies a filter or search change and reads the first page with it. */
  setFilters(filters: Partial<ListFilters>): void {
    this.dispatch({ type: 'filtered', filters });
    void this.loadMore();
  }

  /** The screen is shown again (a remount keeps the same controller). */
  open(): void {
    this.closed = false;
  }

  /** The screen is gone: answers that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  private async readShownAgain(): Promise<void> {
    if (this.closed) return;
    const generation = this.state.generation;
    const shown = this.state.rows.length;
    const pages: Row[][] = [];
    let cursor: PageQuery['cursor'] = null;
    let read = 0;
    try {
      do {
        const page = await this.readPage({ ...pageQuery(this.state), cursor });
        pages.push([...page]);
        read += page.length;
        const last = page[page.length - 1];
        if (!last || page.length < pageSize) break;
        cursor = cursorAfter(last);
      } while (read < shown);
    } catch (error) {
      if (!this.closed)
        this.log(`ImmoListScreen _loadMore error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.closed) return;
    // Filters changed meanwhile: their read, held behind this one, runs now.
    if (generation !== this.state.generation) return this.readUntilCurrent();
    this.dispatch({ type: 'replaced', generation, pages });
  }

  private async readUntilCurrent(): Promise<void> {
    this.dispatch({ type: 'started' });
    while (!this.closed) {
      const generation = this.state.generation;
      try {
        const page = await this.readPage(pageQuery(this.state));
        if (this.closed) return;
        this.dispatch({ type: 'loaded', generation, page });
      } catch (error) {
        if (this.closed) return;
        if (generation === this.state.generation) {
          this.log(
            `ImmoListScreen _loadMore error: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
        this.dispatch({ type: 'failed', generation });
      }
      if (generation === this.state.generation) return;
    }
  }

  private dispatch(action: ListAction<Row>): void {
    const next = listReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
