import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import styles from './confirm-dialog.module.css';

export interface DialogChoice {
  readonly value: string;
  readonly label: string;
  /** Colour of the button's text. */
  readonly color?: string;
}

interface Asked {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly DialogChoice[];
  readonly resolve: (value: string | null) => void;
}

/**
 * A modal question on the native dialog element. `ask` resolves with the chosen value, or null
 * when the dialog is dismissed otherwise (Escape, a tap outside).
 */
export function useConfirmDialog(): [
  ReactElement | null,
  (title: string, text: string, choices: readonly DialogChoice[]) => Promise<string | null>,
] {
  const [asked, setAsked] = useState<Asked | null>(null);
  const ask = useCallback(
    (title: string, text: string, choices: readonly DialogChoice[]) =>
      new Promise<string | null>((resolve) => setAsked({ title, text, choices, resolve })),
    [],
  );
  const element = asked ? (
    <QuestionDialog
      asked={asked}
      onClose={(value) => {
        setAsked(null);
        asked.resolve(value);
      }}
    />
  ) : null;
  return [element, ask];
}

function QuestionDialog({ asked, onClose }: { asked: Asked; onClose: (value: string | null) => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="confirm-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose(null);
      }}
      onClick={(event) => {
        if (event.target === ref.current) onClose(null);
      }}
    >
      <h2 id="confirm-dialog-title" className={styles.title}>
        {asked.title}
      </h2>
      <p className={styles.text}>{asked.text}</p>
      <div className={styles.actions}>
        {asked.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={styles.action}
            style={{ color: choice.color }}
            onClick={() => onClose(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
