/*
 * Lets a signed-in buyer order building materials, pay through a simulated payment or defer it,
 * and fetch a waybill as a QR picture. Creating an order takes the stock and writes the order in
 * one transaction. Before an order is shown or its payment status changes, the buyer's orders are
 * first advanced to the present, so decisions rest on the current status. The picture route is the
 * exception to sign-in: the order's random token in the file name is what opens it.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import {
  BTP_MOCK_PAYMENT,
  BTP_ORDER,
  BTP_ORDER_CREATE,
  BTP_ORDER_DEFER_PAYMENT,
  BTP_ORDER_QR,
  BTP_ORDERS,
  type DeferPaymentResponse,
  type MockPaymentResponse,
  type Order,
  type OrderQrResponse,
} from '../../../contract/btp';
import { asBody, integer, text } from '../checks/validate';
import type { AuthedUser, ServerContext } from '../context';
import { HttpError } from '../http-error';
import { MAX_ORDER_QUANTITY, MAX_ORDER_TOTAL_FCFA } from '../limits';
import type { MaterialRow } from '../stores/materials';
import { advanceOrders, type OrderRow, toOrder } from '../stores/orders';

/**
 * The token is 32 random bytes in unpadded base64url: 256 bits at 6 bits a character make 43
 * characters. Changing the byte count at order creation means changing this length too.
 */
const QR_FILE = /^([A-Za-z0-9_-]{43})\.png$/;

/** The waybill carried by the QR code: what a driver needs to check the load, nothing secret. */
export function waybillText(order: OrderRow): string {
  // The buyer, the delivery address and the price must stay out of this text, because the picture
  // made from it is served without a sign-in.
  return [
    'MOVARA — Lettre de voiture',
    `Commande : ${order.id}`,
    `Matériau : ${order.material_name}`,
    `Quantité : ${order.quantity} ${order.unit}`,
  ].join('\n');
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  // Ownership is part of the query itself, so an order of another buyer gives no row, exactly like
  // an id that does not exist.
  const ownOrder = db.prepare<[string, number], OrderRow>(
    'SELECT * FROM btp_orders WHERE id = ? AND buyer_id = ?',
  );

  /** The caller's order, moved on to the present; others' orders are "not found", never "forbidden". */
  const findOwn = (id: string, user: AuthedUser): OrderRow => {
    // Must run before the read below; otherwise the caller would get, and act on, a status that is
    // out of date.
    advanceOrders(db, settings.orderStepMs, user.id);
    const row = ownOrder.get(id, user.id);
    if (row === undefined) throw new HttpError(404, 'Commande introuvable.');
    return row;
  };

  // Answers 200: the app counts only 200 as an accepted order.
  app.post(BTP_ORDER_CREATE.path, async (request): Promise<Order> => {
    const user = await ctx.requireUser(request);
    const body = asBody(request.body);
    const materialId = text(body, 'material_id', 'matériau', { required: true, max: 100 });
    // The minimum of 1 also protects the stock: the UPDATE below subtracts this number, so a
    // negative quantity would add units instead of taking them.
    const quantity = integer(body, 'quantity', 'quantité', { min: 1, max: MAX_ORDER_QUANTITY });
    const address = body['delivery_address'];
    // Tested apart from the text reader so that a missing address and one made only of spaces both
    // get this message; the call below then applies the length limit.
    if (typeof address !== 'string' || address.trim() === '') {
      throw new HttpError(422, "L'adresse du chantier est obligatoire.");
    }
    const deliveryAddress = text(body, 'delivery_address', 'adresse du chantier', { max: 300 });
    const now = new Date();
    const id = randomUUID();
    // Any error thrown inside rolls everything back, so stock is never taken without an order
    // being written. The callback must stay synchronous, as better-sqlite3 commits when it
    // returns.
    db.transaction(() => {
      // Read inside the transaction, so the price and name copied to the order belong to the same
      // state of the catalogue as the stock being taken.
      const material = db
        .prepare<[string], MaterialRow>(`SELECT * FROM btp_materials WHERE id = ? AND status = 'active'`)
        .get(materialId);
      if (material === undefined) throw new HttpError(404, 'Matériau introuvable dans le catalogue.');
      // Rows stored before prices were bounded may still be dear: the total must stay exact.
      if (material.price_fcfa * quantity > MAX_ORDER_TOTAL_FCFA) {
        throw new HttpError(422, 'Le montant de la commande est trop élevé : réduisez la quantité.');
      }
      // The guard in the UPDATE is the stock check: two orders can never take the same units.
      const taken = db
        .prepare('UPDATE btp_materials SET stock = stock - ? WHERE id = ? AND stock >= ?')
        .run(quantity, materialId, quantity);
      // No changed row means the stock condition failed. With 5 in stock and 8 ordered, 5 >= 8 is
      // false, nothing is subtracted, and the message quotes the 5 read above.
      if (taken.changes !== 1) {
        throw new HttpError(
          422,
          material.stock === 0
            ? `« ${material.name} » est en rupture de stock.`
            : `Stock insuffisant pour « ${material.name} » : ${material.stock} disponible(s).`,
        );
      }
      // Name, unit and unit price are copied into the order, so a later change in the catalogue
      // does not alter what was bought. At 4500 a unit, 3 units store a total of 13500. The status
      // time and the creation time start equal.
      db.prepare(
        `INSERT INTO btp_orders (id, buyer_id, material_id, material_name, unit, quantity, unit_price_fcfa, total_fcfa,
           delivery_address, status, status_ms, qr_token, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        material.id,
        material.name,
        material.unit,
        quantity,
        material.price_fcfa,
        material.price_fcfa * quantity,
        deliveryAddress,
        now.getTime(),
        randomBytes(32).toString('base64url'),
        now.toISOString(),
        now.getTime(),
      );
    })();
    return toOrder(ownOrder.get(id, user.id)!);
  });

  app.get(BTP_ORDERS.path, async (request): Promise<Order[]> => {
    const user = await ctx.requireUser(request);
    // This list does not go through findOwn, so it has to advance the buyer's orders itself before
    // reading them.
    advanceOrders(db, settings.orderStepMs, user.id);
    return db
      .prepare<[number], OrderRow>(
        'SELECT * FROM btp_orders WHERE buyer_id = ? ORDER BY created_ms DESC, id DESC',
      )
      .all(user.id)
      .map(toOrder);
  });

  app.get<{ Params: { id: string } }>(BTP_ORDER.path, async (request): Promise<Order> => {
    const user = await ctx.requireUser(request);
    return toOrder(findOwn(request.params.id, user));
  });

  app.post(BTP_MOCK_PAYMENT.path, async (request): Promise<MockPaymentResponse> => {
    const user = await ctx.requireUser(request);
    const orderId = text(asBody(request.body), 'order_id', 'commande', { required: true, max: 100 });
    const order = findOwn(orderId, user);
    // A deferred order may be paid later; anything further along is already paid or closed.
    if (order.status !== 'pending' && order.status !== 'paid_pending') {
      throw new HttpError(409, "Cette commande n'est pas en attente de paiement.");
    }
    const now = Date.now();
    // The condition on the status is repeated in the UPDATE, so the change happens only if the
    // order is still payable at the moment of writing; a second payment changes no row and gets
    // the 409 below.
    const paid = db
      .prepare(
        `UPDATE btp_orders SET status = 'paid_escrow', status_ms = ?, paid_ms = ?
         WHERE id = ? AND status IN ('pending', 'paid_pending')`,
      )
      .run(now, now, order.id);
    if (paid.changes !== 1) throw new HttpError(409, "Cette commande n'est pas en attente de paiement.");
    // The amount comes from the total stored with the order; the client sends only the order id.
    return {
      order_id: order.id,
      new_status: 'paid_escrow',
      amount_fcfa: order.total_fcfa,
      provider: 'mobile_money_simulation',
    };
  });

  app.patch<{ Params: { id: string } }>(
    BTP_ORDER_DEFER_PAYMENT.path,
    async (request): Promise<DeferPaymentResponse> => {
      const user = await ctx.requireUser(request);
      const order = findOwn(request.params.id, user);
      // Deferring twice is harmless: the repeat gets the same answer without a write, so status_ms
      // keeps the time of the first deferral.
      if (order.status === 'paid_pending') return { id: order.id, status: 'paid_pending' };
      if (order.status !== 'pending')
        throw new HttpError(409, "Cette commande n'est pas en attente de paiement.");
      db.prepare(
        `UPDATE btp_orders SET status = 'paid_pending', status_ms = ? WHERE id = ? AND status = 'pending'`,
      ).run(Date.now(), order.id);
      return { id: order.id, status: 'paid_pending' };
    },
  );

  // The picture address holds a random per-order key, since an <img> cannot send the bearer token.
  app.get<{ Params: { id: string } }>(BTP_ORDER_QR.path, async (request): Promise<OrderQrResponse> => {
    const user = await ctx.requireUser(request);
    const order = findOwn(request.params.id, user);
    return { qr_url: `${settings.publicBaseUrl}/btp/waybills/${order.qr_token}.png` };
  });

  app.get<{ Params: { file: string } }>('/btp/waybills/:file', async (request, reply) => {
    // A name that does not fit the pattern leaves the token undefined, skips the query and ends in
    // the same 404 as a well-formed but unknown token.
    const token = QR_FILE.exec(request.params.file)?.[1];
    const order =
      token === undefined
        ? undefined
        : db.prepare<[string], OrderRow>('SELECT * FROM btp_orders WHERE qr_token = ?').get(token);
    if (order === undefined) throw new HttpError(404, 'Lettre de voiture introuvable.');
    // The width is in pixels, while the margin counts QR modules. Level M lets the code still be
    // read with roughly 15% of it damaged, which helps with a printed or dirty waybill.
    const png = await QRCode.toBuffer(waybillText(order), {
      type: 'png',
      width: 440,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    // The browser may reuse the picture for 300 seconds, that is five minutes, but "private" keeps
    // it out of shared caches.
    return reply.header('Cache-Control', 'private, max-age=300').type('image/png').send(png);
  });
}
