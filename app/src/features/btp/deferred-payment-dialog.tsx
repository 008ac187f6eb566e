import { useEffect, useRef } from 'react';
import { Icon } from '../../core/widgets/icon';
import styles from './order.module.css';

/**
 * "Paiement différé": answers true for "Confirmer la commande"; "Plus tard", Escape and a tap
 * beside the dialog answer false.
 */
export function DeferredPaymentDialog(props: { onAnswer: (confirmed: boolean) => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const answered = useRef(false);
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    ref.current?.close();
    props.onAnswer(confirmed);
  };
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="deferred-title"
      onCancel={(event) => {
        event.preventDefault();
        answer(false);
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === ref.current) answer(false);
      }}
    >
      <div className={styles.dialogBody}>
        <h2 id="deferred-title" className={styles.dialogTitle}>
          Paiement différé
        </h2>
        <div className={styles.dialogContent}>
          <Icon name="wifiOff" size={32} color="var(--color-muted)" />
          <p>
            {
              "Wave n'est pas accessible pour le moment.\n\nVotre commande est enregistrée. Effectuez le paiement depuis l'historique dès que vous avez du réseau."
            }
          </p>
        </div>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => answer(false)}>
            Plus tard
          </button>
          <button
            type="button"
            className={`${styles.textButton} ${styles.accentText}`}
            onClick={() => answer(true)}
          >
            Confirmer la commande
          </button>
        </div>
      </div>
    </dialog>
  );
}
