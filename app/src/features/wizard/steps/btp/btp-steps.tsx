import { useState } from 'react';
import { KWChoiceChip } from '../../../../core/widgets/kw-choice-chip';
import { KWCounterField } from '../../../../core/widgets/kw-counter-field';
import { LineIcon } from '../../../../core/widgets/icon';
import { textAnswer } from '../../wizard-answers';
import { amountReading, deliveryEstimate, priceError, wholeNumberReading } from '../../wizard-field-readings';
import { useWizard } from '../../wizard-hooks';
import { flag, initialText, shownNumber } from '../sector-step-kit';
import { StepField, SwitchRow } from '../step-fields';
import styles from '../step-styles.module.css';

const units: ReadonlyArray<readonly [string, string]> = [
  ['sac', 'Sac'],
  ['tonne', 'Tonne'],
  ['unite', 'Unité'],
  ['botte', 'Botte'],
  ['camion', 'Camion'],
];

export function BTPPackagingStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const unit = textAnswer(m, 'conditionnement') ?? 'tonne';
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Conditionnement</h2>
      <div
        className={styles.grid}
        role="group"
        aria-label="Conditionnement"
        style={{ gridTemplateColumns: 'repeat(3, 1fr)' }}
      >
        {units.map(([value, label]) => (
          <KWChoiceChip
            key={value}
            label={label}
            selected={unit === value}
            onSelected={() => controller.updateMetadata('conditionnement', value)}
          />
        ))}
      </div>
      <KWCounterField
        label="Stock disponible"
        value={shownNumber(m, 'stock', 100)}
        min={0}
        max={9999}
        onChanged={(v) => controller.updateMetadata('stock', v)}
      />
    </div>
  );
}

const infoShape = (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6" />
    <circle cx="12" cy="7.5" r="0.6" fill="currentColor" />
  </>
);

export function BTPDeliveryStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const [rate, setRate] = useState(() => initialText(m, 'tarif_km', true));
  const delivery = flag(m, 'livraison');
  const storedRate = typeof m.tarif_km === 'number' ? m.tarif_km : 0;
  const radius = shownNumber(m, 'rayon_km', 50);
  const estimate = deliveryEstimate(radius, storedRate);
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Livraison</h2>
      <SwitchRow
        label="Livraison disponible ?"
        checked={delivery}
        onChange={(on) => controller.updateMetadata('livraison', on)}
      />
      {delivery ? (
        <>
          <h3 className={styles.sectionTitle}>Rayon de livraison (km)</h3>
          <KWCounterField
            label="Rayon (km)"
            value={radius}
            min={1}
            max={500}
            onChanged={(v) => controller.updateMetadata('rayon_km', v)}
          />
          <StepField
            label="Tarif de livraison par km (FCFA)"
            hint="Ex: 500"
            suffix="FCFA / km"
            numeric
            value={rate}
            onChange={(t) => {
              setRate(t);
              controller.updateMetadata('tarif_km', wholeNumberReading(t));
            }}
          />
          {storedRate > 0 ? (
            <div className={styles.estimate} data-testid="delivery-estimate">
              <span className={styles.estimateTitle}>
                <LineIcon shape={infoShape} size={20} />
                Estimation transport
              </span>
              <span>
                Fourchette estimée : {estimate.low} - {estimate.high} FCFA
              </span>
              <span className={styles.help}>Sera affiché au client avant confirmation.</span>
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export function BTPPriceStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const [price, setPrice] = useState(() => initialText(m, 'price', true));
  const [rccm, setRccm] = useState(() => textAnswer(m, 'rccm') ?? '');
  const [error, setError] = useState<string | null>(null);
  const b2b = flag(m, 'accepte_b2b');
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Prix</h2>
      <StepField
        label="Prix unitaire (FCFA)"
        hint="Ex: 85000"
        suffix="FCFA"
        numeric
        value={price}
        help="Saisir sans espaces ni virgules"
        error={error}
        onChange={(t) => {
          setPrice(t);
          controller.updateMetadata('price', amountReading(t));
          setError(priceError(t));
        }}
      />
      <SwitchRow
        label="Accepter clients B2B ?"
        checked={b2b}
        onChange={(on) => controller.updateMetadata('accepte_b2b', on)}
      />
      {b2b ? (
        <StepField
          label="Numéro RCCM (Facultatif)"
          hint="Ex: CI-ABJ-03-2024-B12-..."
          value={rccm}
          onChange={(t) => {
            setRccm(t);
            controller.updateMetadata('rccm', t);
          }}
        />
      ) : null}
    </div>
  );
}
