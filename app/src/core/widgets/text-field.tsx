import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';

import { Icon, type IconName } from './icon';
import styles from './widgets.module.css';

interface TextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'prefix'
> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly icon?: IconName;
  readonly suffix?: ReactNode;
  /** Red borders and icon, with this line below the field. */
  readonly errorText?: string | null;
  readonly invalid?: boolean;
}

/** The filled white field with a label, an icon and an optional trailing button. */
export function TextField({
  label,
  value,
  onChange,
  icon,
  suffix,
  errorText,
  invalid,
  ...input
}: TextFieldProps) {
  const id = useId();
  const bad = invalid || !!errorText;
  return (
    <div className={styles.field}>
      <div className={`${styles.fieldBox} ${bad ? styles.invalid : ''}`}>
        {icon ? <Icon name={icon} size={22} /> : null}
        <div className={styles.fieldInner}>
          <label className={styles.fieldLabel} htmlFor={id}>
            {label}
          </label>
          <input
            {...input}
            id={id}
            className={styles.fieldInput}
            value={value}
            aria-invalid={bad || undefined}
            onChange={(event) => onChange(event.target.value)}
          />
        </div>
        {suffix ? <div className={styles.fieldSuffix}>{suffix}</div> : null}
      </div>
      {errorText ? <div className={styles.fieldError}>{errorText}</div> : null}
    </div>
  );
}

/** The eye button of a password field: a crossed-out eye while the text is hidden. */
export function VisibilityToggle(props: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      onClick={props.onToggle}
    >
      <Icon name={props.hidden ? 'eyeOff' : 'eye'} size={22} />
    </button>
  );
}

/** A text field whose text starts hidden, with the eye button that shows it. */
export function PasswordField(props: Omit<TextFieldProps, 'type' | 'suffix'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...props}
      type={hidden ? 'password' : 'text'}
      suffix={<VisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The "+225" phone number field of the sign-in and sign-up forms. */
export function PhoneField(props: { readonly value: string; readonly onChange: (value: string) => void }) {
  return (
    <TextField
      label="Numéro de téléphone"
      placeholder="+225 07 00 00 00 00"
      icon="phone"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      value={props.value}
      onChange={props.onChange}
    />
  );
}
