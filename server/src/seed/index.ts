import { readFileSync } from 'node:fs';

import type Database from 'better-sqlite3';

import type { UserRole } from '../../../contract/auth';
import type { RouteModule, SeedUser, ServerContext } from '../context';
import { getMeta, setMeta } from '../db';
import { hashPassword } from '../passwords';
import { DEFAULT_SCRYPT_N } from '../settings';
import { insertUser } from '../stores/users';

interface DemoAccount {
  readonly label: string;
  readonly phone: string;
  readonly password: string;
}

const ROLE_BY_LABEL: Readonly<Record<string, UserRole>> = {
  ADMIN: 'owner',
  AGENT: 'provider',
  CLIENT: 'client',
};
const DEMO_ACCOUNTS_FILE = new URL('../../../config/demo-accounts.json', import.meta.url);

export function readDemoAccounts(): readonly DemoAccount[] {
  const parsed: unknown = JSON.parse(readFileSync(DEMO_ACCOUNTS_FILE, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('config/demo-accounts.json must hold an array');
  return parsed.map((entry: unknown) => {
    const { label, phone, password } = (entry ?? {}) as Record<string, unknown>;
    if (typeof label !== 'string' || typeof phone !== 'string' || typeof password !== 'string') {
      throw new Error('config/demo-accounts.json: each account needs label, phone and password');
    }
    return { label, phone, password };
  });
}

/** The demo accounts as users, created when missing (their passwords come from the config file). */
async function ensureDemoUsers(db: Database.Database, scryptN: number): Promise<SeedUser[]> {
  const find = db.prepare('SELECT id, role FROM users WHERE phone = ?');
  const accounts = readDemoAccounts();
  // The hashes are slow on purpose: make them side by side, then insert in file order so the ids stay stable.
  const hashes = await Promise.all(
    accounts.map((account) => (find.get(account.phone) ? null : hashPassword(account.password, scryptN))),
  );
  return accounts.map((account, i): SeedUser => {
    const role = ROLE_BY_LABEL[account.label] ?? 'client';
    const hash = hashes[i];
    if (hash) insertUser(db, account.phone, hash, role);
    const row = find.get(account.phone) as { id: number; role: string };
    return { id: row.id, phone: account.phone, role: row.role, label: account.label };
  });
}

/** Demo data, once per data folder: the "seeded" flag of the meta table guards it. */
export async function seedOnFirstStart(
  db: Database.Database,
  ctx: ServerContext,
  modules: readonly RouteModule[],
): Promise<void> {
  if (getMeta(db, 'seeded') !== null) return;
  const users = await ensureDemoUsers(db, ctx.settings.scryptN ?? DEFAULT_SCRYPT_N);
  db.transaction(() => {
    for (const module of modules) module.seed?.(db, ctx, users);
    setMeta(db, 'seeded', new Date().toISOString());
  })();
}
