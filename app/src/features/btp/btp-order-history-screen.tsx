import { useStore } from 'jotai';
import { useRef } from 'react';
import { formatFcfa } from '../../core/utils/format-utils';
import { useServerData } from '../../core/utils/use-server-data';
import { shownMessage } from '../../core/services/http-failure';
import { Spinner } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icon';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { fetchOrders } from './btp-api';
import { BtpAppBar } from './btp-app-bar';
import { plainDepsFrom } from './btp-holders';
import { BtpIcon } from './btp-icons';
import { shortOrderId, type BtpOrder } from './btp-order';
import { withAlpha } from '../../core/theme/colors';
import pageStyles from './btp-page.module.css';
import styles from './history.module.css';

/** The user's material orders as the server knows them; read again on every visit. */
export function BtpOrderHistoryScreen() {
  const store = useStore();
  const orders = useServerData(() => fetchOrders(plainDepsFrom(store)), [store]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { state } = orders;

  return (
    <div className={pageStyles.page}>
      <BtpAppBar
        className={styles.appBar}
        title={<h1 className={styles.title}>Mes Commandes BTP</h1>}
        actions={
          <button
            type="button"
            className={pageStyles.iconButton}
            title="Actualiser"
            aria-label="Actualiser"
            onClick={() => void orders.refresh()}
          >
            <Icon name="refresh" />
          </button>
        }
      />
      <main className={pageStyles.body}>
        {state.status === 'loading' ? (
          <div className={pageStyles.centre}>
            <Spinner color="var(--color-accent)" />
          </div>
        ) : state.status === 'error' ? (
          <div className={pageStyles.centre} role="alert">
            <Icon name="error" size={48} color="var(--color-error)" />
            <p className={styles.error}>Erreur réseau : {shownMessage(state.error)}</p>
            <button type="button" className={styles.retry} onClick={() => void orders.refresh()}>
              Réessayer
            </button>
          </div>
        ) : state.data.length === 0 ? (
          <div className={pageStyles.centre}>
            <BtpIcon name="receipt" size={72} />
            <p className={styles.emptyTitle}>Aucune commande</p>
            <p>Vos commandes de matériaux apparaîtront ici.</p>
          </div>
        ) : (
          <PullToRefresh scrollRef={scrollRef} onRefresh={orders.refresh}>
            <div ref={scrollRef} className={pageStyles.scroller} data-testid="history-scroller">
              <ul className={styles.list} aria-label="Commandes">
                {state.data.map((order) => (
                  <BtpOrderCard key={order.id} order={order} />
                ))}
              </ul>
            </div>
          </PullToRefresh>
        )}
      </main>
    </div>
  );
}

function BtpOrderCard({ order }: { order: BtpOrder }) {
  return (
    <li className={styles.card} data-testid="order-card">
      <div className={styles.row}>
        <strong>#{shortOrderId(order.id).toUpperCase()}</strong>
        <span
          className={styles.chip}
          style={{ color: order.statusColor, background: withAlpha(order.statusColor, 0.15) }}
          data-testid="order-card-status"
        >
          {order.statusLabel}
        </span>
      </div>
      <div className={styles.row}>
        <BtpIcon name="construction" size={20} color="var(--color-success)" />
        <span className={styles.oneLine}>{order.materialName}</span>
        <span className={styles.muted}>x{order.quantity}</span>
      </div>
      {order.deliveryAddress !== '' ? (
        <div className={`${styles.row} ${styles.muted}`}>
          <BtpIcon name="location" size={18} />
          <span className={styles.oneLine}>{order.deliveryAddress}</span>
        </div>
      ) : null}
      <hr className={styles.divider} />
      <div className={styles.row}>
        <strong className={styles.total}>{formatFcfa(Math.trunc(order.totalFcfa))}</strong>
        <span className={styles.date}>{order.createdAt}</span>
      </div>
    </li>
  );
}
