import { useState } from 'react';
import { KWCounterField } from '../../../../core/widgets/kw-counter-field';
import { textOrEmpty } from '../../wizard-answers';
import { amountReading, priceError, wholeNumberReading } from '../../wizard-field-readings';
import { useWizard } from '../../wizard-hooks';
import { flag, initialText, MultiChoice, shownNumber } from '../sector-step-kit';
import { StepField, SwitchRow } from '../step-fields';
import styles from '../step-styles.module.css';

export function ImmoCharacteristicsStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const category = textOrEmpty(m, 'category');
  const [surface, setSurface] = useState(() => initialText(m, 'surface_m2', true));
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Caractéristiques</h2>
      <p className={styles.lead}>Précisez les détails de votre bien</p>
      <KWCounterField
        label="Nombre de pièces"
        value={shownNumber(m, 'pieces', 1)}
        min={1}
        max={50}
        onChanged={(v) => controller.updateMetadata('pieces', v)}
      />
      {['appartement', 'villa', 'studio'].includes(category) ? (
        <KWCounterField
          label="Chambres"
          value={shownNumber(m, 'chambres', 0)}
          min={1}
          max={30}
          onChanged={(v) => controller.updateMetadata('chambres', v)}
        />
      ) : null}
      {['appartement', 'immeuble'].includes(category) ? (
        <KWCounterField
          label="Niveaux / Étages"
          value={shownNumber(m, 'etages', 0)}
          min={1}
          max={20}
          onChanged={(v) => controller.updateMetadata('etages', v)}
        />
      ) : null}
      <StepField
        label="Surface (m²)"
        hint="Ex: 120"
        suffix="m²"
        numeric
        value={surface}
        onChange={(text) => {
          setSurface(text);
          controller.updateMetadata('surface_m2', wholeNumberReading(text));
        }}
      />
    </div>
  );
}

export function ImmoEquipmentStep() {
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Équipements</h2>
      <p className={styles.lead}>Sélectionnez les équipements disponibles</p>
      <MultiChoice
        label="Équipements"
        answerKey="equipements"
        options={['Climatisation', 'Wi-Fi', 'SODECI', 'CIE', 'Piscine', 'Garage', 'Clôture', 'Sécurité 24h']}
      />
    </div>
  );
}

const priceLabels: Readonly<Record<string, string>> = {
  vente: 'Prix de vente (FCFA)',
  location: 'Loyer mensuel (FCFA)',
  colocation: 'Loyer par chambre (FCFA)',
};

export function ImmoLegalStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const [price, setPrice] = useState(() => initialText(m, 'price', true));
  const [error, setError] = useState<string | null>(null);
  const transaction = textOrEmpty(m, 'transaction_type') || 'location';
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Prix & Documents</h2>
      <SwitchRow
        label="Prix négociable ?"
        checked={flag(m, 'negociable')}
        onChange={(on) => controller.updateMetadata('negociable', on)}
      />
      <StepField
        label={Object.hasOwn(priceLabels, transaction) ? priceLabels[transaction]! : 'Prix (FCFA)'}
        hint="Ex: 25000000"
        suffix="FCFA"
        numeric
        value={price}
        help="Saisir sans espaces ni virgules"
        error={error}
        onChange={(text) => {
          setPrice(text);
          controller.updateMetadata('price', amountReading(text));
          setError(priceError(text));
        }}
      />
      <h3 className={styles.sectionTitle}>Documents disponibles</h3>
      <MultiChoice
        label="Documents disponibles"
        answerKey="docs"
        options={['ACD', 'TF', 'CPF', 'Attestation Villageoise', 'Autre']}
      />
    </div>
  );
}
