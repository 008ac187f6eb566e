import type { CreateOrderOutcome, DeferOutcome, PaymentOutcome } from './btp-api';
import { awaitsPayment, isFinalStatus } from './order-status';

export const pollingIntervalMs = 5_000;

export const invalidLineMessage =
  'Données produit invalides. Videz le panier et ré-ajoutez depuis le catalogue.';
export const deferredMessage = 'Commande enregistrée en attente de paiement.';
export const paymentFailedMessage =
  "Le paiement n'a pas abouti. Votre commande reste en attente : réessayez dès que vous avez du réseau.";

export interface OrderScreenState {
  readonly submitting: boolean;
  /** Empty while the form is shown; the tracking view once set. */
  readonly orderId: string;
  readonly status: string;
  readonly errorMessage: string;
  /** Every status this order was seen in on this screen, in order. */
  readonly seen: readonly string[];
  /** The order's total when known (an order opened from the history); null otherwise. */
  readonly totalFcfa: number | null;
  /** A payment asked from the tracking view is on its way. */
  readonly paying: boolean;
  /** An order opened by its id could not be read: the failure, for the state view. */
  readonly loadError: unknown;
}

/** What the order screen reads of an order opened by its id. */
export interface OrderSummary {
  readonly status: string;
  readonly totalFcfa: number;
}

/** What the order screen needs of the server. */
export interface OrderApi {
  createOrder(order: { materialId: string; quantity: number; address: string }): Promise<CreateOrderOutcome>;
  mockPayment(orderId: string): Promise<PaymentOutcome>;
  deferPayment(orderId: string): Promise<DeferOutcome>;
  fetchOrderStatus(orderId: string): Promise<string | null>;
  /** Throws when the order cannot be read. */
  fetchOrder(orderId: string): Promise<OrderSummary>;
}

export interface OrderScreenHooks {
  readonly clearCart: () => Promise<void>;
  /** The deferred-payment dialog: true for "Confirmer la commande", false for "Plus tard". */
  readonly askDeferral: () => Promise<boolean>;
  readonly notify: (message: string, tone?: 'info' | 'error') => void;
}

/**
 * The order screen's work: creation, simulated payment, deferral and polling. It lives as long
 * as the screen; after `close` the screen is no longer updated and nothing new starts, but an
 * order the server accepted still empties the cart, so it is never ordered twice.
 */
export class OrderController {
  private state: OrderScreenState = {
    submitting: false,
    orderId: '',
    status: '',
    errorMessage: '',
    seen: [],
    totalFcfa: null,
    paying: false,
    loadError: null,
  };
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: OrderApi,
    private readonly hooks: OrderScreenHooks,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): OrderScreenState => this.state;

  get polling(): boolean {
    return this.timer !== null;
  }

  /** The pay button, once the address is valid; a second press while one runs is ignored. */
  async submit(
    line: { readonly materialId: string; readonly quantity: number } | undefined,
    address: string,
  ) {
    if (this.closed || this.state.submitting || this.state.orderId !== '') return;
    this.update({ submitting: true, errorMessage: '' });
    if (!line || line.materialId === '') {
      this.update({ submitting: false, errorMessage: invalidLineMessage });
      return;
    }
    const outcome = await this.api.createOrder({
      materialId: line.materialId,
      quantity: line.quantity,
      address,
    });
    if (outcome.kind === 'failed') {
      this.update({ submitting: false, errorMessage: outcome.message });
      return;
    }
    // Accepted: the cart goes whether or not the screen is still shown.
    const cleared = this.hooks.clearCart().catch((error: unknown) => {
      console.warn(`[BtpOrder] cart not emptied after order ${outcome.id}:`, error);
    });
    if (this.closed) {
      await cleared;
      return;
    }
    this.update({ submitting: false, orderId: outcome.id, totalFcfa: outcome.totalFcfa });
    this.setStatus(outcome.status);
    await cleared;
    await this.pay();
  }

  /**
   * An order made earlier (opened from the history): reads it, then follows it like a new one.
   * Called again after a failed read, it reads again.
   */
  async follow(orderId: string): Promise<void> {
    if (this.closed || this.state.submitting) return;
    if (this.state.orderId !== '' && this.state.orderId !== orderId) return;
    this.update({ orderId, loadError: null });
    let order: OrderSummary;
    try {
      order = await this.api.fetchOrder(orderId);
    } catch (error) {
      this.update({ loadError: error });
      return;
    }
    if (this.closed) return;
    this.update({ totalFcfa: order.totalFcfa });
    this.setStatus(order.status);
    this.startPolling();
  }

  /** The tracking view's pay button, for an order that still waits for its payment. */
  async payNow(): Promise<void> {
    if (this.closed || this.state.paying || !awaitsPayment(this.state.status)) return;
    this.update({ paying: true });
    const before = this.state.status;
    const outcome = await this.api.mockPayment(this.state.orderId);
    if (this.closed) return;
    this.update({ paying: false });
    if (outcome.kind === 'paid') {
      if (outcome.status !== null) this.setStatus(outcome.status);
    } else if (before === 'pending') {
      void this.offerDeferral();
    } else {
      this.hooks.notify(paymentFailedMessage, 'error');
    }
    if (!this.polling) this.startPolling();
  }

  /** The screen is shown (again): only undoes a close that nothing happened after. */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.stopPolling();
  }

  private async pay(): Promise<void> {
    const outcome = await this.api.mockPayment(this.state.orderId);
    if (this.closed) return;
    if (outcome.kind === 'paid') {
      if (outcome.status !== null) this.setStatus(outcome.status);
    } else {
      void this.offerDeferral();
    }
    this.startPolling();
  }

  private async offerDeferral(): Promise<void> {
    const confirmed = await this.hooks.askDeferral();
    if (!confirmed || this.closed) return;
    const outcome = await this.api.deferPayment(this.state.orderId);
    if (this.closed) return;
    if (outcome.kind === 'deferred') {
      if (outcome.status !== null) this.setStatus(outcome.status);
      this.hooks.notify(deferredMessage);
    } else if (outcome.kind === 'unreachable') {
      this.setStatus('paid_pending');
    }
  }

  private startPolling(): void {
    this.stopPolling();
    if (this.closed || isFinalStatus(this.state.status)) return;
    this.timer = setInterval(() => {
      if (isFinalStatus(this.state.status)) this.stopPolling();
      else void this.refreshStatus();
    }, pollingIntervalMs);
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async refreshStatus(): Promise<void> {
    const orderId = this.state.orderId;
    if (orderId === '') return;
    const status = await this.api.fetchOrderStatus(orderId);
    // A late answer never moves an order back from a final status.
    if (status !== null && !this.closed && !isFinalStatus(this.state.status)) this.setStatus(status);
  }

  /** A final status ends the polling at once. */
  private setStatus(status: string): void {
    const seen = this.state.seen.includes(status) ? this.state.seen : [...this.state.seen, status];
    this.update({ status, seen });
    if (isFinalStatus(status)) this.stopPolling();
  }

  private update(change: Partial<OrderScreenState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
