import { type ReactNode, useState } from 'react';

import { useNavigator } from '../navigation';
import { assetUrl } from './asset-image';
import { PrimaryButton } from './buttons';
import styles from './kw-widgets.module.css';
import { SectorIcon } from './sector-icons';

const illustrations: Readonly<Record<string, string>> = {
  immo: 'assets/illustrations/success_immo.svg',
  auto: 'assets/illustrations/success_auto.svg',
  btp: 'assets/illustrations/success_btp.svg',
};

export function illustrationOf(sector: string): string {
  return Object.hasOwn(illustrations, sector)
    ? illustrations[sector]!
    : 'assets/illustrations/success_generic.svg';
}

/** The sector's drawing, 200 high, over a pale box with the sector's icon until it has loaded. */
function IsometricIllustration({ sector }: { readonly sector: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ position: 'relative', height: 200, minWidth: 200 }}>
      {!loaded || failed ? (
        <div className={styles.illustrationPlaceholder} style={{ position: 'absolute', inset: 0 }}>
          <SectorIcon sector={sector} size={72} />
        </div>
      ) : null}
      {failed ? null : (
        <img
          src={assetUrl(illustrationOf(sector))}
          alt=""
          height={200}
          style={{ height: 200, width: 'auto', display: 'block', opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The closing page of a publication; its button goes back to the home screen. */
export function KWSuccessScreen(props: {
  readonly sector: string;
  readonly message: string;
  /** The page's heading; "Félicitations !" unless the page must say something else happened. */
  readonly heading?: string;
  /** More news under the message, e.g. where the listing stands. */
  readonly children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={styles.success} data-testid="success-screen">
      <div className={styles.successBody}>
        <IsometricIllustration sector={props.sector} />
        <h2 className={styles.successHeading}>{props.heading ?? 'Félicitations !'}</h2>
        <p className={styles.successMessage} role="status" data-testid="success-message">
          {props.message}
        </p>
        {props.children}
      </div>
      <PrimaryButton onClick={() => navigator.popToFirst()}>Retour à l&apos;accueil</PrimaryButton>
    </div>
  );
}
