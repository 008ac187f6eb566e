import { useNavigator } from '@core/navigation';
import { formatFcfa } from '@core/utils/format-utils';
import { useSubscription } from '@core/utils/use-subscription';
import { PrimaryButton } from '@core/widgets/buttons';
import { Card } from '@core/widgets/card';
import { ModuleIcon } from '@core/widgets/module-icons';
import { StateView } from '@core/widgets/state-view';
import { useAtomValue, useSetAtom } from 'jotai';
import { type KeyboardEvent, type ReactNode, useMemo, useState } from 'react';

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
export function CartView(props: { readonly userId: string; readonly onShowCatalogue: () => void }) {
  const { userId } = props;
  const database = useAtomValue(cartQueriesProvider);
  const navigator = useNavigator();
  const setOrderLines = useSetAtom(btpOrderLinesProvider);
  // Bumped by "Réessayer": a new watch of the cart table.
  const [attempt, setAttempt] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => database.watchCartEntries(userId), [database, userId, attempt]);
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
          <CartItemTile key={line.id} line={line} database={database} userId={userId} />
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

function CartItemTile({
  line,
  database,
  userId,
}: {
  line: CartEntry;
  database: CartQueries;
  userId: string;
}) {
  // Each press is its own step in the database (never "the quantity shown, plus one"): presses
  // quicker than the screen's refresh all count.
  const write = async (change: () => Promise<void>) => {
    try {
      await change();
    } catch (error) {
      console.warn('[BtpCart] line not written:', error);
    }
  };
  const step = (delta: number) => void write(() => database.changeCartQuantity(userId, line.id, delta));
  const remove = () => void write(() => database.removeFromCart(userId, line.id));
  const typed = (quantity: number) => void write(() => database.setCartQuantity(userId, line.id, quantity));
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
            onClick={remove}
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
              onTap={() => step(-1)}
            />
            <QuantityField quantity={line.quantity} onTyped={typed} />
            <QtyBtn
              icon={<ModuleIcon name="plus" size={18} />}
              label="Augmenter la quantité"
              onTap={() => step(1)}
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

/** A typed quantity: a whole number read as such; 0 takes the line out; anything else is undone. */
function typedQuantity(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The quantity, which can also be typed (ten bags in one go). Written when the field is left or
 * Enter is pressed, not at each key: a field emptied to type "10" must not take the line out.
 */
function QuantityField(props: { quantity: number; onTyped: (quantity: number) => void }) {
  // What is being typed, over the quantity it started from: once the stored quantity changes (a
  // press of + or −) the field shows it again.
  const [draft, setDraft] = useState<{ readonly text: string; readonly over: number } | null>(null);
  const text = draft !== null && draft.over === props.quantity ? draft.text : null;
  const setText = (next: string | null) =>
    setDraft(next === null ? null : { text: next, over: props.quantity });
  const commit = () => {
    if (text === null) return;
    const quantity = typedQuantity(text);
    setText(null);
    if (quantity !== null && quantity !== props.quantity) props.onTyped(quantity);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    }
  };
  return (
    <input
      className={styles.qtyValue}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      enterKeyHint="done"
      aria-label="Quantité"
      value={text ?? String(props.quantity)}
      onChange={(event) => setText(event.currentTarget.value)}
      onFocus={(event) => event.currentTarget.select()}
      onBlur={commit}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * The button holds nothing but an icon, so `label` is its accessible name. Leaving out `disabled`
 * keeps it enabled, as for plus.
 */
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
