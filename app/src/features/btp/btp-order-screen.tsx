/*
 * Carries an order from the address form to payment and live tracking on a single page.
 * `OrderController` owns the order's state and gets its server calls, cart clearing, messages and
 * deferral question as callbacks; the page subscribes to it and draws the matching view.
 * `DeferralPrompt` turns the dialog into a promise the controller can wait for. The controller is
 * opened on mount before an existing order is followed, and closed on leaving or unmounting, when
 * an open question is answered with no.
 */
import { usePageLeaving } from '@core/navigation';
import { formatFcfa } from '@core/utils/format-utils';
import { AppBar } from '@core/widgets/app-bar';
import { PrimaryButton } from '@core/widgets/buttons';
import { ErrorPanel } from '@core/widgets/error-panel';
import { ModuleIcon } from '@core/widgets/module-icons';
import { showSnackBar } from '@core/widgets/snack-bar';
import { StateView } from '@core/widgets/state-view';
import { currentUserId, useCurrentUserId } from '@features/auth/providers/current-user';
import { useAtomValue, useStore } from 'jotai';
import { type FormEvent, useEffect, useState, useSyncExternalStore } from 'react';

import type { CartEntry } from '../immo/data/records';
import { createOrder, deferPayment, fetchOrder, fetchOrderStatus, mockPayment } from './btp-api';
import { btpOrderLinesProvider, plainDepsFrom } from './btp-holders';
import { BtpIcon } from './btp-icons';
import pageStyles from './btp-page.module.css';
import { cartQueriesProvider } from './data/cart-queries-provider';
import { DeferredPaymentDialog } from './deferred-payment-dialog';
import { cartTotal, lineTotal } from './materials';
import styles from './order.module.css';
import { OrderController } from './order-controller';
import { OrderTracking } from './order-tracking';

/**
 * Shown under the address field when the trimmed address is empty; nothing is submitted in that
 * case.
 */
export const addressRequiredMessage = "L'adresse du chantier est obligatoire.";

/**
 * Turns the cart into an order, pays it (simulated) and follows it live. Given an `id` (an
 * order opened from the history), it reads that order and shows its payment and tracking.
 */
export function BtpOrderScreen({ id }: { readonly id?: string }) {
  const store = useStore();
  const database = useAtomValue(cartQueriesProvider);
  const userId = useCurrentUserId();
  const handed = useAtomValue(btpOrderLinesProvider);
  // Lines handed over by another user's session (a logout and a login in the same run) are not
  // this user's to order.
  const given = handed?.every((line) => line.userId === userId) ? handed : null;
  // After a reload nothing was handed over: the stored cart stands in.
  const [lines, setLines] = useState<readonly CartEntry[] | null>(given);
  // Created once in a state initialiser, so the controller's callbacks and the dialog share the
  // same instance for the life of the page.
  const [prompt] = useState(() => new DeferralPrompt());
  const asking = useSyncExternalStore(prompt.subscribe, prompt.isOpen);
  // Also built only once: its callbacks keep the values of the first render, so anything that may
  // change later has to be read at call time.
  const [controller] = useState(() => {
    const deps = plainDepsFrom(store);
    return new OrderController(
      {
        createOrder: (order) => createOrder(deps, order),
        mockPayment: (id) => mockPayment(deps, id),
        deferPayment: (id) => deferPayment(deps, id),
        fetchOrderStatus: (id) => fetchOrderStatus(deps, id),
        fetchOrder: (id) => fetchOrder(deps, id),
      },
      {
        // Only the signed-in user's cart goes; with no one signed in any more, none does.
        clearCart: () => {
          // Read from the store at the moment of clearing. The `userId` of the render would be the
          // one captured when the controller was built, possibly of a session that has ended.
          const orderer = currentUserId(store);
          return orderer === null ? Promise.resolve() : database.clearCart(orderer);
        },
        askDeferral: () => prompt.ask(),
        notify: (message, tone) => showSnackBar(message, { tone, durationMs: 4000 }),
      },
    );
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Opening belongs in the effect, paired with its cleanup, so a remount that keeps the state
  // reopens the controller. Answering false on the way out settles a question still waiting;
  // otherwise its promise would never resolve.
  useEffect(() => {
    controller.open();
    return () => {
      controller.close();
      prompt.answer(false);
    };
  }, [controller, prompt]);

  // Closed by the user: stop now, not after the closing animation.
  const leaving = usePageLeaving();
  // The unmount cleanup still runs after this, so one visit can close the controller twice. The
  // second `answer(false)` does nothing, as no question is left.
  useEffect(() => {
    if (!leaving) return;
    controller.close();
    prompt.answer(false);
  }, [leaving, controller, prompt]);

  // Placed after the opening effect because React runs a component's effects in order: the
  // controller is open before it follows the order.
  useEffect(() => {
    if (id !== undefined) void controller.follow(id);
  }, [controller, id]);

  // Here null means not read yet and an empty array means read and empty. Only null starts a read,
  // and never for an order opened by id.
  useEffect(() => {
    if (id !== undefined || lines !== null || userId === null) return;
    let shown = true;
    // A failed read also ends as an empty array. Left at null, the lines would look unread and the
    // form would go on waiting for them.
    database
      .getCartEntries(userId)
      .then((stored) => shown && setLines(stored))
      .catch(() => shown && setLines([]));
    // A result arriving after the user changed or the page went is ignored, so one user's lines
    // cannot land in another's form.
    return () => {
      shown = false;
    };
  }, [database, lines, id, userId]);

  // Without an `id` the form stays until the controller has an order id, then tracking takes over
  // on the same page. With an `id` the form is never shown: a load error comes first, then loading
  // while the status is empty, then tracking.
  return (
    <div className={pageStyles.page}>
      <AppBar module="btp" logo title="Commande BTP" />
      <main className={pageStyles.scroller}>
        {state.orderId === '' && id === undefined ? (
          <OrderForm
            lines={lines}
            submitting={state.submitting}
            errorMessage={state.errorMessage}
            onSubmit={(address) => void controller.submit(lines?.[0], address)}
          />
        ) : state.loadError !== null ? (
          <StateView
            kind="failure"
            error={state.loadError}
            onRetry={() => void controller.follow(id ?? '')}
          />
        ) : state.status === '' ? (
          <StateView kind="loading" label="Chargement de la commande" />
        ) : (
          <OrderTracking
            orderId={state.orderId}
            status={state.status}
            seen={state.seen}
            totalFcfa={state.totalFcfa}
            paying={state.paying}
            onPay={() => void controller.payNow()}
          />
        )}
      </main>
      {asking ? <DeferredPaymentDialog onAnswer={(confirmed) => prompt.answer(confirmed)} /> : null}
    </div>
  );
}

/** The deferred-payment question: open while someone waits for its answer. */
class DeferralPrompt {
  /**
   * Doubles as the open flag: non-null exactly while a question waits for its answer.
   */
  private resolve: ((confirmed: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * Arrow fields keep `this` when passed bare to `useSyncExternalStore`, and their stable identity
   * avoids a new subscription on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOpen = (): boolean => this.resolve !== null;

  ask(): Promise<boolean> {
    // Settles an earlier unanswered question with no; overwriting its resolver would leave that
    // caller waiting forever.
    this.answer(false);
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
      this.changed();
    });
  }

  answer(confirmed: boolean): void {
    const resolve = this.resolve;
    if (resolve === null) return;
    // Cleared before the listeners run, so they read `isOpen()` as false and the dialog goes. A
    // repeated answer stops at the null check above.
    this.resolve = null;
    resolve(confirmed);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function OrderForm(props: {
  lines: readonly CartEntry[] | null;
  submitting: boolean;
  errorMessage: string;
  onSubmit: (address: string) => void;
}) {
  const [address, setAddress] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  // A cart still being read is drawn like an empty one, without summary rows.
  const lines = props.lines ?? [];
  const total = cartTotal(lines);

  // Checks the address before handing it on: '  Gagnoa ' is passed as 'Gagnoa', while three spaces
  // set the error. Typing does not remove that error; the next submit with a filled address does.
  // A submit during a running one is ignored.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (props.submitting) return;
    const trimmed = address.trim();
    if (trimmed === '') {
      setAddressError(addressRequiredMessage);
      return;
    }
    setAddressError(null);
    props.onSubmit(trimmed);
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <section className={styles.summary} aria-label="Récapitulatif">
        {lines.map((line) => (
          <div key={line.id} className={styles.summaryRow}>
            <span>{line.name}</span>
            <span>{formatFcfa(lineTotal(line))}</span>
          </div>
        ))}
        <hr className={styles.divider} />
        <div className={styles.summaryRow}>
          <strong>Total estimé</strong>
          <strong className={styles.accentText} data-testid="order-total">
            {formatFcfa(total)}
          </strong>
        </div>
      </section>
      <p className={styles.note}>Le total final est confirmé par le serveur.</p>
      <div className={styles.field}>
        <label htmlFor="site-address" className={styles.fieldLabel}>
          Adresse du chantier *
        </label>
        <div className={`${styles.fieldBox} ${addressError ? styles.invalid : ''}`}>
          <ModuleIcon name="pin" />
          <textarea
            id="site-address"
            rows={2}
            value={address}
            placeholder="Ex: Chantier KWANDI, Route de Daloa, Gagnoa"
            aria-invalid={addressError ? true : undefined}
            aria-describedby={addressError ? 'site-address-error' : undefined}
            onChange={(event) => setAddress(event.target.value)}
          />
        </div>
        {addressError ? (
          <p id="site-address-error" className={styles.fieldError}>
            {addressError}
          </p>
        ) : null}
      </div>
      <p className={`${styles.note} ${styles.accentText}`}>
        Simulation : paiement Mobile Money déclenché automatiquement.
      </p>
      {props.errorMessage !== '' ? <ErrorPanel message={props.errorMessage} /> : null}
      <PrimaryButton
        type="submit"
        height={52}
        loading={props.submitting}
        loadingLabel="Envoi de la commande…"
      >
        <BtpIcon name="payment" />
        {`Payer ${formatFcfa(total)} (Mobile Money)`}
      </PrimaryButton>
    </form>
  );
}
