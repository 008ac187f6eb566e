/*
 * Answers with a user's balances and transaction list, built from the wallet_ledger and btp_orders
 * tables. Both routes identify the user and then go through read, which advances the orders before
 * loading both tables. The main balance comes from completed ledger rows, while the escrow balance
 * and order movements are derived from the orders on each request.
 */
import type { FastifyInstance } from 'fastify';

import {
  WALLET_BALANCE,
  WALLET_TRANSACTIONS,
  type WalletBalance,
  type WalletTransaction,
  type WalletTransactionType,
} from '../../../contract/wallet';
import type { RouteModule, ServerContext } from '../context';
import { seedWallet } from '../seed/wallet-seed';
import { advanceOrders, type OrderRow } from '../stores/orders';
import { type LedgerRow, migrateWallet } from '../stores/wallet';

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

/** Escrow movements that follow from the user's paid orders. */
function orderMoves(orders: readonly OrderRow[]): LedgerRow[] {
  // A paid order o1 gives o1:hold, then o1:release once delivered or o1:refund once cancelled. The
  // suffix keeps the ids of one order's rows distinct.
  const moves: LedgerRow[] = [];
  for (const o of orders) {
    // An order without a payment time has moved no money, so it adds no rows.
    if (o.paid_ms === null) continue;
    const base = { client_ref: o.id, amount_fcfa: o.total_fcfa, status: 'completed' as const };
    moves.push({
      ...base,
      id: `${o.id}:hold`,
      transaction_type: 'escrow_hold',
      label: `Séquestre — ${o.material_name}`,
      created_ms: o.paid_ms,
    });
    // The time is tested as well as the status because created_ms must be a number for sorting and
    // for the date in the answer.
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
  // better-sqlite3 compiles the SQL at this point, so the tables must already exist when register
  // runs.
  const ledger = db.prepare<[number], LedgerRow>('SELECT * FROM wallet_ledger WHERE user_id = ?');
  const orders = db.prepare<[number], OrderRow>('SELECT * FROM btp_orders WHERE buyer_id = ?');

  const read = (userId: number): { rows: LedgerRow[]; orders: OrderRow[] } => {
    // Has to come before the two reads, so that they see any order row it changes.
    advanceOrders(db, settings.orderStepMs, userId);
    return { rows: ledger.all(userId), orders: orders.all(userId) };
  };

  app.get(WALLET_BALANCE.path, async (request): Promise<WalletBalance[]> => {
    const user = await ctx.requireUser(request);
    const { rows, orders: own } = read(user.id);
    // A completed deposit of 10 000 and a completed payment of 4 000 give 6 000; a withdrawal with
    // another status leaves that unchanged.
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
    // Newest first. Rows of the same millisecond go by descending id, so o1:release stands above
    // o1:hold.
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
  migrate: migrateWallet,
  seed: seedWallet,
  register,
};
