// Construction materials, their catalogue and material orders.
import { endpoint, fillPath, type JsonObject } from './common';

export const MATERIAL_GROUPS = [
  'gros_oeuvre',
  'second_oeuvre',
  'toiture',
  'menuiserie',
  'electricite',
  'plomberie',
  'peinture',
  'autre',
] as const;
export const PACKAGING_UNITS = ['sac', 'tonne', 'unite', 'botte', 'camion'] as const;
export const ORDER_STATUSES = [
  'pending',
  'paid_pending',
  'paid_escrow',
  'in_transit',
  'delivered',
  'disputed',
  'cancelled',
] as const;

export type MaterialGroup = (typeof MATERIAL_GROUPS)[number];
export type PackagingUnit = (typeof PACKAGING_UNITS)[number];
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface Material {
  id: string;
  name: string;
  description: string;
  category: MaterialGroup;
  unit: PackagingUnit;
  price_fcfa: number;
  stock: number;
  photo_url: string | null;
  supplier_name: string;
  created_at: string;
  /** Every photo of a published material, in display order (the first is `photo_url`). */
  photo_urls?: string[];
  /** Where the seller is, and the delivery and business terms given when publishing. */
  city?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
  livraison?: boolean;
  rayon_km?: number | null;
  tarif_km?: number | null;
  accepte_b2b?: boolean;
  rccm?: string;
  /** All the seller's answers as published. */
  metadata?: JsonObject;
}

export interface MaterialListQuery {
  limit?: number;
  offset?: number;
  category?: MaterialGroup | '';
}

export interface CreateMaterialRequest {
  name: string;
  description?: string;
  category: MaterialGroup;
  unit: PackagingUnit;
  price_fcfa: number;
  stock: number;
  /** Photos uploaded to this server, in display order; the first becomes the catalogue picture. */
  photo_urls?: string[];
  city?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
  /** Delivery offered, its radius in km (1–500) and its rate in FCFA per km. */
  livraison?: boolean;
  rayon_km?: number | null;
  tarif_km?: number | null;
  /** Business customers accepted, and the seller's trade-register number. */
  accepte_b2b?: boolean;
  rccm?: string;
  /** All the seller's answers, as a vehicle listing carries them. */
  metadata?: JsonObject;
}

export interface CreateOrderRequest {
  material_id: string;
  quantity: number;
  delivery_address: string;
}

/** Answer of the creation, of GET /btp/orders/<id> and one element of GET /btp/orders. */
export interface Order {
  id: string;
  status: OrderStatus;
  material_id: string;
  material_name: string;
  unit: string;
  quantity: number;
  unit_price_fcfa: number;
  total_fcfa: number;
  delivery_address: string;
  created_at: string;
  updated_at: string;
}

export interface MockPaymentRequest {
  order_id: string;
}

export interface MockPaymentResponse {
  order_id: string;
  new_status: OrderStatus;
  amount_fcfa: number;
  provider: string;
}

/** PATCH /btp/orders/<id>/defer_payment, no body. */
export interface DeferPaymentResponse {
  id: string;
  status: OrderStatus;
}

export interface OrderQrResponse {
  qr_url: string;
}

/** Read without a token. */
export const BTP_MATERIALS = endpoint<never, Material[], MaterialListQuery>('GET', '/btp/materials/');
/** Answers 201 with the stored material. */
export const BTP_CATALOG_CREATE = endpoint<CreateMaterialRequest, Material>('POST', '/btp/catalog');
/** Answers 200: the client counts only 200 as an accepted order. */
export const BTP_ORDER_CREATE = endpoint<CreateOrderRequest, Order>('POST', '/btp/orders');
/** The caller's orders, newest first. */
export const BTP_ORDERS = endpoint<never, Order[]>('GET', '/btp/orders');
export const BTP_ORDER = endpoint<never, Order>('GET', '/btp/orders/:id');
export const btpOrderPath = (id: string): string => fillPath(BTP_ORDER.path, { id });
/** No body. */
export const BTP_ORDER_DEFER_PAYMENT = endpoint<never, DeferPaymentResponse>(
  'PATCH',
  '/btp/orders/:id/defer_payment',
);
export const btpOrderDeferPaymentPath = (id: string): string =>
  fillPath(BTP_ORDER_DEFER_PAYMENT.path, { id });
export const BTP_ORDER_QR = endpoint<never, OrderQrResponse>('GET', '/btp/orders/:id/qr');
export const btpOrderQrPath = (id: string): string => fillPath(BTP_ORDER_QR.path, { id });
export const BTP_MOCK_PAYMENT = endpoint<MockPaymentRequest, MockPaymentResponse>(
  'POST',
  '/btp/mock-payment',
);
