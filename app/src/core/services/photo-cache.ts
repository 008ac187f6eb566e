/**
 * The offline shell's cache of listing photos (used by the build). Only uploaded pictures belong
 * in it: a rent receipt (tenant, owner's phone, amount) is one user's paper, and a cache entry
 * would outlive their session and be served offline to whoever uses the phone next.
 */
export const listingPhotoCacheName = 'listing-photos';

export function isListingPhotoPath(pathname: string): boolean {
  return /\/files\/uploads\/[^/]+\/[^/]+\.(jpg|png|webp)$/.test(pathname);
}

/**
 * Takes out of the photo cache anything that is not a listing photo (receipts kept there by an
 * earlier version). Never throws: a cache that cannot be read holds nothing to take out.
 */
export async function forgetCachedPapers(
  store: CacheStorage | undefined = globalThis.caches,
): Promise<number> {
  try {
    if (!store || !(await store.has(listingPhotoCacheName))) return 0;
    const cache = await store.open(listingPhotoCacheName);
    let removed = 0;
    for (const request of await cache.keys()) {
      if (isListingPhotoPath(new URL(request.url).pathname)) continue;
      if (await cache.delete(request)) removed += 1;
    }
    return removed;
  } catch (error) {
    console.log(
      `[PWA] Cache des photos illisible : ${error instanceof Error ? error.message : String(error)}`,
    );
    return 0;
  }
}
