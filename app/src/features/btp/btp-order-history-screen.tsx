/*
 * Reads the user's orders from the server and lists them as cards, each opening the payment and
 * tracking page of its order. One `useServerData` result drives the whole body: loading, failure,
 * empty and filled are exclusive branches. The app bar, the retry buttons and the pull gesture all
 * go through the same refresh. The cards take labels and colours from `BtpOrder` and ask
 * `order-status` whether a payment is still due.
 */
import { useNavigator } from '@core/navigation';
import { withAlpha } from '@core/theme/colors';
import { failureText, isUnreachable } from '@core/utils/failure-text';
import { formatFcfa } from '@core/utils/format-utils';
import { useServerData } from '@core/utils/use-server-data';
import { AppBar, AppBarAction } from '@core/widgets/app-bar';
import { Card } from '@core/widgets/card';
import { Icon } from '@core/widgets/icon';
import { ModuleIcon } from '@core/widgets/module-icons';
import { PullToRefresh } from '@core/widgets/pull-to-refresh';
import { SkeletonCards, StateView } from '@core/widgets/state-view';
import { useStore } from 'jotai';
import { useRef } from 'react';

import { fetchOrders } from './btp-api';
import { plainDepsFrom } from './btp-holders';
import { type BtpOrder, orderDate, shortOrderId } from './btp-order';
import pageStyles from './btp-page.module.css';
import { btpRoutes } from './btp-routes';
import styles from './history.module.css';
import { awaitsPayment } from './order-status';

/**
 * Shown only on cards whose status passes `awaitsPayment`; the tap it speaks of is the card's own,
 * which opens the order's detail page.
 */
export const awaitingPaymentText = 'En attente de paiement : touchez la carte pour payer.';

/** The user's material orders as the server knows them; read again on every visit. */
export function BtpOrderHistoryScreen() {
  // The jotai store itself is needed, not one atom's value: `plainDepsFrom` reads the secure token
  // store out of it when the request is made.
  const store = useStore();
  const navigator = useNavigator();
  // The dependency list holds only the store, so an ordinary re-render does not count as a reason
  // to fetch again.
  const orders = useServerData(() => fetchOrders(plainDepsFrom(store)), [store]);
  // Shared by `PullToRefresh` and the scrolling div inside it, so the gesture can consult the
  // element that really scrolls. It is null until the list branch is drawn.
  const scrollRef = useRef<HTMLDivElement>(null);
  const { state } = orders;
  // Drops the promise, as click handlers have no use for it. `PullToRefresh` gets `orders.refresh`
  // itself instead, and with it the promise of the running refresh.
  const retry = () => void orders.refresh();

  // The order of the tests matters: `state.data` is read only once loading and error are ruled
  // out. An unreachable server gets the offline view, any other failure its own text. The empty
  // view's button pops this page instead of opening a new one; the route names the catalogue as
  // its parent.
  return (
    <div className={pageStyles.page}>
      <AppBar
        module="btp"
        title="Mes Commandes BTP"
        actions={
          <AppBarAction label="Actualiser" onClick={retry}>
            <Icon name="refresh" />
          </AppBarAction>
        }
      />
      <main className={pageStyles.body}>
        {state.status === 'loading' ? (
          <StateView kind="loading" label="Chargement des commandes">
            <SkeletonCards count={4} picture={false} />
          </StateView>
        ) : state.status === 'error' ? (
          isUnreachable(state.error) ? (
            <StateView kind="offline" onRetry={retry} />
          ) : (
            <StateView kind="error" message={`Erreur réseau : ${failureText(state.error)}`} onRetry={retry} />
          )
        ) : state.data.length === 0 ? (
          <StateView
            kind="empty"
            icon={<ModuleIcon name="receipt" size={72} />}
            title="Aucune commande"
            text="Vos commandes de matériaux apparaîtront ici."
            action={{ label: 'Voir le catalogue', onClick: () => void navigator.maybePop() }}
          />
        ) : (
          <PullToRefresh scrollRef={scrollRef} onRefresh={orders.refresh}>
            <div ref={scrollRef} className={pageStyles.scroller} data-testid="history-scroller">
              <ul className={styles.list} aria-label="Commandes">
                {state.data.map((order) => (
                  <li key={order.id}>
                    <BtpOrderCard
                      order={order}
                      onOpen={() => void navigator.open(btpRoutes.orderDetail, { id: order.id })}
                    />
                  </li>
                ))}
              </ul>
            </div>
          </PullToRefresh>
        )}
      </main>
    </div>
  );
}

/** One order; a tap opens its payment and tracking. Inline elements only: the card is a button. */
function BtpOrderCard({ order, onOpen }: { order: BtpOrder; onOpen: () => void }) {
  // The chip's text and its 10 % tint come from the same status colour, so they cannot drift
  // apart. The address row disappears when the address is empty, which is also what `fromJson`
  // gives for an absent one. The total is cut, not rounded, before formatting: 1999.9 is shown as
  // 1999.
  return (
    <Card onOpen={onOpen} testId="order-card">
      <span className={styles.row}>
        <strong>#{shortOrderId(order.id)}</strong>
        <span
          className={styles.chip}
          style={{ color: order.statusColor, background: withAlpha(order.statusColor, 0.1) }}
          data-testid="order-card-status"
        >
          {order.statusLabel}
        </span>
      </span>
      <span className={styles.row}>
        <ModuleIcon name="construction" size={20} color="var(--color-module-btp-text)" />
        <span className={styles.oneLine}>{order.materialName}</span>
        <span className={styles.muted}>x{order.quantity}</span>
      </span>
      {order.deliveryAddress !== '' ? (
        <span className={`${styles.row} ${styles.muted}`}>
          <ModuleIcon name="pin" size={18} />
          <span className={styles.oneLine}>{order.deliveryAddress}</span>
        </span>
      ) : null}
      {awaitsPayment(order.status) ? (
        <span className={styles.waiting} data-testid="order-card-waiting">
          {awaitingPaymentText}
        </span>
      ) : null}
      <span className={styles.divider} />
      <span className={styles.row}>
        <strong className={styles.total}>{formatFcfa(Math.trunc(order.totalFcfa))}</strong>
        <span className={styles.date}>{orderDate(order.createdAt)}</span>
      </span>
    </Card>
  );
}
