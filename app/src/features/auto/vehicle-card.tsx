/*
 * Draws a vehicle as a card with its first photo, price, transaction badge, title and subtitle.
 * Fields are read from loose JSON with a fallback for each: no usable photo gives the car icon, no
 * title "Sans titre", no readable price a formatted 0.
 */
import { formatFcfa } from '@core/utils/format-utils';
import { type JsonMap, readJsonNumber, readText, readTextList } from '@core/utils/json-values';
import { Card } from '@core/widgets/card';
import { ModuleIcon } from '@core/widgets/module-icons';
import { memo, useState } from 'react';

import styles from './auto.module.css';
import { TxTypeBadge } from './tx-badge';
import { vehicleSubtitle } from './vehicle-values';

function PhotoPlaceholder() {
  return (
    <span className={styles.cardPlaceholder} data-testid="vehicle-photo-placeholder">
      <ModuleIcon name="car" size={48} />
    </span>
  );
}

/** One vehicle of the list; the whole card opens its detail (when the vehicle has an id). */
export const VehicleCard = memo(function VehicleCard(props: {
  readonly vehicle: JsonMap;
  /**
   * The memo compares this by identity, so the caller should pass a stable function, as the list
   * screen does with useCallback.
   */
  readonly onOpen: (vehicle: JsonMap) => void;
}) {
  const { vehicle, onOpen } = props;
  const photo = readTextList(vehicle, 'photo_urls')[0];
  // Holds the address that failed and not a flag: when the card receives a vehicle with another
  // photo, the two differ and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const title = readText(vehicle, 'title', 'Sans titre');
  const subtitle = vehicleSubtitle(vehicle);
  // A missing, empty or numeric id leaves the card without an onOpen, so callers of it may rely on
  // a text id.
  const canOpen = typeof vehicle['id'] === 'string' && vehicle['id'] !== '';
  return (
    <Card
      className={styles.card}
      testId="vehicle-card"
      {...(canOpen ? { onOpen: () => onOpen(vehicle) } : {})}
    >
      <span className={styles.cardPicture}>
        {photo !== undefined && failed !== photo ? (
          <img loading="lazy" decoding="async" src={photo} alt="" onError={() => setFailed(photo)} />
        ) : (
          <PhotoPlaceholder />
        )}
        <span className={styles.priceChip}>{formatFcfa(readJsonNumber(vehicle['price_fcfa']) ?? 0)}</span>
        <span className={styles.cardBadge}>
          <TxTypeBadge type={readText(vehicle, 'transaction_type')} />
        </span>
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {subtitle !== '' && <span className={styles.cardSubtitle}>{subtitle}</span>}
      </span>
    </Card>
  );
});
