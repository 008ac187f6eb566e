/*
 * Defines the wallet ledger table and the shape of its rows. Amounts are zero or more, so the sign
 * cannot tell money in from money out.
 */
import type Database from 'better-sqlite3';

import type { WalletTransaction, WalletTransactionType } from '../../../contract/wallet';

export function migrateWallet(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_ledger (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      client_ref TEXT NOT NULL,
      amount_fcfa INTEGER NOT NULL CHECK (amount_fcfa >= 0),
      transaction_type TEXT NOT NULL,
      status TEXT NOT NULL,
      label TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wallet_ledger_user ON wallet_ledger (user_id, created_ms DESC);
  `);
}

/**
 * Leaves out user_id, so a query has to filter by user itself; the index serves that, newest
 * first.
 */
export interface LedgerRow {
  id: string;
  client_ref: string;
  amount_fcfa: number;
  transaction_type: WalletTransactionType;
  status: WalletTransaction['status'];
  label: string;
  created_ms: number;
}
