// Construction materials, their catalogue and material orders.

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

/** GET /btp/materials/ (query limit, offset, category), no token. */
export const MATERIALS_PATH = '/btp/materials/';
/** POST /btp/catalog */
export const CATALOG_PATH = '/btp/catalog';
/** POST /btp/orders, GET /btp/orders */
export const ORDERS_PATH = '/btp/orders';
/** POST /btp/mock-payment */
export const MOCK_PAYMENT_PATH = '/btp/mock-payment';
export const orderPath = (id: string): string => `/btp/orders/${encodeURIComponent(id)}`;
export const deferPaymentPath = (id: string): string => `${orderPath(id)}/defer_payment`;
export const orderQrPath = (id: string): string => `${orderPath(id)}/qr`;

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

/** Error body of every refusal. */
export interface ErrorBody {
  detail: string;
}
