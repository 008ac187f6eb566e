import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { keptPhotoId } from './data/kept-photos';
import { photoKeeperProvider } from './data/photo-keeper';

/**
 * What an <img> shows for a photo of a listing: its address, or for a photo kept on the phone its
 * bytes (null while they are read, and when they are gone).
 */
export function usePhotoSource(url: string): string | null {
  const keeper = useAtomValue(photoKeeperProvider);
  const kept = keptPhotoId(url) !== null;
  const [shown, setShown] = useState<{ readonly url: string; readonly src: string | null } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let revoke = () => {};
    let live = true;
    void keeper.displayUrl(url).then(
      (found) => {
        if (!live) return found?.revoke();
        revoke = found?.revoke ?? revoke;
        setShown({ url, src: found?.src ?? null });
      },
      () => setShown({ url, src: null }),
    );
    return () => {
      live = false;
      revoke();
    };
  }, [keeper, kept, url]);
  if (!kept) return url;
  return shown?.url === url ? shown.src : null;
}

/** The address a photo row is shown from: a local file first, and once a kept photo is sent, the server's copy. */
export function photoRowUrl(photo: {
  readonly localPath: string | null;
  readonly serverUrl: string | null;
}): string {
  const local = photo.localPath ? photo.localPath : null;
  if (photo.serverUrl && (local === null || keptPhotoId(local) !== null)) return photo.serverUrl;
  return local ?? photo.serverUrl ?? '';
}
