/*
 * Records delivery requests and lists them for their owner. Creating one is idempotent per owner
 * and client reference: the insert gives way to an existing row, and the answer is read back by
 * that same pair. Listing first moves the caller's deliveries forward by the configured step time,
 * then reads them newest first.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  type Delivery,
  DELIVERY_TYPES,
  LOGISTICS_DELIVERIES,
  LOGISTICS_DELIVERY_CREATE,
} from '../../../contract/logistics';
import { asBody, oneOf, text } from '../checks/validate';
import type { RouteModule, ServerContext } from '../context';
import { advanceDeliveries, type DeliveryRow, migrateDeliveries, toDelivery } from '../stores/deliveries';

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const byRef = db.prepare<[number, string], DeliveryRow>(
    'SELECT * FROM logistics_deliveries WHERE owner_id = ? AND client_ref = ?',
  );

  app.post(LOGISTICS_DELIVERY_CREATE.path, async (request, reply): Promise<Delivery> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    // Without a reference a random one is made, so each such send creates its own delivery.
    const clientRef = text(body, 'client_ref', 'référence', { max: 100 }) || randomUUID();
    const fields = {
      deliveryType: oneOf(body, 'delivery_type', 'type de livraison', DELIVERY_TYPES),
      pickup: text(body, 'pickup_address_label', 'adresse de ramassage', { required: true, max: 300 }),
      dropoff: text(body, 'dropoff_address_label', 'adresse de livraison', { required: true, max: 300 }),
      sourceSector: text(body, 'source_sector', 'origine', { max: 30 }) || 'manual',
      notes: text(body, 'notes', 'notes', { max: 1000 }),
    };
    // The device's reference makes a repeated send (after a lost answer) return the first request.
    const now = new Date();
    // The owner and reference pair decides the conflict, so two users may use the same reference.
    // One clock reading fills status_ms and both creation columns, which therefore agree.
    const created = db
      .prepare(
        `INSERT INTO logistics_deliveries (id, owner_id, client_ref, delivery_type, pickup_address_label, dropoff_address_label,
           source_sector, notes, status, status_ms, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)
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
    // One changed row means this send created the delivery (201); none means the reference already
    // existed (200).
    reply.code(created.changes === 1 ? 201 : 200);
    // A row exists either way, hence the assertion. On a repeat the first request's values come
    // back, even if this body differs.
    return toDelivery(byRef.get(user.id, clientRef)!);
  });

  app.get(LOGISTICS_DELIVERIES.path, async (request): Promise<Delivery[]> => {
    const user = await ctx.requireUser(request);
    // Must run before the read below, or the list would show statuses from before the step.
    advanceDeliveries(db, settings.orderStepMs, user.id);
    return db
      .prepare<[number], DeliveryRow>(
        'SELECT * FROM logistics_deliveries WHERE owner_id = ? ORDER BY created_ms DESC, id DESC',
      )
      .all(user.id)
      .map(toDelivery);
  });
}

export const logisticsModule: RouteModule = {
  name: 'logistics',
  migrate: migrateDeliveries,
  register,
};
