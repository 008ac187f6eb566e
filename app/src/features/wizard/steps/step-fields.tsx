import { type ReactNode, useId } from 'react';

import styles from './step-styles.module.css';

export interface StepFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly suffix?: ReactNode;
  /** Shown under the field while there is no error. */
  readonly help?: string;
  readonly error?: string | null;
  readonly numeric?: boolean;
  /** Numeric keyboard with a decimal point (coordinates). */
  readonly decimal?: boolean;
  readonly maxLength?: number;
  readonly showCounter?: boolean;
  readonly lines?: number;
  readonly testId?: string;
  /** The answer this field holds: a refused "Suivant" brings the focus here. */
  readonly answerKey?: string;
}

/** A bold label above a field; orange outline with the focus, red while it shows an error. */
export function StepField(props: StepFieldProps) {
  const id = useId();
  const helpId = `${id}-help`;
  const below = props.error ?? props.help;
  const inputProps = {
    id,
    className: styles.input,
    value: props.value,
    placeholder: props.hint,
    maxLength: props.maxLength,
    'aria-invalid': props.error ? true : undefined,
    'aria-describedby': below ? helpId : undefined,
    'data-testid': props.testId,
    'data-answer-key': props.answerKey,
  };
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {props.label}
      </label>
      <div className={`${styles.fieldBox} ${props.error ? styles.invalid : ''}`}>
        {props.lines && props.lines > 1 ? (
          <textarea {...inputProps} rows={props.lines} onChange={(e) => props.onChange(e.target.value)} />
        ) : (
          <input
            {...inputProps}
            type="text"
            inputMode={props.decimal ? 'decimal' : props.numeric ? 'numeric' : 'text'}
            onChange={(e) => props.onChange(e.target.value)}
          />
        )}
        {props.suffix ? <span className={styles.suffix}>{props.suffix}</span> : null}
      </div>
      {below ? (
        <span id={helpId} className={props.error ? styles.error : styles.help}>
          {below}
        </span>
      ) : null}
      {props.showCounter && props.maxLength ? (
        <span className={styles.counterText}>
          {props.value.length}/{props.maxLength}
        </span>
      ) : null}
    </div>
  );
}

/** A label with a switch at its right. */
export function SwitchRow(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </div>
  );
}
