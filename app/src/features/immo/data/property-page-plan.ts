import type { QueryResult, Statement } from '@core/database/protocol';

import {
  citiesStatement,
  countLimit,
  countStatement,
  hasFilters,
  orderIndex,
  type PagePlan,
  type PageQuery,
  pageSize,
  pageStatement,
  searchCandidatesStatement,
  searchIndexLimit,
  searchWindowRows,
  seekIndex,
  shortSearchStatement,
  usesSearchIndex,
} from './property-statements';

/** Runs one statement: the worker connection in the app, better-sqlite3 in the bench. */
export type RunStatement = (statement: Statement) => Promise<QueryResult>;

/** An empty page that the plans prove has no rows. */
const none: QueryResult = { columns: [], rows: [], changes: 0 };

function normalised(query: PageQuery): PageQuery {
  return query.search ? { ...query, search: query.search.normalize('NFC') } : query;
}

/**
 * The plans a page or a count is read with, cheapest first. Each is exact; a `window` plan only
 * when it proves enough rows, so the next is tried when it falls short. `null` means no row.
 */
async function plans(
  run: RunStatement,
  query: PageQuery,
  tryPlan: (plan: PagePlan) => Promise<boolean>,
): Promise<PagePlan | null> {
  const search = query.search ?? '';
  const narrow = hasFilters(query) ? seekIndex(query) : undefined;
  const via = narrow && narrow !== orderIndex(query.sort ?? 'recent') ? narrow : undefined;
  if (!search) {
    // Dense matches fill a page from the first index entries; sparse ones come from the index of
    // their narrowest filter.
    if (!hasFilters(query)) return {};
    if (await tryPlan({ window: searchWindowRows })) return null;
    return { via: narrow };
  }
  if (usesSearchIndex(search)) {
    const candidates = await run(searchCandidatesStatement(search));
    if (Number(candidates.rows[0]?.[0] ?? 0) < searchIndexLimit) return { candidates: 'trigrams' };
    if (await tryPlan({ window: searchWindowRows })) return null;
    // Many candidates: walk the sort's order probing them, unless a city or a category narrows.
    const order = orderIndex(query.sort ?? 'recent');
    return { candidates: 'trigrams', via: query.city || query.category ? narrow : order };
  }
  if (await tryPlan({ window: searchWindowRows })) return null;
  const presence = shortSearchStatement(search);
  if (presence && Number((await run(presence)).rows[0]?.[0] ?? 1) === 0) return null;
  // Wildcards, or pairs that some text holds: the rows are walked (through a filter's index
  // when one narrows them).
  return { via };
}

/**
 * One page of the list. Every plan gives the same rows; the cheapest that proves its answer is
 * taken, so no filter, sort or short search walks the whole table when it matches little.
 */
export async function readListPage(run: RunStatement, given: PageQuery): Promise<QueryResult> {
  const query = normalised(given);
  let found: QueryResult | null = null;
  const plan = await plans(run, query, async (tried) => {
    const result = await run(pageStatement(query, tried));
    if (result.rows.length < pageSize) return false;
    found = result;
    return true;
  });
  if (found) return found;
  if (plan === null) return none;
  return run(pageStatement(query, plan));
}

/** How many rows the list holds for `query`, up to `countLimit` + 1 ("Plus de 500 annonces"). */
export async function countListPages(run: RunStatement, given: PageQuery): Promise<number> {
  const query = normalised({ ...given, cursor: null });
  let counted: number | null = null;
  const plan = await plans(run, query, async (tried) => {
    // A window proves a count only when it reaches the limit.
    if (tried.window === undefined) return false;
    const result = await run(countStatement(query, { ...tried, window: tried.window }));
    const value = Number(result.rows[0]?.[0] ?? 0);
    if (value <= countLimit) return false;
    counted = value;
    return true;
  });
  if (counted !== null) return counted;
  if (plan === null) return 0;
  const result = await run(countStatement(query, plan));
  return Number(result.rows[0]?.[0] ?? 0);
}

/** The cities present among the listable rows, in French order. */
export async function readListCities(run: RunStatement): Promise<string[]> {
  const result = await run(citiesStatement());
  return result.rows
    .map((row) => String(row[0]))
    .filter((city) => city.trim() !== '')
    .sort((a, b) => a.localeCompare(b, 'fr'));
}
