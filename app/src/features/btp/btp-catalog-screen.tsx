import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { appDatabaseProvider } from '../../core/database/app-database-provider';
import { useNavigator } from '../../core/navigation';
import { useSubscription } from '../../core/utils/use-subscription';
import { SyncStatusWidget } from '../../core/widgets/sync-status-widget';
import { BtpAppBar } from './btp-app-bar';
import { BtpIcon } from './btp-icons';
import { btpRoutes } from './btp-routes';
import { CartView } from './cart-view';
import { CatalogView } from './catalog-view';
import styles from './btp-page.module.css';

/** The materials catalogue and, on the same page, the one-line cart. */
export function BtpCatalogScreen() {
  const navigator = useNavigator();
  const database = useAtomValue(appDatabaseProvider);
  const [showCart, setShowCart] = useState(false);
  const countSource = useMemo(() => database.watchCartCount(), [database]);
  const count = useSubscription(countSource);
  const lines = count.status === 'data' ? count.data : 0;

  return (
    <div className={styles.page}>
      <BtpAppBar
        actions={
          <>
            <SyncStatusWidget />
            <button
              type="button"
              className={styles.iconButton}
              title="Mes commandes"
              aria-label="Mes commandes"
              onClick={() => void navigator.open(btpRoutes.history, {})}
            >
              <BtpIcon name="receipt" />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              title={showCart ? 'Catalogue' : 'Panier'}
              aria-label={showCart ? 'Catalogue' : lines > 0 ? `Panier (${lines})` : 'Panier'}
              onClick={() => setShowCart((shown) => !shown)}
            >
              <BtpIcon name={showCart ? 'list' : 'cart'} />
              {lines > 0 ? (
                <span className={styles.badge} data-testid="cart-badge" aria-hidden="true">
                  {lines}
                </span>
              ) : null}
            </button>
          </>
        }
      />
      {showCart ? <CartView /> : <CatalogView />}
    </div>
  );
}
