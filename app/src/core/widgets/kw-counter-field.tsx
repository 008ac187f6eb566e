/*
 * Draws a labelled number between two step buttons and reports the wanted value without storing
 * it: the parent owns `value` and must pass the new one back for the display to change. The limits
 * reach a button as a null handler, which it turns into its disabled state.
 */
import { LineIcon } from './icon';
import styles from './kw-widgets.module.css';

const minus = <path d="M6 12h12" />;
const plus = <path d="M6 12h12M12 6v12" />;

/** A whole number with minus and plus buttons; shows any value given, steps by one within min..max. */
export function KWCounterField(props: {
  readonly label: string;
  readonly value: number;
  /**
   * A bound stops only the step that leads outwards, so 0 with a minimum of 1 disables minus while
   * plus still reports 1.
   */
  readonly min: number;
  readonly max: number;
  readonly onChanged: (value: number) => void;
}) {
  const { label, value, min, max, onChanged } = props;
  return (
    <div className={styles.counter} role="group" aria-label={label}>
      <span className={styles.counterLabel}>{label}</span>
      <CounterButton
        label={`Diminuer ${label}`}
        shape={minus}
        onTap={min < value ? () => onChanged(value - 1) : null}
      />
      <output className={styles.counterValue} aria-live="polite">
        {value}
      </output>
      <CounterButton
        label={`Augmenter ${label}`}
        shape={plus}
        onTap={value < max ? () => onChanged(value + 1) : null}
      />
    </div>
  );
}

function CounterButton(props: {
  readonly label: string;
  readonly shape: React.ReactElement;
  readonly onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.counterButton}
      aria-label={props.label}
      disabled={props.onTap === null}
      onClick={props.onTap ?? undefined}
    >
      <LineIcon shape={props.shape} size={18} />
    </button>
  );
}
