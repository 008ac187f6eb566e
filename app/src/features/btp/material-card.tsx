import { memo, useState } from 'react';
import { formatFcfa } from '../../core/utils/format-utils';
import { ListingPhoto } from '../../core/widgets/listing-photo';
import { BtpIcon, categoryIcon } from './btp-icons';
import { isOutOfStock, materialNumber, materialStock, materialText, type MaterialJson } from './materials';
import styles from './catalog.module.css';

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
  onAdd: (material: MaterialJson) => void;
}) {
  const { material } = props;
  const [pictureFailed, setPictureFailed] = useState(false);
  const name = materialText(material, 'name');
  const photo = materialText(material, 'photo_url');
  const category = materialText(material, 'category');
  const out = isOutOfStock(material);
  return (
    <li className={styles.card} data-testid="material-card">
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
            {formatFcfa(materialNumber(material, 'price_fcfa'))} / {materialText(material, 'unit')}
          </p>
          <p className={out ? styles.stockOut : styles.stock}>
            {out ? 'Stock épuisé' : `Stock : ${materialStock(material)}`}
          </p>
        </div>
        <button
          type="button"
          className={styles.add}
          disabled={out}
          aria-label={out ? `${name} indisponible` : `Ajouter ${name} au panier`}
          onClick={() => props.onAdd(material)}
        >
          {out ? 'Indisponible' : 'Ajouter'}
        </button>
      </div>
    </li>
  );
});

export function SkeletonList() {
  return (
    <div className={styles.list} aria-busy="true" aria-label="Chargement du catalogue">
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} className={styles.card} data-testid="material-skeleton">
          <div className={`${styles.picture} ${styles.skeletonBlock}`} />
          <div className={styles.skeletonBars}>
            <span style={{ width: '70%' }} />
            <span style={{ width: '50%' }} />
            <span style={{ width: '30%' }} />
          </div>
        </div>
      ))}
    </div>
  );
}
