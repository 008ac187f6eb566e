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
            <span className={styles.badgeHolder}>
              <button
                type="button"
                className={styles.iconButton}
                title={showCart ? 'Catalogue' : 'Panier'}
                aria-label={showCart ? 'Catalogue' : 'Panier'}
                aria-describedby={lines > 0 ? 'btp-cart-count' : undefined}
                onClick={() => setShowCart((shown) => !shown)}
              >
                <BtpIcon name={showCart ? 'list' : 'cart'} />
              </button>
              {lines > 0 ? (
                <span id="btp-cart-count" className={styles.badge}>
                  <span data-testid="cart-badge">{lines}</span>
                  <span className={styles.srOnly}> ligne(s) au panier</span>
                </span>
              ) : null}
            </span>
          </>
        }
      />
      <main className={styles.body}>{showCart ? <CartView /> : <CatalogView />}</main>
    </div>
  );
}
