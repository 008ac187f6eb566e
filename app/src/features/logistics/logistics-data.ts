import { type DeliveryType, LOGISTICS_DELIVERIES, LOGISTICS_DELIVERY_CREATE } from '@contract/logistics';
import { singleton } from '@core/registry';
import type { ApiClient } from '@core/services/api-client';
import { apiClientProvider } from '@core/services/api-client';
import { apiRequest } from '@core/services/api-request';
import { atom } from 'jotai';

import {
  deliveryFromJson,
  type DeliveryRequest,
  deliveryToJson,
  newDeliveryRequest,
} from './delivery-request';

/** The server's delivery requests, through the API client. */
export class LogisticsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The answer must be an object: the stored request, with the server's own id. */
  async createDelivery(request: DeliveryRequest): Promise<DeliveryRequest> {
    const data = await apiRequest(this.client, {
      method: LOGISTICS_DELIVERY_CREATE.method,
      url: LOGISTICS_DELIVERY_CREATE.path,
      data: deliveryToJson(request),
    });
    return deliveryFromJson(data);
  }

  /** The user's requests in the server's order; an answer that is not a list is empty. */
  async getMyDeliveries(): Promise<DeliveryRequest[]> {
    const data = await apiRequest(this.client, {
      method: LOGISTICS_DELIVERIES.method,
      url: LOGISTICS_DELIVERIES.path,
    });
    if (!Array.isArray(data)) return [];
    const now = new Date();
    return data.map((item) => deliveryFromJson(item, () => now));
  }
}

export const logisticsRepositoryProvider = singleton(
  (get) => new LogisticsRepository(get(apiClientProvider)),
);

/** Bumped to discard the delivery list: every list on display reads it again. */
export const deliveryListVersionProvider = atom(0);

export type DeliveryCreateState =
  | { readonly status: 'data'; readonly created: DeliveryRequest | null }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: Error };

export interface DeliveryForm {
  readonly deliveryType: DeliveryType;
  readonly pickupAddressLabel: string;
  readonly dropoffAddressLabel: string;
  readonly notes: string;
}

/**
 * The creation of one screen. The server deduplicates by `client_ref`, so a retry of the same
 * unchanged form (after a time-out or a lost answer) sends the same reference; a success or any
 * change of the form makes a new one. A second send while one is under way sends nothing.
 */
export class DeliveryCreateNotifier {
  private current: DeliveryCreateState = { status: 'data', created: null };
  private readonly listeners = new Set<() => void>();
  private pending: Promise<DeliveryRequest> | null = null;
  private lastTry: { readonly formKey: string; readonly id: string } | null = null;

  constructor(
    private readonly repository: Pick<LogisticsRepository, 'createDelivery'>,
    private readonly onCreated: () => void,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): DeliveryCreateState => this.current;

  /** The request for these fields: the reference of the last failed try when nothing changed. */
  requestFor(form: DeliveryForm, sourceSector = 'manual'): DeliveryRequest {
    const formKey = JSON.stringify([
      form.deliveryType,
      form.pickupAddressLabel,
      form.dropoffAddressLabel,
      form.notes,
      sourceSector,
    ]);
    const id = this.lastTry?.formKey === formKey ? this.lastTry.id : this.newId();
    this.lastTry = { formKey, id };
    return newDeliveryRequest({ ...form, sourceSector, id });
  }

  /** Sends the request; fails with the repository's failure (the state is then the error). */
  create(request: DeliveryRequest): Promise<DeliveryRequest> {
    if (this.pending) return this.pending;
    this.set({ status: 'loading' });
    const run = this.repository.createDelivery(request).then(
      (created) => {
        this.pending = null;
        // The next press is a new delivery.
        if (this.lastTry?.id === request.id) this.lastTry = null;
        this.set({ status: 'data', created });
        this.onCreated();
        return created;
      },
      (failure: unknown) => {
        this.pending = null;
        this.set({ status: 'error', error: failure instanceof Error ? failure : new Error(String(failure)) });
        throw failure;
      },
    );
    this.pending = run;
    return run;
  }

  private set(state: DeliveryCreateState): void {
    this.current = state;
    for (const listener of this.listeners) listener();
  }
}
