/*
 * Renders the characteristics, equipment, and price and documents pages of the property wizard.
 * Fields take an answer key, and the step kit reads and stores the answer under it through the
 * wizard controller, so the pages hold no state of their own. Two pages also read an earlier
 * answer, the category or the transaction, to decide what to show.
 */
import { textOrEmpty } from '@features/wizard/wizard-answers';
import {
  bedroomCategories,
  displayDefaults,
  levelCategories,
} from '@features/wizard/wizard-display-defaults';
import { amountReading, priceError, wholeNumberReading } from '@features/wizard/wizard-field-readings';
import { useWizard } from '@features/wizard/wizard-hooks';

import { AnswerCounter, AnswerField, AnswerSwitch, MultiChoice, StepPage } from '../sector-step-kit';
import styles from '../step-styles.module.css';

/**
 * The category decides which counters appear, and a category in neither list leaves just rooms and
 * surface. Hiding a counter does not remove an answer already stored under its key.
 */
export function ImmoCharacteristicsStep() {
  const { state } = useWizard();
  const category = textOrEmpty(state.metadata, 'category');
  return (
    <StepPage heading="Caractéristiques" lead="Précisez les détails de votre bien">
      <AnswerCounter label="Nombre de pièces" answerKey="pieces" min={1} max={50} />
      {bedroomCategories.includes(category) ? (
        <AnswerCounter label="Chambres" answerKey="chambres" min={1} max={30} />
      ) : null}
      {levelCategories.includes(category) ? (
        <AnswerCounter label="Niveaux / Étages" answerKey="etages" min={1} max={20} />
      ) : null}
      <AnswerField
        label="Surface (m²)"
        hint="Ex: 120"
        suffix="m²"
        numeric
        answerKey="surface_m2"
        zeroIsEmpty
        read={wholeNumberReading}
      />
    </StepPage>
  );
}

/**
 * The option texts are themselves the stored values, so rewording one leaves earlier answers
 * holding the old text.
 */
export function ImmoEquipmentStep() {
  return (
    <StepPage heading="Équipements" lead="Sélectionnez les équipements disponibles">
      <MultiChoice
        label="Équipements"
        answerKey="equipements"
        options={['Climatisation', 'Wi-Fi', 'SODECI', 'CIE', 'Piscine', 'Garage', 'Clôture', 'Sécurité 24h']}
      />
    </StepPage>
  );
}

const priceLabels: Readonly<Record<string, string>> = {
  vente: 'Prix de vente (FCFA)',
  location: 'Loyer mensuel (FCFA)',
  colocation: 'Loyer par chambre (FCFA)',
};

/**
 * An absent or empty transaction takes the display default, hence || and not ??. The own-key test
 * keeps a value such as "constructor" from finding an inherited member, so it gets "Prix (FCFA)".
 */
export function ImmoLegalStep() {
  const { state } = useWizard();
  const transaction = textOrEmpty(state.metadata, 'transaction_type') || displayDefaults.transaction_type;
  return (
    <StepPage heading="Prix & Documents">
      <AnswerSwitch label="Prix négociable ?" answerKey="negociable" />
      <AnswerField
        label={Object.hasOwn(priceLabels, transaction) ? priceLabels[transaction]! : 'Prix (FCFA)'}
        hint="Ex: 25000000"
        suffix="FCFA"
        numeric
        help="Saisir sans espaces ni virgules"
        answerKey="price"
        zeroIsEmpty
        read={amountReading}
        errorOf={priceError}
      />
      <h3 className={styles.sectionTitle}>Documents disponibles</h3>
      <MultiChoice
        label="Documents disponibles"
        answerKey="docs"
        options={['ACD', 'TF', 'CPF', 'Attestation Villageoise', 'Autre']}
      />
    </StepPage>
  );
}
