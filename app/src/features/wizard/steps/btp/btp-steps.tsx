/*
 * Collects how a building material is packed, delivered and priced. Answers live in the shared
 * wizard metadata, so what one control stores decides what the page shows next: a switch reveals
 * the fields that depend on it, and a delivery rate reveals a transport estimate. Defaults serve
 * only for display here and are not written back by these pages.
 */
import { LineIcon } from '@core/widgets/icon';
import { KWChoiceChip } from '@core/widgets/kw-choice-chip';
import { textAnswer } from '@features/wizard/wizard-answers';
import { displayDefaults } from '@features/wizard/wizard-display-defaults';
import {
  amountReading,
  deliveryEstimate,
  priceError,
  wholeNumberReading,
} from '@features/wizard/wizard-field-readings';
import { useWizard } from '@features/wizard/wizard-hooks';

import { AnswerCounter, AnswerField, AnswerSwitch, flag, shownNumber, StepPage } from '../sector-step-kit';
import styles from '../step-styles.module.css';

/**
 * The first element is the code stored and compared, the second the label on the chip.
 */
const units: ReadonlyArray<readonly [string, string]> = [
  ['sac', 'Sac'],
  ['tonne', 'Tonne'],
  ['unite', 'Unité'],
  ['botte', 'Botte'],
  ['camion', 'Camion'],
];

/**
 * With no stored answer the default unit's chip looks selected although the metadata still holds
 * nothing for `conditionnement`. A tap on a chip is what writes the code, for example `sac` for
 * "Sac".
 */
export function BTPPackagingStep() {
  const { state, controller } = useWizard();
  const unit = textAnswer(state.metadata, 'conditionnement') ?? displayDefaults.conditionnement;
  return (
    <StepPage heading="Conditionnement">
      <div
        className={styles.unitGrid}
        role="group"
        aria-label="Conditionnement"
        data-answer-key="conditionnement"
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
      <AnswerCounter label="Stock disponible" answerKey="stock" min={0} max={9999} />
    </StepPage>
  );
}

const infoShape = (
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6" />
    <circle cx="12" cy="7.5" r="0.6" fill="currentColor" />
  </>
);

/**
 * Radius, rate and estimate appear only while `livraison` is on. The estimate needs a positive
 * rate as well, so a rate of 0 shows the fields without a price range.
 */
export function BTPDeliveryStep() {
  const { state } = useWizard();
  const m = state.metadata;
  // A missing or non-numeric rate counts as 0, which keeps the estimate box hidden and never
  // passes text to the calculation.
  const storedRate = typeof m.tarif_km === 'number' ? m.tarif_km : 0;
  // The radius falls back to its display default, so a range can appear as soon as a rate is
  // entered, before anyone touches the radius counter.
  const estimate = deliveryEstimate(shownNumber(m, 'rayon_km', displayDefaults.rayon_km), storedRate);
  return (
    <StepPage heading="Livraison">
      <AnswerSwitch label="Livraison disponible ?" answerKey="livraison" />
      {flag(m, 'livraison') ? (
        <>
          <h3 className={styles.sectionTitle}>Rayon de livraison (km)</h3>
          <AnswerCounter label="Rayon (km)" answerKey="rayon_km" min={1} max={500} />
          <AnswerField
            label="Tarif de livraison par km (FCFA)"
            hint="Ex: 500"
            suffix="FCFA / km"
            numeric
            answerKey="tarif_km"
            zeroIsEmpty
            read={wholeNumberReading}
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
    </StepPage>
  );
}

/**
 * The price has its own error check through `errorOf`, beside the reading that turns text into an
 * amount. The registration number is optional, has no check here and is offered only while
 * `accepte_b2b` is on.
 */
export function BTPPriceStep() {
  const { state } = useWizard();
  return (
    <StepPage heading="Prix">
      <AnswerField
        label="Prix unitaire (FCFA)"
        hint="Ex: 85000"
        suffix="FCFA"
        numeric
        help="Saisir sans espaces ni virgules"
        answerKey="price"
        zeroIsEmpty
        read={amountReading}
        errorOf={priceError}
      />
      <AnswerSwitch label="Accepter clients B2B ?" answerKey="accepte_b2b" />
      {flag(state.metadata, 'accepte_b2b') ? (
        <AnswerField
          label="Numéro RCCM (Facultatif)"
          hint="Ex: CI-ABJ-03-2024-B12-..."
          answerKey="rccm"
          read={(text) => text}
        />
      ) : null}
    </StepPage>
  );
}
