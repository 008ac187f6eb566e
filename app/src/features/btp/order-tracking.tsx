/*
 * Renders the tracking view of one order from its props, keeping only the delivery note's
 * visibility as local state. The status decides which sections appear: the pay button, the
 * progress list, the waybill link, the delivery button and the live line. The progress list also
 * depends on the statuses already seen. Paying is left to the parent through onPay, and the view
 * changes when new props arrive.
 */
import { useNavigator } from '@core/navigation';
import { formatFcfa } from '@core/utils/format-utils';
import { PrimaryButton, SecondaryButton, Spinner } from '@core/widgets/buttons';
import { ModuleIcon } from '@core/widgets/module-icons';
import { useState } from 'react';

import { BtpIcon } from './btp-icons';
import { shortOrderId } from './btp-order';
import { btpRoutes } from './btp-routes';
import styles from './order.module.css';
import {
  activeStep,
  awaitsPayment,
  hasShipped,
  isFinalStatus,
  trackingLabel,
  trackingSteps,
} from './order-status';

export const deliveryLaterText = 'La livraison apparaîtra ici dès que la commande sera expédiée.';

/** The order's status, the steps it went through, its payment while it waits, the waybill QR. */
export function OrderTracking(props: {
  readonly orderId: string;
  /**
   * Any text is accepted: an unknown status is shown as the title, marks the first step as current
   * and keeps the live line.
   */
  readonly status: string;
  readonly seen: readonly string[];
  /**
   * With null, or a total that is not above zero, the pay button shows no amount.
   */
  readonly totalFcfa: number | null;
  readonly paying: boolean;
  readonly onPay: () => void;
}) {
  const navigator = useNavigator();
  // Nothing sets this back to false; the note disappears with its button once the order ships or
  // is disputed.
  const [deliveryNote, setDeliveryNote] = useState(false);
  const { orderId, status } = props;
  // A dispute is not one of the steps, so activeStep would fall back to the first; the list is
  // hidden instead.
  const disputed = status === 'disputed';
  const steps = trackingSteps(props.seen);
  // The index must come from the same filtered list that is rendered: paid_escrow is at 1 when the
  // order was never deferred, but at 2 in the full list.
  const active = activeStep(status, steps);
  return (
    <div className={styles.tracking}>
      <section className={`${styles.header} ${disputed ? styles.headerDisputed : ''}`} aria-live="polite">
        <h2 className={styles.headerTitle} data-testid="order-status">
          {trackingLabel(status)}
        </h2>
        <p className={styles.headerId}>Commande #{shortOrderId(orderId)}</p>
      </section>
      {awaitsPayment(status) ? (
        <PrimaryButton
          height={52}
          loading={props.paying}
          loadingLabel="Paiement en cours…"
          onClick={props.onPay}
        >
          <BtpIcon name="payment" />
          {props.totalFcfa !== null && props.totalFcfa > 0
            ? `Payer ${formatFcfa(props.totalFcfa)} (Mobile Money)`
            : 'Payer (Mobile Money)'}
        </PrimaryButton>
      ) : null}
      {disputed ? null : (
        <ol className={styles.steps} aria-label="Étapes de la commande">
          {steps.map((step, index) => {
            // For in_transit without a deferral, active is 2: steps 0 and 1 are done, 2 is current
            // and 3 is still to do. A delivered order shows its last step as current, not done.
            const phase = index < active ? 'done' : index === active ? 'current' : 'todo';
            return (
              <li
                key={step}
                className={`${styles.step} ${styles[phase]}`}
                aria-current={phase === 'current' ? 'step' : undefined}
                data-phase={phase}
              >
                <span className={styles.marker} aria-hidden="true">
                  {phase === 'done' ? '✓' : index + 1}
                </span>
                <span>{trackingLabel(step)}</span>
              </li>
            );
          })}
        </ol>
      )}
      {status !== 'pending' ? (
        <SecondaryButton onClick={() => void navigator.open(btpRoutes.waybill, { id: orderId })}>
          <BtpIcon name="qr" />
          Lettre de Voiture QR
        </SecondaryButton>
      ) : null}
      {/* No delivery request is made for an order: the deliveries list would open empty. */}
      {active > 0 && !disputed && !hasShipped(status) ? (
        <>
          <SecondaryButton onClick={() => setDeliveryNote(true)}>
            <ModuleIcon name="truck" />
            Suivre la livraison (Logistique)
          </SecondaryButton>
          {deliveryNote ? (
            <p className={styles.deliveryNote} role="status">
              {deliveryLaterText}
            </p>
          ) : null}
        </>
      ) : null}
      {!isFinalStatus(status) ? (
        <p className={styles.live} data-testid="live-tracking">
          <Spinner size={14} stroke={2} color="var(--color-accent-text)" label="Suivi en cours" />
          Suivi en temps réel (5s)…
        </p>
      ) : null}
    </div>
  );
}
