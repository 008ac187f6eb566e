/*
 * Gives tests direct control over an order's status and a material's stock, skipping the steps a
 * buyer would have to go through. Both routes check the body, write one row by id and answer 404
 * when no such row exists. Neither asks for a signed-in user, so mounting them only in test mode
 * is up to the caller.
 */
import type { FastifyInstance } from 'fastify';

import { ORDER_STATUSES, type OrderStatus } from '../../../contract/btp';
import type { ServerContext } from '../context';
import { HttpError } from '../http-error';
import { setOrderStatus } from '../stores/orders';

/**
 * Test-only moves of the commerce data (to be mounted with the other /__test__ routes, TEST_MODE only):
 * put an order in any status (a dispute, a cancellation) and set a material's stock.
 */
export function registerCommerceTestAdmin(app: FastifyInstance, ctx: ServerContext): void {
  // Anything but a plain object becomes an empty one, so a null body fails the field checks with a
  // 422 instead of throwing when it is destructured.
  const read = (body: unknown): Record<string, unknown> =>
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};

  app.post('/__test__/btp/order-status', async (request) => {
    const { id, status } = read(request.body);
    if (
      typeof id !== 'string' ||
      typeof status !== 'string' ||
      !(ORDER_STATUSES as readonly string[]).includes(status)
    ) {
      throw new HttpError(422, '« id » et un « status » de commande valide sont obligatoires.');
    }
    if (!setOrderStatus(ctx.db, id, status as OrderStatus)) throw new HttpError(404, 'Commande introuvable.');
    return { id, status };
  });

  app.post('/__test__/btp/stock', async (request) => {
    const { id, stock } = read(request.body);
    // Zero is accepted, to test an empty stock; -1, 1.5 and the text "3" are refused. The value
    // replaces the stock and is not added to it.
    if (typeof id !== 'string' || !Number.isSafeInteger(stock) || (stock as number) < 0) {
      throw new HttpError(422, '« id » et un « stock » entier positif sont obligatoires.');
    }
    const changed = ctx.db.prepare('UPDATE btp_materials SET stock = ? WHERE id = ?').run(stock, id).changes;
    // SQLite counts a matched row even if the value stays the same, so a count of 0 means the id
    // is unknown.
    if (changed !== 1) throw new HttpError(404, 'Matériau introuvable.');
    return { id, stock };
  });
}
