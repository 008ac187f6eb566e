/*
 * Drives OrderController through whole order lifecycles with a mocked server, mocked screen hooks
 * and fake timers. A rig supplies a server on which everything succeeds, and each test overrides
 * only the answers it is about. Tests that close the screen or press twice in the middle of a
 * request hold the answer with a hand-resolved promise, act, then release it. Polling is observed
 * by advancing the clock in steps of pollingIntervalMs, and results are read from getState and the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CreateOrderOutcome, DeferOutcome, PaymentOutcome } from './btp-api';
import {
  deferredMessage,
  invalidLineMessage,
  type OrderApi,
  OrderController,
  type OrderSummary,
  paymentFailedMessage,
  pollingIntervalMs,
} from './order-controller';

/** A hand-driven server: each call waits until the test answers it. */
function deferred<T>() {
  // The promise runs its executor synchronously, so resolve is already assigned when the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Rig {
  readonly controller: OrderController;
  /**
   * One mock per OrderApi method, so a test can change an answer or count calls after the
   * controller has been built.
   */
  readonly api: { [K in keyof OrderApi]: ReturnType<typeof vi.fn> };
  readonly clearCart: ReturnType<typeof vi.fn>;
  readonly askDeferral: ReturnType<typeof vi.fn>;
  readonly notify: ReturnType<typeof vi.fn>;
}

/**
 * By default the order is created as pending, the payment moves it to paid_escrow, polling reports
 * in_transit and the deferral dialog is declined.
 */
function rig(overrides: Partial<Record<keyof OrderApi, (...args: never[]) => unknown>> = {}): Rig {
  const api = {
    createOrder: vi.fn(async (): Promise<CreateOrderOutcome> => ({
      kind: 'created',
      id: 'ord-1',
      status: 'pending',
      totalFcfa: 11000,
    })),
    mockPayment: vi.fn(async (): Promise<PaymentOutcome> => ({ kind: 'paid', status: 'paid_escrow' })),
    deferPayment: vi.fn(async (): Promise<DeferOutcome> => ({ kind: 'deferred', status: 'paid_pending' })),
    fetchOrderStatus: vi.fn(async (): Promise<string | null> => 'in_transit'),
    fetchOrder: vi.fn(async (): Promise<OrderSummary> => ({ status: 'pending', totalFcfa: 16500 })),
  };
  // The override replaces the behaviour of the existing mock, not the mock itself, so calls to it
  // are still recorded in `api`.
  for (const [name, impl] of Object.entries(overrides))
    api[name as keyof OrderApi].mockImplementation(impl as never);
  const clearCart = vi.fn(async () => {});
  const askDeferral = vi.fn(async () => false);
  const notify = vi.fn();
  const controller = new OrderController(api as unknown as OrderApi, { clearCart, askDeferral, notify });
  return { controller, api, clearCart, askDeferral, notify };
}

const line = { materialId: 'mat-1', quantity: 2 };

beforeEach(() => {
  // Must be in place before a controller starts its interval, otherwise the polling would run on
  // real time.
  vi.useFakeTimers();
  // Keeps the expected warning out of the test output, and lets the cart failure test check that
  // it was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('creating the order', () => {
  it('sends the first line, empties the cart, pays and polls until delivered', async () => {
    const r = rig();
    // submit resolves only after the payment has been answered and polling has started, so the
    // state can be read straight away.
    await r.controller.submit(line, 'Chantier, Gagnoa');
    expect(r.api.createOrder).toHaveBeenCalledWith({
      materialId: 'mat-1',
      quantity: 2,
      address: 'Chantier, Gagnoa',
    });
    expect(r.clearCart).toHaveBeenCalledTimes(1);
    expect(r.controller.getState()).toMatchObject({
      orderId: 'ord-1',
      status: 'paid_escrow',
      submitting: false,
    });
    expect(r.controller.polling).toBe(true);

    // The first status request goes out one full interval after polling starts, not at once. The
    // async form also lets the mocked answer settle before the next line reads the state.
    await vi.advanceTimersByTimeAsync(pollingIntervalMs);
    expect(r.controller.getState().status).toBe('in_transit');
    r.api.fetchOrderStatus.mockResolvedValue('delivered');
    await vi.advanceTimersByTimeAsync(pollingIntervalMs);
    expect(r.controller.getState().status).toBe('delivered');
    expect(r.controller.polling).toBe(false);
    // Four more intervals pass without a request: the count stays at the two made before and on
    // delivery.
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 4);
    expect(r.api.fetchOrderStatus).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', { kind: 'failed', message: 'Stock insuffisant' }, 'Stock insuffisant'],
    ['no connection', { kind: 'failed', message: 'Connexion impossible : x' }, 'Connexion impossible : x'],
  ] as const)('keeps the form and the cart on %s; the button works again', async (_name, outcome, shown) => {
    const r = rig({ createOrder: async () => outcome });
    await r.controller.submit(line, 'a');
    expect(r.controller.getState()).toMatchObject({ orderId: '', submitting: false, errorMessage: shown });
    expect(r.clearCart).not.toHaveBeenCalled();
    expect(r.api.mockPayment).not.toHaveBeenCalled();
    // The failure left orderId empty and submitting false, the two values that submit checks
    // before it starts, so this press sends a second request.
    await r.controller.submit(line, 'a');
    expect(r.api.createOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no line', undefined],
    ['a line without a material id', { materialId: '', quantity: 1 }],
  ])('refuses %s without sending anything', async (_name, first) => {
    const r = rig();
    // The line is checked before createOrder is called, so a refusal costs no request and leaves
    // the form shown with its message.
    await r.controller.submit(first, 'a');
    expect(r.controller.getState().errorMessage).toBe(invalidLineMessage);
    expect(r.api.createOrder).not.toHaveBeenCalled();
  });

  it('ignores a second press while the creation is under way', async () => {
    const answer = deferred<CreateOrderOutcome>();
    const r = rig({ createOrder: () => answer.promise });
    const first = r.controller.submit(line, 'a');
    // Can be awaited while the first creation is still held, because it returns at once on seeing
    // submitting.
    await r.controller.submit(line, 'a');
    expect(r.controller.getState().submitting).toBe(true);
    answer.resolve({ kind: 'created', id: 'ord-1', status: 'pending', totalFcfa: null });
    await first;
    // Now submitting is false again, and it is the order id already set that blocks this press.
    await r.controller.submit(line, 'a');
    expect(r.api.createOrder).toHaveBeenCalledTimes(1);
  });

  it('empties the cart for an order accepted after the screen closed, and starts nothing else', async () => {
    const answer = deferred<CreateOrderOutcome>();
    const r = rig({ createOrder: () => answer.promise });
    const submitting = r.controller.submit(line, 'a');
    // Closing before the answer means later state updates are dropped, hence the empty orderId
    // below. The cart is still emptied, because submit does that before it checks whether the
    // screen closed.
    r.controller.close();
    answer.resolve({ kind: 'created', id: 'ord-1', status: 'pending', totalFcfa: null });
    await submitting;
    expect(r.clearCart).toHaveBeenCalledTimes(1);
    expect(r.api.mockPayment).not.toHaveBeenCalled();
    expect(r.controller.polling).toBe(false);
    expect(r.controller.getState().orderId).toBe('');
  });

  it('moves to tracking when the cart cannot be emptied, and only logs it', async () => {
    const r = rig();
    // submit catches this rejection and logs it, so the awaited clearing cannot stop the payment
    // that follows.
    r.clearCart.mockRejectedValue(new Error('disk full'));
    await r.controller.submit(line, 'a');
    expect(r.controller.getState()).toMatchObject({ orderId: 'ord-1', errorMessage: '' });
    expect(console.warn).toHaveBeenCalled();
    expect(r.controller.polling).toBe(true);
  });
});

describe('payment and polling', () => {
  it('never polls when the screen closes during the payment request', async () => {
    const payment = deferred<PaymentOutcome>();
    const r = rig({ mockPayment: () => payment.promise });
    const submitting = r.controller.submit(line, 'a');
    // Advancing by zero runs the pending promise steps, which carries submit past the creation and
    // the cart to the held payment. Closing earlier would test a different path.
    await vi.advanceTimersByTimeAsync(0);
    r.controller.close();
    // A failed payment is the answer that would normally open the deferral dialog, so it shows
    // that closing prevents both the dialog and the polling.
    payment.resolve({ kind: 'failed' });
    await submitting;
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 3);
    expect(r.controller.polling).toBe(false);
    expect(r.askDeferral).not.toHaveBeenCalled();
    expect(r.api.fetchOrderStatus).not.toHaveBeenCalled();
  });

  it('stops polling when the screen closes', async () => {
    const r = rig();
    await r.controller.submit(line, 'a');
    r.controller.close();
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 3);
    expect(r.api.fetchOrderStatus).not.toHaveBeenCalled();
  });

  // After the name, each row gives the dialog's answer, the server's answer to the deferral, the
  // expected status and whether deferredMessage is shown. An unreachable server still yields
  // paid_pending, but without the message.
  it.each([
    ['"Plus tard" keeps the status', false, { kind: 'deferred', status: 'paid_pending' }, 'pending', false],
    [
      'a deferral accepted takes its status',
      true,
      { kind: 'deferred', status: 'paid_pending' },
      'paid_pending',
      true,
    ],
    ['a deferral refused changes nothing', true, { kind: 'refused' }, 'pending', false],
    ['a deferral unreachable is paid_pending locally', true, { kind: 'unreachable' }, 'paid_pending', false],
  ] as const)('failed payment: %s, and polling runs', async (_name, confirm, defer, status, notified) => {
    // A null status leaves the order as it is, so the poll at the end cannot hide what the
    // deferral did.
    const r = rig({
      mockPayment: async () => ({ kind: 'failed' }),
      deferPayment: async () => defer,
      fetchOrderStatus: async () => null,
    });
    r.askDeferral.mockResolvedValue(confirm);
    await r.controller.submit(line, 'a');
    // The controller does not wait for the deferral when it starts polling, so submit may resolve
    // first; this lets the dialog and the request finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.askDeferral).toHaveBeenCalledTimes(1);
    expect(r.api.deferPayment).toHaveBeenCalledTimes(confirm ? 1 : 0);
    expect(r.controller.getState().status).toBe(status);
    expect(r.notify.mock.calls).toEqual(notified ? [[deferredMessage]] : []);
    expect(r.controller.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(pollingIntervalMs);
    expect(r.api.fetchOrderStatus).toHaveBeenCalledWith('ord-1');
  });

  it('stops on a dispute and keeps polling through failures and unknown statuses', async () => {
    const r = rig();
    await r.controller.submit(line, 'a');
    // Each answer serves one poll, starting from paid_escrow: null changes nothing, an unknown
    // status is taken as it stands, and disputed is final and ends the polling.
    for (const [answer, shown] of [
      [null, 'paid_escrow'],
      ['on_hold', 'on_hold'],
      ['disputed', 'disputed'],
    ] as const) {
      r.api.fetchOrderStatus.mockResolvedValueOnce(answer);
      await vi.advanceTimersByTimeAsync(pollingIntervalMs);
      expect(r.controller.getState().status).toBe(shown);
    }
    expect(r.controller.polling).toBe(false);
  });

  it('does not let a late answer move a delivered order back', async () => {
    const slow = deferred<string | null>();
    const r = rig();
    await r.controller.submit(line, 'a');
    // The first poll, at one interval, stays unanswered while the second, at two intervals,
    // reports delivered. The older answer then arrives last and must be ignored.
    r.api.fetchOrderStatus.mockReturnValueOnce(slow.promise).mockResolvedValueOnce('delivered');
    await vi.advanceTimersByTimeAsync(pollingIntervalMs * 2);
    slow.resolve('in_transit');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.getState().status).toBe('delivered');
  });
});

describe('an order opened from the history', () => {
  it('is read, followed, and keeps the statuses it was seen in', async () => {
    const r = rig({ fetchOrder: async () => ({ status: 'pending', totalFcfa: 16500 }) });
    // Following an order reads it and starts polling but pays nothing; the payment waits for
    // payNow.
    await r.controller.follow('ord-9');
    expect(r.api.fetchOrder).toHaveBeenCalledWith('ord-9');
    expect(r.controller.getState()).toMatchObject({
      orderId: 'ord-9',
      status: 'pending',
      totalFcfa: 16500,
      seen: ['pending'],
      loadError: null,
    });
    expect(r.controller.polling).toBe(true);
    await r.controller.payNow();
    expect(r.api.mockPayment).toHaveBeenCalledWith('ord-9');
    expect(r.controller.getState()).toMatchObject({
      status: 'paid_escrow',
      seen: ['pending', 'paid_escrow'],
    });
    // Paid: a second press asks nothing.
    await r.controller.payNow();
    expect(r.api.mockPayment).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed read for the state view, and reads again on retry', async () => {
    const failure = new Error('Commande introuvable.');
    const r = rig({
      fetchOrder: vi
        .fn()
        .mockRejectedValueOnce(failure)
        .mockResolvedValue({ status: 'paid_pending', totalFcfa: 5500 }) as never,
    });
    // The failed read keeps the order id. The retry passes because it names the same id; a
    // different one would be ignored.
    await r.controller.follow('ord-9');
    expect(r.controller.getState()).toMatchObject({ loadError: failure, status: '' });
    expect(r.controller.polling).toBe(false);
    await r.controller.follow('ord-9');
    expect(r.controller.getState()).toMatchObject({ loadError: null, status: 'paid_pending' });
  });

  // The last two columns count the dialogs opened and the error messages shown. payNow chooses
  // between them by the status before the payment, so an order already deferred is not offered the
  // deferral again.
  it.each([
    ['pending', 'offers the deferral again', 1, 0],
    ['paid_pending', 'says the payment failed, in red, and stays deferred', 0, 1],
  ])('a failed payment of a %s order %s', async (status, _, asked, notified) => {
    const r = rig({
      fetchOrder: async () => ({ status, totalFcfa: 5500 }),
      mockPayment: async () => ({ kind: 'failed' }),
    });
    await r.controller.follow('ord-9');
    await r.controller.payNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.askDeferral).toHaveBeenCalledTimes(asked);
    expect(r.notify.mock.calls).toEqual(notified ? [[paymentFailedMessage, 'error']] : []);
    expect(r.controller.getState()).toMatchObject({ status, paying: false });
  });

  it('a deferral on the new order is one of the steps it went through', async () => {
    const r = rig({ mockPayment: async () => ({ kind: 'failed' }) });
    r.askDeferral.mockResolvedValue(true);
    await r.controller.submit(line, 'Chantier');
    await vi.advanceTimersByTimeAsync(0);
    // The deferred status must be recorded here, because trackingSteps shows that step only when
    // `seen` contains it.
    expect(r.controller.getState().seen).toEqual(['pending', 'paid_pending']);
  });
});
