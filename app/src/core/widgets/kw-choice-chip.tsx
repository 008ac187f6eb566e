import styles from './kw-widgets.module.css';

/** A pill that shows whether it is selected; a tap reports the opposite of `selected`. */
export function KWChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelected: (selected: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${props.selected ? styles.chipSelected : ''}`}
      aria-pressed={props.selected}
      onClick={() => props.onSelected(!props.selected)}
    >
      {props.label}
    </button>
  );
}

/** The selection after one chip reported a change: appended at the end, or removed. */
export function toggledSelection<T>(selected: readonly T[], option: T, nowSelected: boolean): T[] {
  const copy = [...selected];
  if (nowSelected) copy.push(option);
  else {
    const at = copy.indexOf(option);
    if (at >= 0) copy.splice(at, 1);
  }
  return copy;
}

/**
 * The value a single-choice group stores: the last one reported. A tap on the selected chip
 * reports an empty list; the option shown selected then stays the choice.
 */
export function singleChoice<T>(reported: readonly T[], shown: T): T {
  return reported.length === 0 ? shown : reported[reported.length - 1]!;
}

/**
 * One chip per option, wrapped onto further lines (or, with `row`, one line that scrolls
 * sideways); several may be selected. A single-choice filter passes `[value]` as `selected` and
 * keeps `singleChoice(reported, value)`.
 */
export function KWChoiceChipGroup<T>(props: {
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly selected: readonly T[];
  readonly onChanged: (selected: T[]) => void;
  /** Names the group for assistive technology. */
  readonly label?: string;
  readonly row?: boolean;
}) {
  return (
    <div
      className={`${styles.chipGroup} ${props.row ? styles.chipRow : ''}`}
      role="group"
      aria-label={props.label}
    >
      {props.options.map((option) => (
        <KWChoiceChip
          key={String(option)}
          label={props.labelOf(option)}
          selected={props.selected.includes(option)}
          onSelected={(now) => props.onChanged(toggledSelection(props.selected, option, now))}
        />
      ))}
    </div>
  );
}
