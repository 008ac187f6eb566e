import { copyFileSync, existsSync, linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { housePicture } from './house-pictures';

export const SEED_PICTURE_COUNT = 12;
const SEED_PHOTO_FOLDER = 'uploads/seed';

function pictureName(n: number): string {
  return `maison-${String(n + 1).padStart(2, '0')}.png`;
}

/** Writes the demo pictures once; answers their storage keys. */
export function ensureSeedPictures(dataDir: string): string[] {
  const dir = join(dataDir, ...SEED_PHOTO_FOLDER.split('/'));
  mkdirSync(dir, { recursive: true });
  const keys: string[] = [];
  for (let n = 0; n < SEED_PICTURE_COUNT; n++) {
    const file = join(dir, pictureName(n));
    if (!existsSync(file)) writeFileSync(file, housePicture(n));
    keys.push(`${SEED_PHOTO_FOLDER}/${pictureName(n)}`);
  }
  return keys;
}

/**
 * A listing's own name for a demo picture (a hard link, so it costs no space). Each listing gets
 * its own addresses: the client files a photo under its address and skips addresses it knows.
 */
export function listingPhotoKey(
  dataDir: string,
  listingId: string,
  position: number,
  picture: number,
): string {
  const dir = join(dataDir, ...SEED_PHOTO_FOLDER.split('/'));
  const name = `${listingId}-${position + 1}.png`;
  const target = join(dir, name);
  if (!existsSync(target)) {
    const source = join(dir, pictureName(picture % SEED_PICTURE_COUNT));
    try {
      linkSync(source, target);
    } catch {
      copyFileSync(source, target);
    }
  }
  return `${SEED_PHOTO_FOLDER}/${name}`;
}
