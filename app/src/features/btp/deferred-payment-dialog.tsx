/*
 * Tells the user that the payment has to wait and passes their choice to the caller as a boolean.
 * Both buttons and the dialog's own closing go through one function, which lets only the first
 * answer out.
 */
import { Icon } from '@core/widgets/icon';
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { useRef } from 'react';

/**
 * "Paiement différé": answers true for "Confirmer la commande"; "Plus tard", Escape and a tap
 * beside the dialog answer false.
 */
export function DeferredPaymentDialog(props: { onAnswer: (confirmed: boolean) => void }) {
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already sees it.
  const answered = useRef(false);
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    props.onAnswer(confirmed);
  };
  return (
    <ModalDialog
      title="Paiement différé"
      icon={<Icon name="wifiOff" size={28} color="var(--color-muted)" />}
      onClose={() => answer(false)}
      actions={
        <>
          <DialogButton onClick={() => answer(false)}>Plus tard</DialogButton>
          <DialogButton onClick={() => answer(true)}>Confirmer la commande</DialogButton>
        </>
      }
    >
      <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
        {
          "Wave n'est pas accessible pour le moment.\n\nVotre commande est enregistrée. Effectuez le paiement depuis l'historique dès que vous avez du réseau."
        }
      </p>
    </ModalDialog>
  );
}
