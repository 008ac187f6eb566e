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

/** Full-width accent button; while `loading` it is disabled and shows a small white spinner. */
export function PrimaryButton(props: {
  children: ReactNode;
  onClick?: () => void;
  loading?: boolean;
  disabled?: boolean;
  height?: number;
  type?: 'button' | 'submit';
  style?: CSSProperties;
}) {
  return (
    <button
      type={props.type ?? 'button'}
      className={styles.primaryButton}
      style={{ height: props.height, ...props.style }}
      disabled={props.disabled || props.loading}
      aria-busy={props.loading || undefined}
      onClick={props.onClick}
    >
      {props.loading ? <Spinner size={20} stroke={2} color="#fff" /> : props.children}
    </button>
  );
}
