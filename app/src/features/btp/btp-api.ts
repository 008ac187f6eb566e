import {
  BTP_MATERIALS,
  BTP_MOCK_PAYMENT,
  BTP_ORDER_CREATE,
  BTP_ORDERS,
  btpOrderDeferPaymentPath,
  btpOrderPath,
  btpOrderQrPath,
} from '@contract/btp';
import { plainRequest, type PlainRequestDeps, type PlainResponse } from '@core/services/plain-request';
import { failureText } from '@core/utils/failure-text';

import { BtpOrder } from './btp-order';
import type { MaterialJson } from './materials';
import { materialsPageSize } from './materials-page';

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(body: unknown, key: string): string | null {
  const value = isObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The catalogue's own sentence for an answer it cannot use. */
export function catalogueRefusedText(status: number): string {
  return `Le catalogue n'a pas pu être chargé (erreur ${status}). Réessayez dans un instant.`;
}
export const catalogueUnreadableText = 'Le catalogue reçu est illisible. Réessayez dans un instant.';

/**
 * One catalogue page, read without a token. Throws the transport's failure when the server
 * cannot be reached, and a French sentence for a refused or unreadable answer.
 */
export async function fetchMaterialsPage(
  deps: PlainRequestDeps,
  category: string,
  offset: number,
): Promise<readonly MaterialJson[]> {
  const query: [string, string][] = [
    ['limit', String(materialsPageSize)],
    ['offset', String(offset)],
  ];
  if (category !== '') query.push(['category', category]);
  const response = await plainRequest(deps, {
    method: 'GET',
    path: BTP_MATERIALS.path,
    query,
    bearer: false,
    timeoutMs: 10_000,
  });
  if (response.status !== 200) throw new Error(catalogueRefusedText(response.status));
  if (!Array.isArray(response.data)) throw new Error(catalogueUnreadableText);
  const page: unknown[] = response.data;
  if (!page.every(isObject)) throw new Error(catalogueUnreadableText);
  return page;
}

export type CreateOrderOutcome =
  | {
      readonly kind: 'created';
      readonly id: string;
      readonly status: string;
      /** The total the server confirmed; null when the answer carries none. */
      readonly totalFcfa: number | null;
    }
  /** The text shown under the form. */
  | { readonly kind: 'failed'; readonly message: string };

/** The text of a refusal: the server's `detail` when it is a text, else "Erreur " and the status. */
function refusalText(response: PlainResponse): string {
  return textOf(response.data, 'detail') ?? `Erreur ${response.status}`;
}

function unreachableText(error: unknown): string {
  return `Connexion impossible : ${failureText(error)}`;
}

export class UnreadableAnswer extends Error {
  override readonly name = 'UnreadableAnswer';
  constructor() {
    super('réponse illisible du serveur');
  }
}

/** Only a 200 with a text `id` is an accepted order. */
export async function createOrder(
  deps: PlainRequestDeps,
  order: { readonly materialId: string; readonly quantity: number; readonly address: string },
): Promise<CreateOrderOutcome> {
  try {
    const response = await plainRequest(deps, {
      method: 'POST',
      path: BTP_ORDER_CREATE.path,
      json: { material_id: order.materialId, quantity: order.quantity, delivery_address: order.address },
      timeoutMs: 15_000,
    });
    if (response.status !== 200) return { kind: 'failed', message: refusalText(response) };
    const id = textOf(response.data, 'id');
    if (id === null) throw new UnreadableAnswer();
    const total = isObject(response.data) ? response.data['total_fcfa'] : undefined;
    return {
      kind: 'created',
      id,
      status: textOf(response.data, 'status') ?? '',
      totalFcfa: typeof total === 'number' && Number.isFinite(total) ? total : null,
    };
  } catch (error) {
    return { kind: 'failed', message: unreachableText(error) };
  }
}

export type PaymentOutcome =
  /** `status` is null when the answer carries none: the status on display stays. */
  { readonly kind: 'paid'; readonly status: string | null } | { readonly kind: 'failed' };

/** The simulated Mobile Money payment; refused or unreachable both count as failed. */
export async function mockPayment(deps: PlainRequestDeps, orderId: string): Promise<PaymentOutcome> {
  try {
    const response = await plainRequest(deps, {
      method: 'POST',
      path: BTP_MOCK_PAYMENT.path,
      json: { order_id: orderId },
      timeoutMs: 10_000,
    });
    return response.status === 200
      ? { kind: 'paid', status: textOf(response.data, 'new_status') }
      : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

export type DeferOutcome =
  | { readonly kind: 'deferred'; readonly status: string | null }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' };

export async function deferPayment(deps: PlainRequestDeps, orderId: string): Promise<DeferOutcome> {
  try {
    const response = await plainRequest(deps, {
      method: 'PATCH',
      path: btpOrderDeferPaymentPath(orderId),
      jsonContentType: true,
      timeoutMs: 10_000,
    });
    if (response.status !== 200) return { kind: 'refused' };
    return { kind: 'deferred', status: textOf(response.data, 'status') };
  } catch {
    return { kind: 'unreachable' };
  }
}

/** The order's current status; null on any failure (the next tick tries again). */
export async function fetchOrderStatus(deps: PlainRequestDeps, orderId: string): Promise<string | null> {
  try {
    const response = await plainRequest(deps, {
      method: 'GET',
      path: btpOrderPath(orderId),
      timeoutMs: 8_000,
    });
    return response.status === 200 ? textOf(response.data, 'status') : null;
  } catch {
    return null;
  }
}

export const orderUnreadableText = 'Cette commande est illisible. Réessayez dans un instant.';

/** One of the user's orders by its id; throws a French sentence or the transport's failure. */
export async function fetchOrder(
  deps: PlainRequestDeps,
  orderId: string,
): Promise<{ readonly status: string; readonly totalFcfa: number }> {
  const response = await plainRequest(deps, { method: 'GET', path: btpOrderPath(orderId), timeoutMs: 8_000 });
  if (response.status !== 200) {
    throw new Error(
      textOf(response.data, 'detail') ?? `Erreur ${response.status} — impossible de charger la commande.`,
    );
  }
  const status = textOf(response.data, 'status');
  if (status === null) throw new Error(orderUnreadableText);
  const total = isObject(response.data) ? response.data['total_fcfa'] : undefined;
  return { status, totalFcfa: typeof total === 'number' && Number.isFinite(total) ? total : 0 };
}

/** The waybill picture's address; null when it cannot be had. */
export async function fetchQrUrl(deps: PlainRequestDeps, orderId: string): Promise<string | null> {
  try {
    const response = await plainRequest(deps, {
      method: 'GET',
      path: btpOrderQrPath(orderId),
      timeoutMs: 10_000,
    });
    const url = response.status === 200 ? textOf(response.data, 'qr_url') : null;
    return url === '' ? null : url;
  } catch {
    return null;
  }
}

/** The user's orders in the server's order; throws with the text the history shows. */
export async function fetchOrders(deps: PlainRequestDeps): Promise<BtpOrder[]> {
  const response = await plainRequest(deps, {
    method: 'GET',
    path: BTP_ORDERS.path,
    jsonContentType: true,
    timeoutMs: 15_000,
  });
  if (response.status !== 200) {
    throw new Error(`Erreur ${response.status} — impossible de charger les commandes.`);
  }
  // A body that is not JSON at all (cut short) is a failure; any other JSON value is no orders.
  if (typeof response.data === 'string') throw new UnreadableAnswer();
  if (!Array.isArray(response.data)) return [];
  const elements: unknown[] = response.data;
  return elements.map((element) => BtpOrder.fromJson(element));
}
