import { useNavigator } from '../../core/navigation';
import { Spinner } from '../../core/widgets/buttons';
import { logisticsRoutes } from '../logistics/logistics-routes';
import { shortOrderId } from './btp-order';
import { BtpIcon } from './btp-icons';
import { btpRoutes } from './btp-routes';
import { activeStep, isFinalStatus, orderSteps, trackingLabel } from './order-status';
import styles from './order.module.css';

/** The order's status, its steps and the ways on: waybill QR, delivery list. */
export function OrderTracking(props: { orderId: string; status: string }) {
  const navigator = useNavigator();
  const { orderId, status } = props;
  const disputed = status === 'disputed';
  const active = activeStep(status);
  return (
    <div className={styles.tracking}>
      <section className={`${styles.header} ${disputed ? styles.headerDisputed : ''}`} aria-live="polite">
        <h1 className={styles.headerTitle} data-testid="order-status">
          {trackingLabel(status)}
        </h1>
        <p className={styles.headerId}>Commande #{shortOrderId(orderId)}</p>
      </section>
      {disputed ? null : (
        <ol className={styles.steps} aria-label="Étapes de la commande">
          {orderSteps.map((step, index) => {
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
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void navigator.open(btpRoutes.waybill, { id: orderId })}
        >
          <BtpIcon name="qr" />
          Lettre de Voiture QR
        </button>
      ) : null}
      {active > 0 && !disputed ? (
        <button
          type="button"
          className={styles.dark}
          onClick={() => void navigator.open(logisticsRoutes.list, {})}
        >
          <BtpIcon name="lorry" />
          Suivre la livraison (Logistique)
        </button>
      ) : null}
      {!isFinalStatus(status) ? (
        <p className={styles.live} data-testid="live-tracking">
          <Spinner size={14} stroke={2} color="var(--color-accent)" label="Suivi en cours" />
          Suivi en temps réel (5s)…
        </p>
      ) : null}
    </div>
  );
}
