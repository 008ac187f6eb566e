import { useState } from 'react';
import { KWCounterField } from '../../../../core/widgets/kw-counter-field';
import { parseWholeNumber, textAnswer } from '../../wizard-answers';
import { amountReading } from '../../wizard-field-readings';
import { useWizard } from '../../wizard-hooks';
import { flag, initialText, MultiChoice, shownNumber, SingleChoice } from '../sector-step-kit';
import { StepField, SwitchRow } from '../step-fields';
import styles from '../step-styles.module.css';

export function AutoSpecsStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const [make, setMake] = useState(() => textAnswer(m, 'make') ?? '');
  const [model, setModel] = useState(() => textAnswer(m, 'model') ?? '');
  const [year, setYear] = useState(() => initialText(m, 'year'));
  const [km, setKm] = useState(() => initialText(m, 'kilometers'));
  const [color, setColor] = useState(() => textAnswer(m, 'color') ?? '');
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Informations du véhicule</h2>
      <StepField
        label="Marque"
        hint="Ex: Toyota, Honda, Peugeot"
        value={make}
        onChange={(t) => {
          setMake(t);
          controller.updateMetadata('make', t);
        }}
      />
      <StepField
        label="Modèle"
        hint="Ex: Corolla, Civic, 205"
        value={model}
        onChange={(t) => {
          setModel(t);
          controller.updateMetadata('model', t);
        }}
      />
      <div className={styles.row}>
        <StepField
          label="Année"
          hint="Ex: 2018"
          numeric
          value={year}
          onChange={(t) => {
            setYear(t);
            controller.updateMetadata('year', parseWholeNumber(t));
          }}
        />
        <StepField
          label="Kilométrage"
          hint="Ex: 95000"
          numeric
          value={km}
          onChange={(t) => {
            setKm(t);
            controller.updateMetadata('kilometers', amountReading(t));
          }}
        />
      </div>
      <StepField
        label="Couleur"
        hint="Ex: Blanc, Gris, Noir"
        value={color}
        onChange={(t) => {
          setColor(t);
          controller.updateMetadata('color', t);
        }}
      />
      <hr className={styles.divider} />
      <SingleChoice
        heading="Carburant"
        answerKey="fuel_type"
        fallback="essence"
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
        fallback="manuel"
        options={[
          ['manuel', 'Manuelle'],
          ['automatique', 'Automatique'],
        ]}
      />
      <SingleChoice
        heading="État du véhicule *"
        answerKey="etat"
        fallback="occasion"
        options={[
          ['neuf', 'Neuf'],
          ['occasion', 'Occasion'],
          ['accidente', 'Accidenté'],
        ]}
      />
      <KWCounterField
        label="Nombre de places"
        value={shownNumber(m, 'seats', 5)}
        min={2}
        max={9}
        onChanged={(v) => controller.updateMetadata('seats', v)}
      />
    </div>
  );
}

export function AutoOptionsStep() {
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Options & Équipements</h2>
      <MultiChoice
        label="Options"
        answerKey="options"
        options={['Climatisation', 'Chauffeur', 'GPS / Tracker', 'Toit ouvrant', 'Assurance Premium']}
      />
    </div>
  );
}

export function AutoPricingStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  // Shown again from the answers, so that a step back never hides a stored price.
  const [price, setPrice] = useState(() => initialText(m, 'price', true));
  const [deposit, setDeposit] = useState(() => initialText(m, 'caution', true));
  const restricted = flag(m, 'has_restriction');
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Tarification</h2>
      <StepField
        label="Prix de vente ou tarif/jour (FCFA)"
        hint="Ex: 35 000"
        suffix="FCFA"
        numeric
        value={price}
        onChange={(t) => {
          setPrice(t);
          controller.updateMetadata('price', amountReading(t));
        }}
      />
      <StepField
        label="Caution (FCFA)"
        hint="Ex: 150 000"
        suffix="FCFA"
        numeric
        value={deposit}
        onChange={(t) => {
          setDeposit(t);
          controller.updateMetadata('caution', amountReading(t));
        }}
      />
      <SwitchRow
        label="Restriction de périmètre"
        checked={restricted}
        onChange={(on) => controller.updateMetadata('has_restriction', on)}
      />
      {restricted ? (
        <SingleChoice
          heading="Périmètre autorisé"
          answerKey="perimeter"
          fallback="Grand Abidjan"
          options={[
            ['Grand Abidjan', 'Grand Abidjan'],
            ['Gagnoa uniquement', 'Gagnoa uniquement'],
            ['National', 'National'],
          ]}
        />
      ) : null}
    </div>
  );
}
