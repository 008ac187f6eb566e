import { useState } from 'react';
import { KWChoiceChip } from '../../../../core/widgets/kw-choice-chip';
import { textAnswer } from '../../wizard-answers';
import { displayDefaults } from '../../wizard-display-defaults';
import { useWizard } from '../../wizard-hooks';
import { StepField } from '../step-fields';
import styles from '../step-styles.module.css';

const transactionChips: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  immo: [
    ['location', 'Location'],
    ['vente', 'Vente'],
    ['colocation', 'Colocation'],
  ],
  auto: [
    ['vente', 'Vente'],
    ['location', 'Location'],
    ['location_chauffeur', 'Avec chauffeur'],
  ],
};

const blankIsError = (text: string, message: string) => (text.trim() === '' ? message : null);

export function BasicsStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  const [title, setTitle] = useState(() => textAnswer(m, 'title') ?? '');
  const [description, setDescription] = useState(() => textAnswer(m, 'description') ?? '');
  const [city, setCity] = useState(() => textAnswer(m, 'city') ?? displayDefaults.city);
  const [address, setAddress] = useState(() => textAnswer(m, 'address') ?? '');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [cityError, setCityError] = useState<string | null>(null);

  const sector = state.sector ?? '';
  const chips = Object.hasOwn(transactionChips, sector) ? transactionChips[sector] : undefined;
  const transaction = textAnswer(m, 'transaction_type') ?? displayDefaults.transaction_type;

  return (
    <div className={styles.page}>
      <StepField
        label="Titre de l'annonce"
        hint="Ex: Belle villa 4 pièces à Dar es Salam"
        maxLength={100}
        value={title}
        error={titleError}
        onChange={(text) => {
          setTitle(text);
          controller.updateMetadata('title', text);
          setTitleError(blankIsError(text, 'Le titre est obligatoire'));
        }}
      />
      {chips ? (
        <>
          <h2 className={styles.sectionTitle}>Type de transaction</h2>
          <div
            className={styles.chipRow}
            role="group"
            aria-label="Type de transaction"
            data-answer-key="transaction_type"
          >
            {chips.map(([value, label]) => (
              <KWChoiceChip
                key={value}
                label={label}
                selected={transaction === value}
                onSelected={() => {
                  if (transaction !== value) controller.updateMetadata('transaction_type', value);
                }}
              />
            ))}
          </div>
        </>
      ) : null}
      <StepField
        label="Description"
        hint="Décrivez votre bien en quelques mots..."
        lines={4}
        maxLength={500}
        showCounter
        value={description}
        onChange={(text) => {
          setDescription(text);
          controller.updateMetadata('description', text);
        }}
      />
      <StepField
        label="Ville"
        hint="Gagnoa"
        value={city}
        answerKey="city"
        error={cityError}
        onChange={(text) => {
          setCity(text);
          controller.updateMetadata('city', text);
          setCityError(blankIsError(text, 'La ville est obligatoire'));
        }}
      />
      <StepField
        label="Adresse"
        hint="Ex: Quartier Résidentiel, Rue 12"
        value={address}
        onChange={(text) => {
          setAddress(text);
          controller.updateMetadata('address', text);
        }}
      />
    </div>
  );
}
