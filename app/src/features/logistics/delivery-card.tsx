import { memo } from 'react';
import { withAlpha } from '../../core/theme/colors';
import { formatRelativeDate } from '../../core/utils/relative-date';
import { ModuleIcon } from '../../core/widgets/module-icons';
import { statusColor, statusLabel, typeLabel, type DeliveryRequest } from './delivery-request';
import styles from './logistics.module.css';

/** One request: type and status, both addresses, notes and how long ago it was made. */
export const DeliveryCard = memo(function DeliveryCard(props: {
  readonly request: DeliveryRequest;
  readonly now: Date;
}) {
  const { request } = props;
  const color = statusColor(request);
  return (
    <article className={styles.card} data-testid="delivery-card">
      <div className={styles.cardTop}>
        <span className={styles.typeChip}>{typeLabel(request)}</span>
        <span
          className={styles.statusChip}
          data-testid="delivery-status"
          style={{ color, background: withAlpha(color, 0.15) }}
        >
          {statusLabel(request)}
        </span>
      </div>
      <p className={styles.line}>
        <ModuleIcon name="pin" size={18} color="var(--color-accent)" label="Départ" />
        <span className={styles.address}>{request.pickupAddressLabel || '—'}</span>
      </p>
      <p className={styles.line}>
        <ModuleIcon name="flag" size={18} color="var(--color-module-logistics)" label="Destination" />
        <span className={styles.address}>{request.dropoffAddressLabel || '—'}</span>
      </p>
      {request.notes !== '' && <p className={styles.notes}>{request.notes}</p>}
      <p className={styles.date}>{formatRelativeDate(request.createdAt, props.now)}</p>
    </article>
  );
});
