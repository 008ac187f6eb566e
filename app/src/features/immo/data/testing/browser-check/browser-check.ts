// A bare page that drives the real database worker, for the browser test of the local store.
import { DatabaseOpenError } from '@core/database/database-errors';
import { openWorkerConnection } from '@core/database/worker-connection';
import { AppDatabase } from '@features/immo/data/app-database';
import type { PropertyEntriesCompanion } from '@features/immo/data/companions';

/**
 * One connection for the life of the page, shared by every check.
 */
const db = new AppDatabase(openWorkerConnection());

function show(text: string): void {
  const status = document.getElementById('status');
  if (status) status.textContent = text;
}

export interface CheckOutcome {
  readonly ids?: string[];
  readonly error?: { readonly name: string; readonly message: string; readonly reason?: string };
}

/**
 * Turns a failure into a result instead of a rejection, with name and message copied into a plain
 * object; reason is set only for a DatabaseOpenError.
 */
async function attempt(body: () => Promise<string[]>): Promise<CheckOutcome> {
  try {
    return { ids: await body() };
  } catch (error) {
    const reason = error instanceof DatabaseOpenError ? error.reason : undefined;
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    show(message);
    return { error: { name, message, reason } };
  }
}

const listIds = async () => (await db.getPropertiesPageCursor({})).map((row) => row.id);

const check = {
  list: () => attempt(listIds),
  // Returns the first page of ids after the write, so one call shows whether the row was stored.
  add: (id: string) =>
    attempt(async () => {
      await db.upsertProperty({ id, title: `Annonce ${id}`, createdAt: new Date().toISOString() });
      return listIds();
    }),
  /** Rows per second for `count` server upserts in batches of `batch`. */
  upsertRate: async (count: number, batch: number): Promise<number> => {
    const started = performance.now();
    for (let start = 0; start < count; start += batch) {
      const rows: PropertyEntriesCompanion[] = [];
      // Math.min shortens the last batch: 250 rows by 100 go as 100, 100 and 50. The batch must be
      // above zero or the outer loop never ends.
      for (let i = start; i < Math.min(count, start + batch); i += 1) {
        rows.push({ id: `B${i}`, title: `Annonce ${i}`, city: 'Gagnoa', createdAt: `2025-01-01T00:00:${i}` });
      }
      await db.upsertFromServer(rows);
    }
    // 1000 rows in 500 ms give 1000 / 0.5 = 2000.
    return Math.round(count / ((performance.now() - started) / 1000));
  },
};

Object.assign(window, { movaraDbCheck: check });
// Shown once the checks can be called; it does not wait for the database to open.
show('prêt');
