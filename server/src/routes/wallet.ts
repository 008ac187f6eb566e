import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import {
  WALLET_BALANCE,
  WALLET_TRANSACTIONS,
  type WalletBalance,
  type WalletTransaction,
  type WalletTransactionType,
} from '../../../contract/wallet';
import { advanceOrders, type OrderRow } from '../commerce/orders-store';
import type { RouteModule, SeedUser, ServerContext } from '../context';

function migrate(db: Database.Database): void {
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

interface LedgerRow {
  id: string;
  client_ref: string;
  amount_fcfa: number;
  transaction_type: WalletTransactionType;
  status: WalletTransaction['status'];
  label: string;
  created_ms: number;
}

/** Effect of a completed row on the spendable balance; escrow moves are counted from the orders. */
const SIGN: Record<WalletTransactionType, number> = {
  deposit: 1,
  refund: 1,
  withdrawal: -1,
  payment: -1,
  transfer: -1,
  escrow_hold: 0,
  escrow_release: 0,
};

const DAY = 86_400_000;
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
const SCALE: Record<string, number> = { ADMIN: 4, AGENT: 2 };

function seed(db: Database.Database, _ctx: ServerContext, users: readonly SeedUser[]): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO wallet_ledger (id, user_id, client_ref, amount_fcfa, transaction_type, status, label, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (const user of users) {
      SEED_ROWS.forEach(([days, type, amount, status, label], i) => {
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

/** Escrow movements that follow from the user's paid orders. */
function orderMoves(orders: readonly OrderRow[]): LedgerRow[] {
  const moves: LedgerRow[] = [];
  for (const o of orders) {
    if (o.paid_ms === null) continue;
    const base = { client_ref: o.id, amount_fcfa: o.total_fcfa, status: 'completed' as const };
    moves.push({
      ...base,
      id: `${o.id}:hold`,
      transaction_type: 'escrow_hold',
      label: `Séquestre — ${o.material_name}`,
      created_ms: o.paid_ms,
    });
    if (o.status === 'delivered' && o.delivered_ms !== null) {
      moves.push({
        ...base,
        id: `${o.id}:release`,
        transaction_type: 'escrow_release',
        label: `Libéré au vendeur — ${o.material_name}`,
        created_ms: o.delivered_ms,
      });
    }
    if (o.status === 'cancelled') {
      moves.push({
        ...base,
        id: `${o.id}:refund`,
        transaction_type: 'refund',
        label: `Remboursement — ${o.material_name}`,
        created_ms: o.status_ms,
      });
    }
  }
  return moves;
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const ledger = db.prepare<[number], LedgerRow>('SELECT * FROM wallet_ledger WHERE user_id = ?');
  const orders = db.prepare<[number], OrderRow>('SELECT * FROM btp_orders WHERE buyer_id = ?');

  const read = (userId: number): { rows: LedgerRow[]; orders: OrderRow[] } => {
    advanceOrders(db, settings.orderStepMs, userId);
    return { rows: ledger.all(userId), orders: orders.all(userId) };
  };

  app.get(WALLET_BALANCE.path, async (request): Promise<WalletBalance[]> => {
    const user = await ctx.requireUser(request);
    const { rows, orders: own } = read(user.id);
    const main = rows
      .filter((r) => r.status === 'completed')
      .reduce((sum, r) => sum + SIGN[r.transaction_type] * r.amount_fcfa, 0);
    // Paid money stays held until delivery; a dispute keeps it held.
    const escrow = own
      .filter((o) => o.status === 'paid_escrow' || o.status === 'in_transit' || o.status === 'disputed')
      .filter((o) => o.paid_ms !== null)
      .reduce((sum, o) => sum + o.total_fcfa, 0);
    return [
      { account_type: 'main', balance_fcfa: main, currency: 'XOF' },
      { account_type: 'escrow', balance_fcfa: escrow, currency: 'XOF' },
    ];
  });

  app.get(WALLET_TRANSACTIONS.path, async (request): Promise<WalletTransaction[]> => {
    const user = await ctx.requireUser(request);
    const { rows, orders: own } = read(user.id);
    return [...rows, ...orderMoves(own)]
      .sort((a, b) => b.created_ms - a.created_ms || (a.id < b.id ? 1 : -1))
      .map((r) => ({
        id: r.id,
        client_ref: r.client_ref,
        amount_fcfa: r.amount_fcfa,
        transaction_type: r.transaction_type,
        status: r.status,
        label: r.label,
        created_at: new Date(r.created_ms).toISOString(),
      }));
  });
}

export const walletModule: RouteModule = {
  name: 'wallet',
  migrate,
  seed,
  register,
};
