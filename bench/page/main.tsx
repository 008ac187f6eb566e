// The bench page: the app's own database, sync and list screen, driven from bench/run.ts.
import '../../app/src/core/theme/fonts';
import '../../app/src/core/theme/tokens.css';

import { Provider } from 'jotai';

import { openWorkerConnection } from '../../app/src/core/database/worker-connection';
import { FixedConnectivity } from '../../app/src/core/platform/connectivity/fixed';
import {
  connectivityMonitorProvider,
  preferencesProvider,
  secureStoreProvider,
} from '../../app/src/core/platform/providers';
import { createAppStore } from '../../app/src/core/registry';
import { AppDatabase } from '../../app/src/features/immo/data/app-database';
import { appDatabaseProvider } from '../../app/src/features/immo/data/app-database-provider';
import { type ImmoSyncDatabase, ImmoSyncService } from '../../app/src/features/immo/data/immo-sync-service';
import { pageStatement } from '../../app/src/features/immo/data/property-statements';
import { type BenchApi, benchGlobal, type Samples, sizesSql } from './bench-api';
import { scrollToEnd } from './scroll-list';

/**
 * The connection is shared: AppDatabase runs on it, and count, fixedPlan and sizes send raw SQL
 * through it, so they see the same rows that write and pull stored.
 */
const connection = openWorkerConnection();
const database = new AppDatabase(connection);
const store = createAppStore();
// Set before scrollList renders with this store, so the list screen reads the database the bench
// has filled.
store.set(appDatabaseProvider, database);

/**
 * Gives the elapsed milliseconds first, then the value. If body rejects, the error goes straight
 * to the caller and no time is reported.
 */
async function timed<T>(body: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await body();
  return [performance.now() - started, value];
}

/**
 * A table name cannot be bound as a parameter, so it is quoted into the SQL; the callers pass
 * fixed names. Rows come back as arrays, hence the [0][0], and a missing row counts as 0.
 */
async function count(table: string): Promise<number> {
  const result = await connection.exec({ sql: `SELECT count(*) FROM "${table}"`, params: [] });
  return Number(result.rows[0]?.[0] ?? 0);
}

const api: BenchApi = {
  async write(listings, photos) {
    // The listings are awaited before the photos start, so the two times do not overlap.
    const [listingsMs] = await timed(() => database.upsertFromServer(listings));
    const [photosMs, photosWritten] = await timed(() => database.insertPulledPhotos(photos));
    return { listingsMs, photosMs, photosWritten };
  },

  async pull() {
    const logLines: string[] = [];
    const spent = { photosMs: 0, listingsMs: 0, deletionsMs: 0 };
    // The real store, with the time of each call the sync makes kept aside.
    // A page's listings, photos and removals are written in one transaction: counted as listings.
    const timedStore: ImmoSyncDatabase = {
      // Passed through untimed: what it costs shows in the pull's total ms but not in spent.
      getProperty: (id) => database.getProperty(id),
      storePulledPage: async (page) => {
        // The old sum is read before the await, so the total holds as long as pages are stored one
        // after another.
        spent.listingsMs += (await timed(() => database.storePulledPage(page)))[0];
      },
    };
    // Everything but the database comes from the app's store. Pull has to run before scrollList,
    // which swaps the connectivity monitor for one fixed to 'none'.
    const service = new ImmoSyncService(timedStore, {
      tokenStore: store.get(secureStoreProvider),
      preferences: store.get(preferencesProvider),
      connectivity: store.get(connectivityMonitorProvider),
      log: (line) => logLines.push(line),
    });
    const [ms] = await timed(() => service.pullFromServer());
    return { ms, logLines, ...spent };
  },

  async counts() {
    return { listings: await count('property_entries'), photos: await count('property_images') };
  },

  async pages(rounds) {
    const first: Samples = [];
    const next: Samples = [];
    // Fetched outside the timing, so that round 0 already has a last row to build its cursor from.
    let cursorPage = await database.getPropertiesPageCursor({});
    for (let i = 0; i < rounds; i += 1) {
      first.push((await timed(() => database.getPropertiesPageCursor({})))[0]);
      const last = cursorPage[cursorPage.length - 1];
      // Walk down the list page by page, as a scroll would; start over at the end.
      const query = last ? { cursor: { createdAt: last.createdAt, id: last.id } } : {};
      const [ms, page] = await timed(() => database.getPropertiesPageCursor(query));
      next.push(ms);
      // An empty page means the end of the list was passed; the first page is then fetched again,
      // untimed, and the next round continues from there.
      cursorPage = page.length > 0 ? page : await database.getPropertiesPageCursor({});
    }
    return { first, next };
  },

  async queries(queries, rounds) {
    const samples: Samples[] = queries.map(() => []);
    const sizes = queries.map(() => 0);
    for (let round = 0; round < rounds; round += 1) {
      // Each round runs every query once, so a slow moment of the machine is spread over the
      // queries instead of falling on a single one.
      for (const [index, query] of queries.entries()) {
        const [ms, page] = await timed(() => database.getPropertiesPageCursor(query));
        samples[index]?.push(ms);
        // Overwritten in each round, so the row count reported is that of the last one.
        sizes[index] = page.length;
      }
    }
    return { samples, sizes };
  },

  async countQueries(queries, rounds) {
    const samples: Samples[] = queries.map(() => []);
    const counts = queries.map(() => 0);
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, query] of queries.entries()) {
        const [ms, value] = await timed(() => database.countProperties(query));
        samples[index]?.push(ms);
        counts[index] = value;
      }
    }
    return { samples, counts };
  },

  async fixedPlan(queries, plan, rounds) {
    const samples: Samples[] = queries.map(() => []);
    const sizes = queries.map(() => 0);
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, query] of queries.entries()) {
        // Goes round AppDatabase to impose the caller's plan: the time covers building the
        // statement and the worker's answer, not what AppDatabase does with the rows.
        const [ms, result] = await timed(() => connection.exec(pageStatement(query, plan)));
        samples[index]?.push(ms);
        sizes[index] = result.rows.length;
      }
    }
    return { samples, sizes };
  },

  async sizes() {
    const result = await connection.exec({ sql: sizesSql, params: [] });
    const pageSize = await connection.exec({ sql: 'PRAGMA page_size', params: [] });
    return {
      sizes: result.rows.map((row) => ({ name: String(row[0]), bytes: Number(row[1]) })),
      pageSize: Number(pageSize.rows[0]?.[0] ?? 0),
    };
  },

  async scrollList(maxMs) {
    // No background pull while the list is measured: it would reset the list mid-scroll.
    store.set(connectivityMonitorProvider, new FixedConnectivity(['none']));
    const root = document.getElementById('root');
    if (!root) throw new Error('#root missing');
    return scrollToEnd(root, (content) => <Provider store={store}>{content}</Provider>, maxMs);
  },
};

// The API must be on window before the title changes, because bench/run.ts takes the title as the
// signal that it may start calling.
Object.assign(window, { [benchGlobal]: api });
document.title = 'prêt';
