import styles from './auto.module.css';
import { txBadgeLook } from './vehicle-values';

/** The white label of a transaction type on its pill; nothing for an empty type. */
export function TxTypeBadge({ type }: { readonly type: string }) {
  const look = txBadgeLook(type);
  if (!look) return null;
  return <span className={`${styles.badge} ${styles[look.tone]}`}>{look.label}</span>;
}
