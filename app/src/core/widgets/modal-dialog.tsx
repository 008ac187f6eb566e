import { type ReactNode, useEffect, useId, useRef } from 'react';

import styles from './modal-dialog.module.css';

/**
 * A modal dialog on the native <dialog>: focus kept inside, Escape and the backdrop close it
 * (through `onClose`). Shown while mounted.
 */
export function ModalDialog(props: {
  readonly title: string;
  /** Drawn before the title, on its line. */
  readonly icon?: ReactNode;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  readonly onClose: () => void;
  /** A bottom sheet rather than a centred dialog. */
  readonly sheet?: boolean;
  readonly onSubmit?: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    const cancel = (event: Event) => {
      event.preventDefault();
      onClose.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={props.sheet ? `${styles.dialog} ${styles.sheet}` : styles.dialog}
      aria-labelledby={titleId}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === ref.current) onClose.current();
      }}
    >
      <form
        method="dialog"
        className={styles.body}
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit?.();
        }}
      >
        <div className={styles.titleRow}>
          {props.icon}
          <h2 id={titleId} className={styles.title}>
            {props.title}
          </h2>
        </div>
        <div className={styles.content}>{props.children}</div>
        <div className={styles.actions}>{props.actions}</div>
      </form>
    </dialog>
  );
}

/** A text button of a dialog's action row. */
export function DialogButton(props: {
  readonly children: ReactNode;
  readonly onClick?: () => void;
  readonly type?: 'button' | 'submit';
  readonly disabled?: boolean;
}) {
  return (
    <button
      type={props.type ?? 'button'}
      className={styles.button}
      onClick={props.onClick}
      disabled={props.disabled}
    >
      {props.children}
    </button>
  );
}
