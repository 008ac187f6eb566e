/*
 * Draws one catalogue material as a list item and hands it back to the parent when its button is
 * pressed. Fields are read from the raw JSON through the helpers of the materials module, and a
 * single stock check drives the badge, the texts and the button. The card is memoised, so it
 * renders again only when its props or its own state change.
 */
import { formatFcfa } from '@core/utils/format-utils';
import { SecondaryButton } from '@core/widgets/buttons';
import { Card } from '@core/widgets/card';
import { ListingPhoto } from '@core/widgets/listing-photo';
import { memo, useState } from 'react';

import { BtpIcon, categoryIcon } from './btp-icons';
import styles from './catalog.module.css';
import {
  isOutOfStock,
  type MaterialJson,
  materialNumber,
  materialStock,
  materialText,
  unitLabel,
} from './materials';

/**
 * Stands in for the picture with the category's icon, both when there is no photo and when loading
 * it failed.
 */
function Placeholder({ category }: { category: string }) {
  return (
    <div className={styles.placeholder}>
      <BtpIcon name={categoryIcon(category)} size={40} />
    </div>
  );
}

/** One material: picture, name, price per unit, stock and the "Ajouter" button. */
export const MaterialCard = memo(function MaterialCard(props: {
  material: MaterialJson;
  /**
   * Receives the material as an argument, so the parent can give every card the same function; a
   * new closure per card would defeat the memo.
   */
  onAdd: (material: MaterialJson) => void;
}) {
  const { material } = props;
  // Once loading has failed, the placeholder stays for as long as this card is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const name = materialText(material, 'name');
  const photo = materialText(material, 'photo_url');
  const category = materialText(material, 'category');
  // Computed once, so a card marked out of stock also has its button disabled.
  const out = isOutOfStock(material);
  return (
    <li className={styles.item} data-testid="material-card">
      <Card flush>
        <div className={styles.picture}>
          {photo !== '' && !pictureFailed ? (
            <ListingPhoto src={photo} onError={() => setPictureFailed(true)} />
          ) : (
            <Placeholder category={category} />
          )}
          {out ? <span className={styles.outBadge}>Rupture de stock</span> : null}
        </div>
        <div className={styles.cardBody}>
          <div className={styles.cardText}>
            <h2 className={styles.name}>{name}</h2>
            <p className={styles.price}>
              {formatFcfa(materialNumber(material, 'price_fcfa'))} /{' '}
              {unitLabel(materialText(material, 'unit'))}
            </p>
            <p className={out ? styles.stockOut : styles.stock}>
              {out ? 'Stock épuisé' : `Stock : ${materialStock(material)}`}
            </p>
          </div>
          <SecondaryButton
            wide={false}
            disabled={out}
            ariaLabel={out ? `${name} indisponible` : `Ajouter ${name} au panier`}
            onClick={() => props.onAdd(material)}
          >
            {out ? 'Indisponible' : 'Ajouter'}
          </SecondaryButton>
        </div>
      </Card>
    </li>
  );
});
