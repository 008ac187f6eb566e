/*
 * Shows a last summary of the listing before publication and still lets the title be edited. Rows
 * are built by a pure function from the sector and the metadata, then drawn in the order they were
 * pushed; the price stands apart, below the box. Title edits go to the local field and the wizard
 * state together, so publishing later sees the corrected text.
 */
import { formatFcfa } from '@core/utils/format-utils';
import { LineIcon } from '@core/widgets/icon';
import { presentAndNot, presentTextForm, textAnswer, textOrEmpty } from '@features/wizard/wizard-answers';
import { useWizard } from '@features/wizard/wizard-hooks';
import type { WizardMetadata } from '@features/wizard/wizard-state';
import { useState } from 'react';

import { StepField } from '../step-fields';
import styles from '../step-styles.module.css';
import recap from './confirmation-step.module.css';

/**
 * Summary wording for transaction codes, which differs from the chip labels used when choosing:
 * `vente` reads "À Vendre" here.
 */
const transactionSummary: Readonly<Record<string, string>> = {
  vente: 'À Vendre',
  location: 'À Louer',
  colocation: 'Colocation',
  location_chauffeur: 'Loc. avec Chauffeur',
};

/**
 * Raises only the first character and leaves the rest alone: `essence` becomes "Essence".
 */
function cap(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The summary rows of the answers, in order, each only when it has something to say. */
export function recapRows(sector: string, m: WizardMetadata): Array<readonly [string, string]> {
  // Labels serve as React keys when the rows are drawn, so they must stay unique within one
  // summary.
  const rows: Array<readonly [string, string]> = [];
  const city = textOrEmpty(m, 'city');
  if (city !== '') rows.push(['Ville', city]);
  // A code without an entry in the summary table is shown as it is stored rather than dropped.
  const transaction = textOrEmpty(m, 'transaction_type');
  if (transaction !== '')
    rows.push([
      'Transaction',
      Object.hasOwn(transactionSummary, transaction) ? transactionSummary[transaction]! : transaction,
    ]);
  const text = (key: string) => presentTextForm(m, key);
  if (sector === 'immo') {
    // Zero rooms is treated as nothing to say, so the row is skipped. The presence test comes
    // first, which is what allows the non-null assertion on the text.
    if (presentAndNot(m, 'pieces', '0')) rows.push(['Pièces', text('pieces')!]);
    if (presentAndNot(m, 'surface_m2', '')) rows.push(['Surface', `${text('surface_m2')} m²`]);
  } else if (sector === 'auto') {
    if (text('year') !== null) rows.push(['Année', text('year')!]);
    if (text('fuel_type') !== null) rows.push(['Carburant', cap(text('fuel_type')!)]);
    if (text('etat') !== null) rows.push(['État', cap(text('etat')!)]);
  } else if (sector === 'btp') {
    if (text('conditionnement') !== null) rows.push(['Conditionnement', cap(text('conditionnement')!)]);
    // An empty stock of 0 is left out of the summary, like a missing one.
    if (presentAndNot(m, 'stock', '0')) rows.push(['Stock', text('stock')!]);
  }
  return rows;
}

function RecapRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={recap.row}>
      <span className={recap.label}>{label}</span>
      <span className={recap.value}>{value}</span>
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

export function ConfirmationStep() {
  const { state, controller } = useWizard();
  const m = state.metadata;
  // The initialiser runs once, on mount. Afterwards the field follows what is typed, not later
  // changes of the stored title.
  const [title, setTitle] = useState(() => textAnswer(m, 'title') ?? '');
  // A missing sector is summarised as real estate.
  const rows = recapRows(state.sector ?? 'immo', m);
  // An absent price or a price of 0 becomes null and hides the price line, instead of showing zero
  // francs.
  const price = presentAndNot(m, 'price', '0') ? Number(presentTextForm(m, 'price')) : null;

  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Confirmation</h2>
      <p className={styles.lead}>Vérifiez les informations avant de publier.</p>
      <StepField
        label="Titre de l'annonce"
        hint="Titre de votre annonce"
        value={title}
        testId="confirmation-title"
        onChange={(text) => {
          // Both updates are needed: the first keeps the field in step with the keyboard, the
          // second keeps the edit when this page is left.
          setTitle(text);
          controller.updateMetadata('title', text);
        }}
      />
      {rows.length > 0 ? (
        <div className={recap.box} data-testid="recap">
          {rows.map(([label, value]) => (
            <RecapRow key={label} label={label} value={value} />
          ))}
        </div>
      ) : null}
      {price !== null ? <RecapRow label="Prix" value={formatFcfa(price)} /> : null}
      <div className={styles.notice}>
        <LineIcon shape={infoShape} color="var(--color-accent-text, #a14707)" size={22} />
        <span>Votre annonce sera soumise à vérification par un agent KWANDI avant publication.</span>
      </div>
    </div>
  );
}
