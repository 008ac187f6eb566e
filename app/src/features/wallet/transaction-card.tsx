/*
 * Draws one wallet transaction as a card, taking its labels, sign and colours from wallet-data.
 * Two readings run side by side: the look drives the icon and the amount, the status colour drives
 * the chip. The card keeps no state and is memoised, so passing the same transaction and the same
 * `now` object lets React skip it.
 */
import { withAlpha } from '@core/theme/colors';
import { formatRelativeDate } from '@core/utils/relative-date';
import { ModuleIcon, type ModuleIconName } from '@core/widgets/module-icons';
import { memo } from 'react';

import styles from './wallet.module.css';
import {
  statusColor,
  type TransactionLook,
  transactionLook,
  transactionStatusLabel,
  transactionTypeLabel,
  type WalletTransaction,
} from './wallet-data';

/**
 * Keyed by every kind of look, so adding a kind fails to compile until it has an icon and a label.
 */
const discIcons: Record<TransactionLook['kind'], { name: ModuleIconName; label: string }> = {
  credit: { name: 'arrowDown', label: 'Crédit' },
  debit: { name: 'arrowUp', label: 'Débit' },
  failed: { name: 'failed', label: 'Opération échouée' },
  pending: { name: 'clock', label: 'Opération en attente' },
};

/** One transaction: direction (or failure), label, relative date, status and amount. */
export const TransactionCard = memo(function TransactionCard(props: {
  readonly transaction: WalletTransaction;
  /**
   * Passed in, not read from the clock here, so all cards of a list can measure their dates from
   * one moment.
   */
  readonly now: Date;
}) {
  const { transaction } = props;
  // A failed deposit of 15 000 gives kind `failed`, the bare amount with the amountVoid class and
  // the note "Non crédité". A completed one has a null note, and the note element is left out.
  const look = transactionLook(transaction);
  const status = statusColor(transaction.status);
  const disc = discIcons[look.kind];
  return (
    <article className={styles.transaction} data-testid="transaction-card" data-direction={look.kind}>
      <span className={styles.disc} style={{ background: withAlpha(look.color, 0.12), color: look.color }}>
        <ModuleIcon name={disc.name} size={20} label={disc.label} />
      </span>
      <div className={styles.transactionText}>
        <span className={styles.transactionType}>{transactionTypeLabel(transaction.transactionType)}</span>
        <span className={styles.transactionMeta}>
          <span>{formatRelativeDate(transaction.createdAt, props.now)}</span>
          <span className={styles.status} style={{ color: status, background: withAlpha(status, 0.12) }}>
            {transactionStatusLabel(transaction.status)}
          </span>
        </span>
      </div>
      <span className={styles.amountBox}>
        <span
          className={`${styles.amount} ${look.kind === 'failed' ? styles.amountVoid : ''}`}
          style={{ color: look.color }}
          data-testid="transaction-amount"
        >
          {look.amountText}
        </span>
        {look.note && (
          <span className={styles.amountNote} data-testid="transaction-note">
            {look.note}
          </span>
        )}
      </span>
    </article>
  );
});
