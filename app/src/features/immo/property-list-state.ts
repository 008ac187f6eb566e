/** The paging state of the property list, as a pure reducer. */

import { type ListSort, type PageQuery, pageSize } from './data/property-statements';
import { RowList } from './row-list';

export interface PageCursor {
  readonly createdAt: string;
  readonly id: string;
  readonly priceFcfa?: number;
}

export interface ListFilters {
  /** "" = every category. */
  readonly category: string;
  /** "" = every transaction type. */
  readonly transactionType: string;
  /** Lower-cased search text, "" = no search. */
  readonly search: string;
  /** "" = every city. */
  readonly city: string;
  /** FCFA bounds, both included; null = none. */
  readonly priceMin: number | null;
  readonly priceMax: number | null;
  /** At least this many rooms; null = any. */
  readonly minRooms: number | null;
  readonly sort: ListSort;
}

export const noListFilters: ListFilters = {
  category: '',
  transactionType: '',
  search: '',
  city: '',
  priceMin: null,
  priceMax: null,
  minRooms: null,
  sort: 'recent',
};

export interface ListState<Row extends PageCursor> {
  readonly rows: RowList<Row>;
  readonly loading: boolean;
  readonly more: boolean;
  readonly cursor: PageCursor | null;
  readonly filters: ListFilters;
  /** Bumped by every reset: a page read under an older generation is dropped. */
  readonly generation: number;
  /** A pull from the server is running: an empty list is not yet known to be empty. */
  readonly pulling: boolean;
}

export type ListAction<Row extends PageCursor> =
  | { readonly type: 'started' }
  | { readonly type: 'loaded'; readonly generation: number; readonly page: readonly Row[] }
  | { readonly type: 'failed'; readonly generation: number }
  /** Rows read again from the first page, in pages, put in place of the shown ones at once. */
  | { readonly type: 'replaced'; readonly generation: number; readonly pages: readonly (readonly Row[])[] }
  | { readonly type: 'reset' }
  | { readonly type: 'pulling'; readonly pulling: boolean }
  | { readonly type: 'filtered'; readonly filters: Partial<ListFilters> };

export function initialListState<Row extends PageCursor>(
  filters: ListFilters = noListFilters,
): ListState<Row> {
  return {
    rows: RowList.empty(),
    loading: false,
    more: true,
    cursor: null,
    filters,
    generation: 0,
    pulling: false,
  };
}

export function listReducer<Row extends PageCursor>(
  state: ListState<Row>,
  action: ListAction<Row>,
): ListState<Row> {
  switch (action.type) {
    case 'started':
      return { ...state, loading: true };
    case 'loaded': {
      // A page read with filters that have changed since: the reader reads again, still loading.
      if (action.generation !== state.generation) return state;
      const last = action.page[action.page.length - 1];
      return {
        ...state,
        rows: state.rows.append(action.page),
        cursor: last ? cursorAfter(last) : state.cursor,
        // A short page is the last one: the store's page size decides.
        more: action.page.length === pageSize,
        loading: false,
      };
    }
    case 'replaced': {
      if (action.generation !== state.generation) return state;
      const empty: ListState<Row> = { ...state, rows: RowList.empty<Row>(), cursor: null, more: true };
      return action.pages.reduce<ListState<Row>>(
        (next, page) => listReducer(next, { type: 'loaded', generation: state.generation, page }),
        empty,
      );
    }
    case 'failed':
      return action.generation !== state.generation ? state : { ...state, loading: false };
    case 'reset':
      return { ...state, rows: RowList.empty(), cursor: null, more: true, generation: state.generation + 1 };
    case 'pulling':
      return state.pulling === action.pulling ? state : { ...state, pulling: action.pulling };
    case 'filtered':
      return {
        ...state,
        filters: { ...state.filters, ...action.filters },
        rows: RowList.empty(),
        cursor: null,
        more: true,
        generation: state.generation + 1,
      };
  }
}

/** Every sort key of a row: the page after it starts right after it in any sort. */
export function cursorAfter(row: PageCursor): PageCursor {
  return {
    createdAt: row.createdAt,
    id: row.id,
    ...(row.priceFcfa !== undefined && { priceFcfa: row.priceFcfa }),
  };
}

/** What the next page read asks the store for: empty filters are left out. */
export function pageQuery(state: ListState<PageCursor>): PageQuery {
  return { cursor: state.cursor, ...filterQuery(state.filters) };
}

/** The filters as the store takes them, the empty ones left out (the count reads them too). */
export function filterQuery(filters: ListFilters): Omit<PageQuery, 'cursor'> {
  const { category, search, transactionType, city, priceMin, priceMax, minRooms, sort } = filters;
  return {
    ...(category !== '' && { category }),
    ...(search !== '' && { search }),
    ...(transactionType !== '' && { transactionType }),
    ...(city !== '' && { city }),
    ...(priceMin !== null && { priceMin }),
    ...(priceMax !== null && { priceMax }),
    ...(minRooms !== null && { minRooms }),
    ...(sort !== 'recent' && { sort }),
  };
}
