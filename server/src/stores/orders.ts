import type Database from 'better-sqlite3';

import type { Order, OrderStatus } from '../../../contract/btp';
import { dueMoves } from '../clock';

export function migrateOrders(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS btp_orders (
      id TEXT PRIMARY KEY,
      buyer_id INTEGER NOT NULL,
      material_id TEXT NOT NULL,
      material_name TEXT NOT NULL,
      unit TEXT NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity >= 1),
      unit_price_fcfa INTEGER NOT NULL,
      total_fcfa INTEGER NOT NULL,
      delivery_address TEXT NOT NULL,
      status TEXT NOT NULL,
      status_ms INTEGER NOT NULL,
      paid_ms INTEGER,
      delivered_ms INTEGER,
      qr_token TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS btp_orders_buyer ON btp_orders (buyer_id, created_ms DESC);
  `);
}

/** The stored columns: the public order's, with the clock's times; `updated_at` comes from `status_ms`. */
export interface OrderRow extends Omit<Order, 'updated_at'> {
  buyer_id: number;
  status_ms: number;
  paid_ms: number | null;
  delivered_ms: number | null;
  qr_token: string;
  created_ms: number;
}

/** After payment an order moves on by itself; every other status waits for a person. */
const NEXT: Partial<Record<OrderStatus, OrderStatus>> = {
  paid_escrow: 'in_transit',
  in_transit: 'delivered',
};

/** Applies the moves due for one buyer's orders (all buyers when buyerId is null). */
export function advanceOrders(
  db: Database.Database,
  stepMs: number,
  buyerId: number | null,
  now = Date.now(),
): void {
  const rows = db
    .prepare<[number | null, number | null], OrderRow>(
      `SELECT * FROM btp_orders WHERE status IN ('paid_escrow', 'in_transit') AND (? IS NULL OR buyer_id = ?)`,
    )
    .all(buyerId, buyerId);
  if (rows.length === 0) return;
  // The status guard keeps a concurrent manual change (dispute, cancellation) from being overwritten.
  const update = db.prepare(
    `UPDATE btp_orders SET status = @status, status_ms = @since,
       delivered_ms = CASE WHEN @status = 'delivered' THEN @since ELSE delivered_ms END
     WHERE id = @id AND status = @from`,
  );
  db.transaction(() => {
    for (const row of rows) {
      for (const move of dueMoves({ status: row.status, since: row.status_ms }, NEXT, stepMs, now)) {
        update.run({ id: row.id, status: move.status, since: move.since, from: move.from });
      }
    }
  })();
}

export function toOrder(row: OrderRow): Order {
  return {
    id: row.id,
    status: row.status,
    material_id: row.material_id,
    material_name: row.material_name,
    unit: row.unit,
    quantity: row.quantity,
    unit_price_fcfa: row.unit_price_fcfa,
    total_fcfa: row.total_fcfa,
    delivery_address: row.delivery_address,
    created_at: row.created_at,
    updated_at: new Date(row.status_ms).toISOString(),
  };
}

/**
 * Sets a status by hand (dispute, cancellation, or a test putting an order where it needs it).
 * A cancellation before delivery gives the reserved stock back.
 */
export function setOrderStatus(
  db: Database.Database,
  orderId: string,
  status: OrderStatus,
  now = Date.now(),
): boolean {
  return db.transaction((): boolean => {
    const row = db.prepare<[string], OrderRow>('SELECT * FROM btp_orders WHERE id = ?').get(orderId);
    if (row === undefined) return false;
    if (status === 'cancelled' && row.status !== 'cancelled' && row.status !== 'delivered') {
      db.prepare('UPDATE btp_materials SET stock = stock + ? WHERE id = ?').run(
        row.quantity,
        row.material_id,
      );
    }
    const paid = status === 'paid_escrow' || status === 'in_transit' || status === 'delivered';
    db.prepare(
      `UPDATE btp_orders SET status = ?, status_ms = ?, paid_ms = CASE WHEN ? AND paid_ms IS NULL THEN ? ELSE paid_ms END,
         delivered_ms = CASE WHEN ? = 'delivered' THEN ? ELSE delivered_ms END WHERE id = ?`,
    ).run(status, now, paid ? 1 : 0, now, status, now, orderId);
    return true;
  })();
}
