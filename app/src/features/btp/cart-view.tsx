import { useNavigator } from '@core/navigation';
import { formatFcfa } from '@core/utils/format-utils';
import { useSubscription } from '@core/utils/use-subscription';
import { PrimaryButton } from '@core/widgets/buttons';
import { Card } from '@core/widgets/card';
import { ModuleIcon } from '@core/widgets/module-icons';
import { StateView } from '@core/widgets/state-view';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';

import type { CartEntry } from '../immo/data/records';
import { btpOrderLinesProvider } from './btp-holders';
import { BtpIcon } from './btp-icons';
import pageStyles from './btp-page.module.css';
import { btpRoutes } from './btp-routes';
import styles from './cart.module.css';
import type { CartQueries } from './data/cart-queries';
import { cartQueriesProvider } from './data/cart-queries-provider';
import { cartTotal, lineTotal, unitLabel } from './materials';

/** The cart as stored: its line with the quantity control, the total and "Passer la commande". */
export function CartView(props: { readonly onShowCatalogue: () => void }) {
  const database = useAtomValue(cartQueriesProvider);
  const navigator = useNavigator();
  const setOrderLines = useSetAtom(btpOrderLinesProvider);
  // Bumped by "Réessayer": a new watch of the cart table.
  const [attempt, setAttempt] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => database.watchCartEntries(), [database, attempt]);
  const cart = useSubscription(source);

  if (cart.status === 'loading') return <StateView kind="loading" label="Chargement du panier" />;
  if (cart.status === 'error')
    return <StateView kind="error" message="Erreur panier" onRetry={() => setAttempt((n) => n + 1)} />;
  const lines = cart.data;
  if (lines.length === 0) {
    return (
      <StateView
        kind="empty"
        icon={<BtpIcon name="cart" size={64} />}
        title="Votre panier est vide"
        action={{ label: 'Voir le catalogue', onClick: props.onShowCatalogue }}
      />
    );
  }
  const order = () => {
    if (lines.length === 0) return;
    setOrderLines(lines);
    void navigator.open(btpRoutes.order, {});
  };
  return (
    <>
      <ul className={`${pageStyles.scroller} ${styles.lines}`} aria-label="Panier">
        {lines.map((line) => (
          <CartItemTile key={line.id} line={line} database={database} />
        ))}
      </ul>
      <footer className={styles.footer}>
        <div className={styles.totalRow}>
          <span>Total à payer</span>
          <strong className={styles.total} data-testid="cart-total">
            {formatFcfa(cartTotal(lines))}
          </strong>
        </div>
        <PrimaryButton onClick={order}>Passer la commande</PrimaryButton>
      </footer>
    </>
  );
}

function CartItemTile({ line, database }: { line: CartEntry; database: CartQueries }) {
  const setQuantity = async (quantity: number) => {
    try {
      if (quantity > 0)
        await database.addToCart({
          id: line.id,
          materialId: line.materialId,
          name: line.name,
          priceFcfa: line.priceFcfa,
          unit: line.unit,
          quantity,
          addedAt: line.addedAt,
        });
      else await database.removeFromCart(line.id);
    } catch (error) {
      console.warn('[BtpCart] line not written:', error);
    }
  };
  return (
    <li data-testid="cart-line">
      <Card>
        <div className={styles.tileRow}>
          <div className={styles.tileText}>
            <strong>{line.name}</strong>
            <span className={styles.unitPrice}>
              {formatFcfa(line.priceFcfa)} / {unitLabel(line.unit)}
            </span>
          </div>
          <button
            type="button"
            className={styles.bin}
            aria-label={`Retirer ${line.name} du panier`}
            onClick={() => void setQuantity(0)}
          >
            <BtpIcon name="bin" />
          </button>
        </div>
        <div className={styles.tileRow}>
          <div className={styles.qty} role="group" aria-label="Quantité">
            <QtyBtn
              icon={<BtpIcon name="minus" size={18} />}
              label="Diminuer la quantité"
              disabled={line.quantity < 2}
              onTap={() => void setQuantity(line.quantity - 1)}
            />
            <output className={styles.qtyValue} aria-label="Quantité">
              {line.quantity}
            </output>
            <QtyBtn
              icon={<ModuleIcon name="plus" size={18} />}
              label="Augmenter la quantité"
              onTap={() => void setQuantity(line.quantity + 1)}
            />
          </div>
          <strong className={styles.lineTotal} data-testid="line-total">
            {formatFcfa(lineTotal(line))}
          </strong>
        </div>
      </Card>
    </li>
  );
}

function QtyBtn(props: { icon: ReactNode; label: string; disabled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.qtyButton}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.icon}
    </button>
  );
}
