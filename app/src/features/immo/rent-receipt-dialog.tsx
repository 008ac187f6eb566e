/*
 * Collects the receipt details in a modal form and hands them to the caller. The details are
 * rebuilt and checked on each render, while error texts stay hidden until the first submit. A
 * submit reaches `onConfirm` only when the check finds no problem; making the receipt is left to
 * the caller.
 */
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { TextField } from '@core/widgets/text-field';
import { useId, useState } from 'react';

import { receiptMonths } from './detail-text';
import styles from './immo-detail-screen.module.css';
import { type ReceiptDetails, receiptDetailsProblem } from './rent-receipt';

/** Asks for the month, the tenant's name and (optionally) phone before a receipt is made. */
export function RentReceiptDialog(props: {
  /**
   * Seeds the fields on mount only: a later change of this prop does not replace what was typed.
   */
  readonly initial: ReceiptDetails | null;
  readonly now: Date;
  readonly onCancel: () => void;
  readonly onConfirm: (details: ReceiptDetails) => void;
}) {
  const { months, current } = receiptMonths(props.now);
  const monthId = useId();
  // An earlier month that is no longer offered falls back to the current one, so the select starts
  // on one of its own options.
  const [month, setMonth] = useState(
    props.initial && months.includes(props.initial.month) ? props.initial.month : current,
  );
  const [tenantName, setTenantName] = useState(props.initial?.tenantName ?? '');
  const [tenantPhone, setTenantPhone] = useState(props.initial?.tenantPhone ?? '');
  const [tried, setTried] = useState(false);
  const details: ReceiptDetails = { month, tenantName, tenantPhone };
  // One message serves both text fields: a blank name shows it under the name, otherwise it goes
  // under the phone, as with "Awa" and "abc".
  const problem = receiptDetailsProblem(details);

  const submit = () => {
    setTried(true);
    if (problem === null) props.onConfirm(details);
  };

  return (
    <ModalDialog
      title="Quittance de loyer"
      onClose={props.onCancel}
      onSubmit={submit}
      actions={
        <>
          <DialogButton onClick={props.onCancel}>Annuler</DialogButton>
          <DialogButton type="submit">Générer</DialogButton>
        </>
      }
    >
      <div className={styles.selectField}>
        <label htmlFor={monthId}>Mois</label>
        <select id={monthId} value={month} onChange={(e) => setMonth(e.target.value)}>
          {months.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </div>
      <TextField
        label="Nom du locataire"
        value={tenantName}
        onChange={setTenantName}
        autoComplete="off"
        maxLength={200}
        errorText={tried && tenantName.trim() === '' ? problem : null}
      />
      <TextField
        label="Téléphone du locataire (facultatif)"
        value={tenantPhone}
        onChange={setTenantPhone}
        type="tel"
        inputMode="tel"
        autoComplete="off"
        placeholder="+225 07 00 00 00 00"
        maxLength={40}
        errorText={tried && tenantName.trim() !== '' ? problem : null}
      />
    </ModalDialog>
  );
}
