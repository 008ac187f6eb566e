import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef } from 'react';
import { useNavigator } from '../../core/navigation';
import { loadErrorText } from '../../core/utils/load-error-text';
import { useOnline } from '../../core/utils/use-online';
import { useServerData } from '../../core/utils/use-server-data';
import { Spinner } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icon';
import { AppBarAction, ModuleAppBar } from '../../core/widgets/module-app-bar';
import { ModuleIcon } from '../../core/widgets/module-icons';
import { OfflineState } from '../../core/widgets/offline-state';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { DeliveryCard } from './delivery-card';
import { deliveryListVersionProvider, logisticsRepositoryProvider } from './logistics-data';
import { logisticsRoutes } from './logistics-routes';
import styles from './logistics.module.css';

/** The user's delivery requests, read again on every visit and after each creation. */
export function DeliveryListScreen() {
  const repository = useAtomValue(logisticsRepositoryProvider);
  const version = useAtomValue(deliveryListVersionProvider);
  const discard = useSetAtom(deliveryListVersionProvider);
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const { state } = useServerData(
    async () => ({ requests: await repository.getMyDeliveries(), readAt: new Date() }),
    [repository, version],
  );
  const reload = useCallback(() => discard((n) => n + 1), [discard]);
  const online = useOnline();
  const openCreate = () => void navigator.open(logisticsRoutes.create, {});

  return (
    <div className={styles.page}>
      <ModuleAppBar
        title="KW-LIVRAISON"
        color="var(--color-module-logistics)"
        actions={
          <AppBarAction label="Actualiser" onClick={reload}>
            <Icon name="refresh" />
          </AppBarAction>
        }
      />
      {!online && state.status !== 'data' ? (
        <OfflineState onRetry={reload} />
      ) : state.status === 'loading' ? (
        <div className={styles.center}>
          <Spinner color="var(--color-accent)" />
        </div>
      ) : state.status === 'error' ? (
        <div className={styles.center} role="alert">
          <span className={styles.errorIcon}>
            <Icon name="error" size={56} />
          </span>
          <p className={styles.message}>{loadErrorText(state.error)}</p>
          <button type="button" className={styles.primary} onClick={reload}>
            Réessayer
          </button>
        </div>
      ) : state.data.requests.length === 0 ? (
        <div className={styles.center}>
          <span className={styles.emptyIcon}>
            <ModuleIcon name="truck" size={80} />
          </span>
          <p className={styles.emptyTitle}>Aucune livraison en cours</p>
          <p className={styles.message}>Créez votre première demande de livraison.</p>
          <button type="button" className={styles.primary} onClick={openCreate}>
            <ModuleIcon name="plus" size={20} />
            Nouvelle livraison
          </button>
        </div>
      ) : (
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={async () => {
            reload();
          }}
        >
          <div ref={scrollRef} className={styles.scroller} data-testid="delivery-list">
            {state.data.requests.map((request, i) => (
              <DeliveryCard key={`${i}:${request.id}`} request={request} now={state.data.readAt} />
            ))}
          </div>
        </PullToRefresh>
      )}
      <button type="button" className={styles.fab} onClick={openCreate}>
        <ModuleIcon name="plus" size={22} />
        Nouvelle livraison
      </button>
    </div>
  );
}
