/*
 * Stores delivery requests and moves them through their statuses as time passes. No timer runs
 * here: `advanceDeliveries` works out the steps due for one owner when it is called, so rows are
 * only as fresh as the last call. `status_ms` ties the parts together, being the start of the
 * current step for the clock and the source of `updated_at` for `toDelivery`.
 */
import type Database from 'better-sqlite3';

import type { Delivery, DeliveryStatus } from '../../../contract/logistics';
import { dueMoves } from '../clock';

export function migrateDeliveries(db: Database.Database): void {
  // The unique pair stops one owner from storing the same `client_ref` twice, while different
  // owners may use equal ones. An existing table is left as it is, so a column added here does not
  // reach older databases.
  db.exec(`
    CREATE TABLE IF NOT EXISTS logistics_deliveries (
      id TEXT PRIMARY KEY,
      owner_id INTEGER NOT NULL,
      client_ref TEXT NOT NULL,
      delivery_type TEXT NOT NULL,
      pickup_address_label TEXT NOT NULL,
      dropoff_address_label TEXT NOT NULL,
      source_sector TEXT NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      status_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      UNIQUE (owner_id, client_ref)
    );
  `);
}

/** The stored columns: the public request's; `updated_at` comes from `status_ms`. */
export interface DeliveryRow extends Omit<Delivery, 'updated_at'> {
  status_ms: number;
}

/**
 * Copies field by field, which keeps `owner_id` and the millisecond columns out of the answer.
 */
export const toDelivery = (row: DeliveryRow): Delivery => ({
  id: row.id,
  client_ref: row.client_ref,
  delivery_type: row.delivery_type,
  status: row.status,
  pickup_address_label: row.pickup_address_label,
  dropoff_address_label: row.dropoff_address_label,
  source_sector: row.source_sector,
  notes: row.notes,
  created_at: row.created_at,
  updated_at: new Date(row.status_ms).toISOString(),
});

/** A request is taken by a carrier, carried, then delivered, one step per clock tick. */
const NEXT: Partial<Record<DeliveryStatus, DeliveryStatus>> = {
  pending: 'assigned',
  assigned: 'in_transit',
  in_transit: 'delivered',
};

export function advanceDeliveries(
  db: Database.Database,
  stepMs: number,
  ownerId: number,
  now = Date.now(),
): void {
  // The statuses listed are the keys of `NEXT`; a new step must be added in both places, or its
  // rows are never picked up.
  const rows = db
    .prepare<[number], DeliveryRow>(
      `SELECT * FROM logistics_deliveries WHERE owner_id = ? AND status IN ('pending', 'assigned', 'in_transit')`,
    )
    .all(ownerId);
  // The last condition makes a move apply only while the row still has the status it starts from;
  // otherwise nothing changes.
  const update = db.prepare(
    'UPDATE logistics_deliveries SET status = ?, status_ms = ? WHERE id = ? AND status = ?',
  );
  db.transaction(() => {
    for (const row of rows) {
      // Several moves can be due after a long pause. They must run in order, since assigned to
      // in_transit matches only once pending to assigned is written.
      for (const move of dueMoves({ status: row.status, since: row.status_ms }, NEXT, stepMs, now)) {
        update.run(move.status, move.since, row.id, move.from);
      }
    }
  })();
}
