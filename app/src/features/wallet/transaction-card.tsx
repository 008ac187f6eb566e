import { memo } from 'react';
import { colors, withAlpha } from '../../core/theme/colors';
import { formatFcfa } from '../../core/utils/format-utils';
import { formatRelativeDate } from '../../core/utils/relative-date';
import { ModuleIcon } from '../../core/widgets/module-icons';
import { isCredit, statusColor, transactionTypeLabel, type WalletTransaction } from './wallet-data';
import styles from './wallet.module.css';

const creditColor = colors.success;
const debitColor = colors.error;

/** One transaction: direction arrow, label, relative date, status and signed amount. */
export const TransactionCard = memo(function TransactionCard(props: {
  readonly transaction: WalletTransaction;
  readonly now: Date;
}) {
  const { transaction } = props;
  const credit = isCredit(transaction);
  const color = credit ? creditColor : debitColor;
  const status = statusColor(transaction.status);
  return (
    <article
      className={styles.transaction}
      data-testid="transaction-card"
      data-direction={credit ? 'credit' : 'debit'}
    >
      <span className={styles.disc} style={{ background: withAlpha(color, 0.12), color }}>
        <ModuleIcon name={credit ? 'arrowDown' : 'arrowUp'} size={20} label={credit ? 'Crédit' : 'Débit'} />
      </span>
      <div className={styles.transactionText}>
        <span className={styles.transactionType}>{transactionTypeLabel(transaction.transactionType)}</span>
        <span className={styles.transactionMeta}>
          <span>{formatRelativeDate(transaction.createdAt, props.now)}</span>
          <span className={styles.status} style={{ color: status, background: withAlpha(status, 0.12) }}>
            {transaction.status}
          </span>
        </span>
      </div>
      <span className={styles.amount} style={{ color }} data-testid="transaction-amount">
        {`${credit ? '+' : '\u2212'}${formatFcfa(transaction.amountFcfa)}`}
      </span>
    </article>
  );
});
