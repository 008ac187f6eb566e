import type { CSSProperties, ReactNode } from 'react';

import styles from './widgets.module.css';

export function Spinner(props: { size?: number; stroke?: number; color?: string; label?: string }) {
  const size = props.size ?? 36;
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={props.label ?? 'Chargement'}
      style={{ width: size, height: size, borderWidth: props.stroke ?? 3, color: props.color }}
    />
  );
}

interface ButtonProps {
  readonly children: ReactNode;
  readonly onClick?: () => void;
  /** Disabled, with a small spinner instead of the label. */
  readonly loading?: boolean;
  /** Shown in place of the label while loading (after the spinner). */
  readonly loadingLabel?: ReactNode;
  readonly disabled?: boolean;
  readonly height?: number;
  readonly type?: 'button' | 'submit';
  /** Full width (the default) or as wide as its label. */
  readonly wide?: boolean;
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
}

function ButtonBase(props: ButtonProps & { readonly look: string; readonly spinnerColor: string }) {
  return (
    <button
      type={props.type ?? 'button'}
      className={`${props.look} ${props.wide === false ? styles.narrow : ''}`}
      style={{ height: props.height, ...props.style }}
      disabled={props.disabled || props.loading}
      aria-busy={props.loading || undefined}
      aria-label={props.ariaLabel}
      onClick={props.onClick}
    >
      {props.loading ? (
        <>
          <Spinner size={20} stroke={2} color={props.spinnerColor} label="Envoi en cours" />
          {props.loadingLabel}
        </>
      ) : (
        props.children
      )}
    </button>
  );
}

/** The main action of a screen: white on the accent fill. Icons may go before the label. */
export function PrimaryButton(props: ButtonProps) {
  return <ButtonBase {...props} look={styles.primaryButton} spinnerColor="#fff" />;
}

/** A further action: the accent's text shade, outlined, on the surface. */
export function SecondaryButton(props: ButtonProps) {
  return <ButtonBase {...props} look={styles.secondaryButton} spinnerColor="var(--color-accent-text)" />;
}
