/*
 * Gives each seed user the same short wallet history, dated backwards from the moment of the run
 * and scaled by the user's label. Row keys are built from the user id and the position in
 * `SEED_ROWS`, so a second run produces the same keys.
 */
import type Database from 'better-sqlite3';

import type { WalletTransactionType } from '../../../contract/wallet';
import type { SeedUser, ServerContext } from '../context';
import type { LedgerRow } from '../stores/wallet';

const DAY = 86_400_000;
/**
 * Amounts are positive for withdrawals and payments too; the type tells the direction.
 */
const SEED_ROWS: readonly [
  days: number,
  type: WalletTransactionType,
  amount: number,
  status: LedgerRow['status'],
  label: string,
][] = [
  [21, 'deposit', 150_000, 'completed', 'Dépôt Wave'],
  [13, 'deposit', 75_000, 'completed', 'Dépôt Orange Money'],
  [9, 'withdrawal', 40_000, 'completed', 'Retrait vers Orange Money'],
  [6, 'payment', 12_500, 'completed', "Frais de mise en avant d'une annonce"],
  [3, 'deposit', 30_000, 'failed', 'Dépôt MTN MoMo'],
  [2, 'transfer', 10_000, 'completed', 'Transfert à un proche'],
];
/**
 * Labels not listed count as 1, so the 150,000 deposit becomes 600,000 for ADMIN and 300,000 for
 * AGENT.
 */
const SCALE: Record<string, number> = { ADMIN: 4, AGENT: 2 };

export function seedWallet(db: Database.Database, _ctx: ServerContext, users: readonly SeedUser[]): void {
  // OR IGNORE skips a row whose key is already taken instead of failing the whole batch.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO wallet_ledger (id, user_id, client_ref, amount_fcfa, transaction_type, status, label, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  // All rows go in or none do. Inside a transaction that is already open, better-sqlite3 turns
  // this one into a savepoint.
  db.transaction(() => {
    for (const user of users) {
      SEED_ROWS.forEach(([days, type, amount, status, label], i) => {
        // The third row of user 7 gets `seed-7-3`. Reordering `SEED_ROWS` would therefore tie
        // existing keys to different entries.
        const ref = `seed-${user.id}-${i + 1}`;
        insert.run(
          `wtx-${ref}`,
          user.id,
          ref,
          amount * (SCALE[user.label] ?? 1),
          type,
          status,
          label,
          now - days * DAY,
        );
      });
    }
  })();
}
