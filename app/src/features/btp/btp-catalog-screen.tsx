/*
 * Shows one page that switches between the materials catalogue and the cart, with a live badge
 * counting the cart lines. The signed-in user's id drives it all: it picks the count source, is
 * handed to whichever view is drawn, and while it is null the body stays on a loading state. A
 * local flag, flipped by the app bar action and cleared by the cart's own way back, decides which
 * view is mounted.
 */
import type { Subscribable } from '@core/database/subscribable';
import { useNavigator } from '@core/navigation';
import { useSubscription } from '@core/utils/use-subscription';
import { AppBar, AppBarAction } from '@core/widgets/app-bar';
import { ModuleIcon } from '@core/widgets/module-icons';
import { StateView } from '@core/widgets/state-view';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
import { useCurrentUserId } from '@features/auth/providers/current-user';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';

import { BtpIcon } from './btp-icons';
import styles from './btp-page.module.css';
import { btpRoutes } from './btp-routes';
import { CartView } from './cart-view';
import { CatalogView } from './catalog-view';
import { cartQueriesProvider } from './data/cart-queries-provider';

/**
 * Stands in while no user is known: it never calls its subscriber, so the count never reaches
 * 'data' through it and the badge stays hidden. One shared object keeps its identity stable
 * between renders.
 */
const noCount: Subscribable<number> = { subscribe: () => () => {} };

/** The materials catalogue and, on the same page, the one-line cart. */
export function BtpCatalogScreen() {
  const navigator = useNavigator();
  const database = useAtomValue(cartQueriesProvider);
  const [showCart, setShowCart] = useState(false);
  // The cart of whoever is signed in; none is read before the session is known.
  const userId = useCurrentUserId();
  // Keeps the same source object across renders until the database or the user changes; built
  // inline, `watchCartCount` would be called on each render and give the hook a new source every
  // time.
  const countSource = useMemo(
    () => (userId === null ? noCount : database.watchCartCount(userId)),
    [database, userId],
  );
  const count = useSubscription(countSource);
  // Loading and failure both count as 0, which removes the badge and `describedBy` together, so
  // the description id never points at a missing element.
  const lines = count.status === 'data' ? count.data : 0;

  return (
    <div className={styles.page}>
      <AppBar
        module="btp"
        logo
        title="KW-BTP"
        actions={
          <>
            <SyncStatusWidget />
            <AppBarAction label="Mes commandes" onClick={() => void navigator.open(btpRoutes.history, {})}>
              <ModuleIcon name="receipt" />
            </AppBarAction>
            <AppBarAction
              label={showCart ? 'Catalogue' : 'Panier'}
              describedBy={lines > 0 ? 'btp-cart-count' : undefined}
              onClick={() => setShowCart((shown) => !shown)}
              badge={
                lines > 0 ? (
                  <span id="btp-cart-count" className={styles.badge}>
                    <span data-testid="cart-badge">{lines}</span>
                    <span className="visually-hidden"> ligne(s) au panier</span>
                  </span>
                ) : null
              }
            >
              <BtpIcon name={showCart ? 'list' : 'cart'} />
            </AppBarAction>
          </>
        }
      />
      <main className={styles.body}>
        {userId === null ? (
          <StateView kind="loading" label="Chargement du panier" />
        ) : showCart ? (
          <CartView userId={userId} onShowCatalogue={() => setShowCart(false)} />
        ) : (
          <CatalogView userId={userId} />
        )}
      </main>
    </div>
  );
}
