import { type ReactNode, useEffect, useId, useRef } from 'react';

import styles from './confirm-dialog.module.css';

interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly children: ReactNode;
  /** Absent: a notice with the one confirm button (Escape still calls onCancel). */
  readonly cancelLabel?: string;
  readonly confirmLabel: string;
  /** The confirm button in the error colour: the action deletes something. */
  readonly destructive?: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** Escape or the back gesture; the cancel answer unless told. */
  readonly onDismiss?: () => void;
}

/** A modal question with two answers (or a notice with one), on the native dialog (Escape and the back gesture cancel). */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (props.open && !dialog.open) dialog.showModal();
    if (!props.open && dialog.open) dialog.close();
  }, [props.open]);

  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        (props.onDismiss ?? props.onCancel)();
      }}
    >
      <h2 id={titleId} className={styles.title}>
        {props.title}
      </h2>
      <div className={styles.body}>{props.children}</div>
      <div className={styles.actions}>
        {props.cancelLabel !== undefined && (
          <button type="button" className={styles.button} onClick={props.onCancel} autoFocus>
            {props.cancelLabel}
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${props.destructive ? styles.destructive : styles.confirm}`}
          onClick={props.onConfirm}
          autoFocus={props.cancelLabel === undefined}
        >
          {props.confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
