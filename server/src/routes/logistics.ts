import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import {
  DELIVERY_TYPES,
  LOGISTICS_DELIVERIES,
  LOGISTICS_DELIVERY_CREATE,
  type Delivery,
  type DeliveryStatus,
} from '../../../contract/logistics';
import { dueMoves } from '../commerce/clock';
import { asBody, oneOf, text } from '../commerce/validate';

function migrate(db: Database.Database): void {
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
  // Requests made in the same millisecond are listed in the order they were made: a counter, since
  // the id is random and a rowid may be renumbered by VACUUM. Older rows take their rowid order.
  const columns = db.prepare('PRAGMA table_info(logistics_deliveries)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'created_seq')) {
    db.exec(`ALTER TABLE logistics_deliveries ADD COLUMN created_seq INTEGER;
      UPDATE logistics_deliveries SET created_seq = rowid;`);
  }
}

/** The stored columns: the public request's; `updated_at` comes from `status_ms`. */
interface DeliveryRow extends Omit<Delivery, 'updated_at'> {
  status_ms: number;
}

const toDelivery = (row: DeliveryRow): Delivery => ({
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
  const rows = db
    .prepare<[number], DeliveryRow>(
      `SELECT * FROM logistics_deliveries WHERE owner_id = ? AND status IN ('pending', 'assigned', 'in_transit')`,
    )
    .all(ownerId);
  const update = db.prepare(
    'UPDATE logistics_deliveries SET status = ?, status_ms = ? WHERE id = ? AND status = ?',
  );
  db.transaction(() => {
    for (const row of rows) {
      for (const move of dueMoves({ status: row.status, since: row.status_ms }, NEXT, stepMs, now)) {
        update.run(move.status, move.since, row.id, move.from);
      }
    }
  })();
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const byRef = db.prepare<[number, string], DeliveryRow>(
    'SELECT * FROM logistics_deliveries WHERE owner_id = ? AND client_ref = ?',
  );

  app.post(LOGISTICS_DELIVERY_CREATE.path, async (request, reply): Promise<Delivery> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    const clientRef = text(body, 'client_ref', 'référence', { max: 100, multiline: false }) || randomUUID();
    const fields = {
      deliveryType: oneOf(body, 'delivery_type', 'type de livraison', DELIVERY_TYPES),
      pickup: text(body, 'pickup_address_label', 'adresse de ramassage', { required: true, max: 300 }),
      dropoff: text(body, 'dropoff_address_label', 'adresse de livraison', { required: true, max: 300 }),
      sourceSector: text(body, 'source_sector', 'origine', { max: 30, multiline: false }) || 'manual',
      notes: text(body, 'notes', 'notes', { max: 1000 }),
    };
    // The device's reference makes a repeated send (after a lost answer) return the first request.
    const now = new Date();
    const created = db
      .prepare(
        `INSERT INTO logistics_deliveries (id, owner_id, client_ref, delivery_type, pickup_address_label, dropoff_address_label,
           source_sector, notes, status, status_ms, created_at, created_ms, created_seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?,
           (SELECT coalesce(max(created_seq), 0) + 1 FROM logistics_deliveries))
         ON CONFLICT (owner_id, client_ref) DO NOTHING`,
      )
      .run(
        randomUUID(),
        user.id,
        clientRef,
        fields.deliveryType,
        fields.pickup,
        fields.dropoff,
        fields.sourceSector,
        fields.notes,
        now.getTime(),
        now.toISOString(),
        now.getTime(),
      );
    reply.code(created.changes === 1 ? 201 : 200);
    return toDelivery(byRef.get(user.id, clientRef)!);
  });

  app.get(LOGISTICS_DELIVERIES.path, async (request): Promise<Delivery[]> => {
    const user = await ctx.requireUser(request);
    advanceDeliveries(db, settings.orderStepMs, user.id);
    return db
      .prepare<[number], DeliveryRow>(
        'SELECT * FROM logistics_deliveries WHERE owner_id = ? ORDER BY created_ms DESC, created_seq DESC',
      )
      .all(user.id)
      .map(toDelivery);
  });
}

export const logisticsModule: RouteModule = {
  name: 'logistics',
  migrate,
  register,
};
