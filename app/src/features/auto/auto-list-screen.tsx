import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { apiClientProvider } from '../../core/services/api-client';
import type { JsonMap } from '../../core/utils/json-values';
import { useOnline } from '../../core/utils/use-online';
import { useServerData } from '../../core/utils/use-server-data';
import { Spinner } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icon';
import { AppBarAction, ModuleAppBar } from '../../core/widgets/module-app-bar';
import { ModuleIcon } from '../../core/widgets/module-icons';
import { OfflineState } from '../../core/widgets/offline-state';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import {
  AUTO_PAGE_SIZE,
  autoFilterProvider,
  copyAutoFilter,
  loadVehiclePage,
  vehiclePreviewProvider,
} from './auto-data';
import { vehicleListErrorText } from './auto-errors';
import { autoRoutes } from './auto-routes';
import { VehicleCard } from './vehicle-card';
import styles from './auto.module.css';

const transactionChips = [
  { label: 'Tous', value: '' },
  { label: 'Vente', value: 'vente' },
  { label: 'Location', value: 'location' },
] as const;

/** Vehicle listings from the server, twenty a page, filtered by sale or rental. */
export function AutoListScreen() {
  const client = useAtomValue(apiClientProvider);
  const [filter, setFilter] = useAtom(autoFilterProvider);
  const setPreview = useSetAtom(vehiclePreviewProvider);
  const navigator = useNavigator();
  // Bumped to drop the page on display and read it again (the loading view shows meanwhile).
  const [reloads, setReloads] = useState(0);
  const { state } = useServerData(() => loadVehiclePage(client, filter), [client, filter, reloads]);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const scrollRef = useRef<HTMLDivElement>(null);
  const online = useOnline();

  const open = useCallback(
    (vehicle: JsonMap) => {
      const id = vehicle['id'] as string;
      setPreview({ id, vehicle });
      void navigator.open(autoRoutes.detail, { id });
    },
    [navigator, setPreview],
  );

  return (
    <div className={styles.page}>
      <ModuleAppBar
        title="KW-AUTO"
        color="var(--color-module-auto)"
        actions={
          <AppBarAction label="Actualiser" onClick={reload}>
            <Icon name="refresh" />
          </AppBarAction>
        }
      />
      <div className={styles.chips} role="group" aria-label="Type de transaction">
        {transactionChips.map((chip) => {
          const selected = chip.value === filter.transactionType;
          return (
            <button
              key={chip.value}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              onClick={() => setFilter(copyAutoFilter(filter, 0, chip.value))}
            >
              <span className={`${styles.chipPill} ${selected ? styles.chipSelected : ''}`}>
                {chip.label}
              </span>
            </button>
          );
        })}
      </div>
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
          <p className={styles.message}>{vehicleListErrorText(state.error)}</p>
          <button type="button" className={styles.primary} onClick={reload}>
            Réessayer
          </button>
        </div>
      ) : state.data.length === 0 ? (
        <div className={styles.center}>
          <span className={styles.emptyIcon}>
            <ModuleIcon name="car" size={80} />
          </span>
          <p className={styles.emptyTitle}>Aucun véhicule trouvé</p>
          <p className={styles.message}>Essayez de modifier les filtres.</p>
          {filter.transactionType !== '' && (
            <button
              type="button"
              className={styles.outlined}
              onClick={() => setFilter(copyAutoFilter(filter, 0, ''))}
            >
              Réinitialiser les filtres
            </button>
          )}
        </div>
      ) : (
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={async () => {
            reload();
          }}
        >
          <div ref={scrollRef} className={styles.scroller} data-testid="vehicle-list">
            {state.data.map((vehicle, i) => (
              <VehicleCard
                key={typeof vehicle['id'] === 'string' ? vehicle['id'] : `row-${i}`}
                vehicle={vehicle}
                onOpen={open}
              />
            ))}
            <nav className={styles.pager} aria-label="Pages">
              {filter.offset > 0 && (
                <button
                  type="button"
                  className={styles.pageButton}
                  onClick={() =>
                    setFilter(copyAutoFilter(filter, Math.max(0, filter.offset - AUTO_PAGE_SIZE)))
                  }
                >
                  <ModuleIcon name="chevronLeft" size={20} />
                  Précédent
                </button>
              )}
              {state.data.length === AUTO_PAGE_SIZE && (
                <button
                  type="button"
                  className={styles.pageButton}
                  onClick={() => setFilter(copyAutoFilter(filter, filter.offset + AUTO_PAGE_SIZE))}
                >
                  Suivant
                  <ModuleIcon name="chevronRight" size={20} />
                </button>
              )}
            </nav>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
