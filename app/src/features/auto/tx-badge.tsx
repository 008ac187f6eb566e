import { txBadgeLook } from './vehicle-values';
import styles from './auto.module.css';

/** The white label of a transaction type on its pill; nothing for an empty type. */
export function TxTypeBadge({ type }: { readonly type: string }) {
  const look = txBadgeLook(type);
  if (!look) return null;
  return <span className={`${styles.badge} ${styles[look.tone]}`}>{look.label}</span>;
}
