/*
 * Draws one delivery request as a card from its two props, keeping no state. Labels and status
 * colour are derived by the helpers of delivery-request; an empty address shows a dash, while
 * empty notes leave out their line. memo skips the redraw as long as both props keep the same
 * identity.
 */
import { withAlpha } from '@core/theme/colors';
import { formatRelativeDate } from '@core/utils/relative-date';
import { Card } from '@core/widgets/card';
import { ModuleIcon } from '@core/widgets/module-icons';
import { memo } from 'react';

import { type DeliveryRequest, statusColor, statusLabel, typeLabel } from './delivery-request';
import styles from './logistics.module.css';

/** One request: type and status, both addresses, notes and how long ago it was made. */
export const DeliveryCard = memo(function DeliveryCard(props: {
  readonly request: DeliveryRequest;
  /**
   * Passed in rather than read from the clock, so the cards of a list can count from the same
   * moment. A new Date on each render of the parent would defeat the memo.
   */
  readonly now: Date;
}) {
  const { request } = props;
  // One colour serves the chip twice: in full for the text and with an alpha of 0.15 for the
  // background.
  const color = statusColor(request);
  return (
    <Card testId="delivery-card">
      <span className={styles.cardTop}>
        <span className={styles.typeChip}>{typeLabel(request)}</span>
        <span
          className={styles.statusChip}
          data-testid="delivery-status"
          style={{ color, background: withAlpha(color, 0.15) }}
        >
          {statusLabel(request)}
        </span>
      </span>
      <span className={styles.line}>
        <ModuleIcon name="pin" size={18} color="var(--color-accent)" label="Départ" />
        <span className={styles.address}>{request.pickupAddressLabel || '—'}</span>
      </span>
      <span className={styles.line}>
        <ModuleIcon name="flag" size={18} color="var(--color-module-logistics)" label="Destination" />
        <span className={styles.address}>{request.dropoffAddressLabel || '—'}</span>
      </span>
      {request.notes !== '' && <span className={styles.notes}>{request.notes}</span>}
      <span className={styles.date}>{formatRelativeDate(request.createdAt, props.now)}</span>
    </Card>
  );
});
