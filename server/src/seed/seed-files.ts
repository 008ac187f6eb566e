import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ServerContext } from '../context';

/** Generated demo pictures, one folder per group under the uploads folder (served by the files group). */
export type SeedKind = 'auto' | 'btp';

const NAME = /^[a-z0-9][a-z0-9-]{0,80}\.png$/;

export function seedFileUrl(ctx: ServerContext, kind: SeedKind, name: string): string {
  return ctx.fileUrl(`uploads/seed-${kind}/${name}`);
}

export function writeSeedFile(ctx: ServerContext, kind: SeedKind, name: string, bytes: () => Buffer): void {
  if (!NAME.test(name)) throw new Error(`bad seed file name ${name}`);
  const dir = path.join(ctx.settings.dataDir, 'uploads', `seed-${kind}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  if (!existsSync(file)) writeFileSync(file, bytes());
}
