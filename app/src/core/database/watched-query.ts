import type { DatabaseConnection } from './connection';
import type { TableName } from './schema';
import type { Subscribable } from './subscribable';

/**
 * A query that runs when subscribed and again after every write to one of `tables`. Writes that
 * land while a run is under way cause exactly one more run, so the last value delivered is
 * always read after the last write.
 */
export function watchedQuery<T>(
  connection: DatabaseConnection,
  tables: readonly TableName[],
  load: () => Promise<T>,
): Subscribable<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let again = false;
      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await load();
              if (active) onValue(value);
            } catch (error) {
              if (active) onError?.(error);
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };
      const stop = connection.onTablesChanged((touched) => {
        if (tables.some((t) => touched.has(t))) void run();
      });
      void run();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
