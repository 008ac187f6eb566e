/*
 * Gathers the answers common to all sectors: title, description, city and address, plus the kind
 * of transaction where the sector offers a choice. Sector and current answers come from the wizard
 * state, and edits go back to it through the answer fields or the controller.
 */
import { KWChoiceChip } from '@core/widgets/kw-choice-chip';
import { textAnswer } from '@features/wizard/wizard-answers';
import { displayDefaults } from '@features/wizard/wizard-display-defaults';
import { useWizard } from '@features/wizard/wizard-hooks';

import { AnswerField } from '../sector-step-kit';
import styles from '../step-styles.module.css';

/**
 * Keyed by sector, with chips shown in array order. A sector without an entry gets no transaction
 * section at all, so adding a key here is enough to make the section appear.
 */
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

/**
 * Text made only of spaces counts as blank: "  " gives the message, " Gagnoa " gives null, meaning
 * no error.
 */
const blankIsError = (text: string, message: string) => (text.trim() === '' ? message : null);
const asText = (text: string) => text;

export function BasicsStep() {
  const { state, controller } = useWizard();
  const sector = state.sector ?? '';
  // The own-property test keeps an inherited name such as `constructor` from being taken for a
  // sector. A null sector becomes '' above and finds no chips.
  const chips = Object.hasOwn(transactionChips, sector) ? transactionChips[sector] : undefined;
  // The default only decides which chip looks selected when no answer is stored; nothing is
  // written by rendering.
  const transaction = textAnswer(state.metadata, 'transaction_type') ?? displayDefaults.transaction_type;

  return (
    <div className={styles.page}>
      <AnswerField
        label="Titre de l'annonce"
        hint="Ex: Belle villa 4 pièces à Dar es Salam"
        maxLength={100}
        answerKey="title"
        read={asText}
        errorOf={(text) => blankIsError(text, 'Le titre est obligatoire')}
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
                // Tapping the chosen chip keeps it chosen.
                onSelected={() => {
                  if (transaction !== value) controller.updateMetadata('transaction_type', value);
                }}
              />
            ))}
          </div>
        </>
      ) : null}
      <AnswerField
        label="Description"
        hint="Décrivez votre bien en quelques mots..."
        lines={4}
        maxLength={500}
        showCounter
        answerKey="description"
        read={asText}
      />
      <AnswerField
        label="Ville"
        hint="Gagnoa"
        answerKey="city"
        read={asText}
        errorOf={(text) => blankIsError(text, 'La ville est obligatoire')}
      />
      <AnswerField
        label="Adresse"
        hint="Ex: Quartier Résidentiel, Rue 12"
        answerKey="address"
        read={asText}
      />
    </div>
  );
}
