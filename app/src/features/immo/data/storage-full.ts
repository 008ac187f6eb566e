/**
 * A write refused because the device has no room left: SQLite's "database or disk is full", or
 * the browser's storage quota.
 */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' || /database or disk is full|SQLITE_FULL|QuotaExceeded|quota/i.test(message)
  );
}
