let asked = false;

/**
 * Asks once that the browser keep the local data under storage pressure (otherwise it may evict
 * the listings). Only a window may ask; a refusal leaves the data merely evictable.
 */
export function askPersistentStorage(): void {
  if (asked) return;
  asked = true;
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  } catch {
    // not offered here
  }
}
