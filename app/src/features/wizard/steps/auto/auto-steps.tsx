/*
 * Draws the three wizard pages where a seller describes a vehicle, picks its extras and sets its
 * price. The pages hold no state of their own: the answer controls from the step kit are given an
 * `answerKey`, and the pricing page also reads the shared wizard metadata to decide what to show.
 * Fields take a `read` function that turns typed text into an answer, so changing it changes the
 * form of the answer and not only its display.
 */
import { parseWholeNumber } from '@features/wizard/wizard-answers';
import { displayDefaults } from '@features/wizard/wizard-display-defaults';
import { amountReading } from '@features/wizard/wizard-field-readings';
import { useWizard } from '@features/wizard/wizard-hooks';

import {
  AnswerCounter,
  AnswerField,
  AnswerSwitch,
  flag,
  MultiChoice,
  SingleChoice,
  StepPage,
} from '../sector-step-kit';
import styles from '../step-styles.module.css';

/**
 * Identity reading for free text: the field's text becomes the answer as typed, without trimming
 * or conversion here.
 */
const asText = (text: string) => text;

/**
 * Choices pair a stored code with a French label, and the two can differ: `manuel` is shown as
 * "Manuelle". Rename labels freely, but a changed code no longer matches answers already held
 * under the old one.
 */
export function AutoSpecsStep() {
  return (
    <StepPage heading="Informations du véhicule">
      <AnswerField label="Marque" hint="Ex: Toyota, Honda, Peugeot" answerKey="make" read={asText} />
      <AnswerField label="Modèle" hint="Ex: Corolla, Civic, 205" answerKey="model" read={asText} />
      <div className={styles.row}>
        <AnswerField label="Année" hint="Ex: 2018" numeric answerKey="year" read={parseWholeNumber} />
        <AnswerField
          label="Kilométrage"
          hint="Ex: 95000"
          numeric
          answerKey="kilometers"
          read={amountReading}
        />
      </div>
      <AnswerField label="Couleur" hint="Ex: Blanc, Gris, Noir" answerKey="color" read={asText} />
      <hr className={styles.divider} />
      <SingleChoice
        heading="Carburant"
        answerKey="fuel_type"
        fallback={displayDefaults.fuel_type}
        options={[
          ['essence', 'Essence'],
          ['diesel', 'Diesel'],
          ['electrique', 'Électrique'],
          ['hybride', 'Hybride'],
        ]}
      />
      <SingleChoice
        heading="Transmission"
        answerKey="transmission"
        fallback={displayDefaults.transmission}
        options={[
          ['manuel', 'Manuelle'],
          ['automatique', 'Automatique'],
        ]}
      />
      <SingleChoice
        heading="État du véhicule *"
        answerKey="etat"
        fallback={displayDefaults.etat}
        options={[
          ['neuf', 'Neuf'],
          ['occasion', 'Occasion'],
          ['accidente', 'Accidenté'],
        ]}
      />
      <AnswerCounter label="Nombre de places" answerKey="seats" min={2} max={9} />
    </StepPage>
  );
}

/**
 * These options are plain strings, not code and label pairs, so rewording one leaves no separate
 * code behind to recognise earlier answers by.
 */
export function AutoOptionsStep() {
  return (
    <StepPage heading="Options & Équipements">
      <MultiChoice
        label="Options"
        answerKey="options"
        options={['Climatisation', 'Chauffeur', 'GPS / Tracker', 'Toit ouvrant', 'Assurance Premium']}
      />
    </StepPage>
  );
}

/**
 * Subscribes to the wizard state because the perimeter choice is rendered only while
 * `has_restriction` is on. Flipping the switch updates the metadata, which renders this page again
 * with or without the choice.
 */
export function AutoPricingStep() {
  const { state } = useWizard();
  return (
    <StepPage heading="Tarification">
      {/* Shown again from the answers, so that a step back never hides a stored price. */}
      <AnswerField
        label="Prix de vente ou tarif/jour (FCFA)"
        hint="Ex: 35 000"
        suffix="FCFA"
        numeric
        answerKey="price"
        zeroIsEmpty
        read={amountReading}
      />
      <AnswerField
        label="Caution (FCFA)"
        hint="Ex: 150 000"
        suffix="FCFA"
        numeric
        answerKey="caution"
        zeroIsEmpty
        read={amountReading}
      />
      <AnswerSwitch label="Restriction de périmètre" answerKey="has_restriction" />
      {flag(state.metadata, 'has_restriction') ? (
        <SingleChoice
          heading="Périmètre autorisé"
          answerKey="perimeter"
          fallback={displayDefaults.perimeter}
          options={[
            ['Grand Abidjan', 'Grand Abidjan'],
            ['Gagnoa uniquement', 'Gagnoa uniquement'],
            ['National', 'National'],
          ]}
        />
      ) : null}
    </StepPage>
  );
}
