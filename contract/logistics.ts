// Delivery requests.
import { endpoint } from './common';

export const DELIVERY_TYPES = ['light', 'heavy', 'document', 'moving'] as const;
export const DELIVERY_STATUSES = ['pending', 'assigned', 'in_transit', 'delivered', 'cancelled'] as const;

export type DeliveryType = (typeof DELIVERY_TYPES)[number];
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export interface CreateDeliveryRequest {
  /** The device's own identifier of the request; a repeated one returns the stored request. */
  client_ref: string;
  delivery_type: DeliveryType;
  pickup_address_label: string;
  dropoff_address_label: string;
  source_sector: string;
  notes: string;
}

/** A request as stored: what was sent, with the server's id, status and times. */
export interface Delivery extends CreateDeliveryRequest {
  id: string;
  status: DeliveryStatus;
  created_at: string;
  updated_at: string;
}

/** Answers 201 with a new request, 200 with the stored one for a repeated `client_ref`. */
export const LOGISTICS_DELIVERY_CREATE = endpoint<CreateDeliveryRequest, Delivery>(
  'POST',
  '/logistics/deliveries',
);
/** The caller's requests, newest first. */
export const LOGISTICS_DELIVERIES = endpoint<never, Delivery[]>('GET', '/logistics/deliveries');
