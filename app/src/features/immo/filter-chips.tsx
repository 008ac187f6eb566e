import type { FilterChip } from './immo-filters';
import { CheckIcon } from './immo-icons';
import styles from './filter-chips.module.css';

interface Props {
  readonly label: string;
  readonly chips: readonly FilterChip[];
  readonly selected: string;
  readonly onSelect: (value: string) => void;
}

/** One sideways-scrolling row of filter chips; tapping the selected chip changes nothing. */
export function FilterChips({ label, chips, selected, onSelect }: Props) {
  return (
    <div className={styles.row} role="group" aria-label={label}>
      {chips.map((chip) => {
        const isSelected = chip.value === selected;
        return (
          <button
            key={chip.value}
            type="button"
            className={`${styles.chip} ${isSelected ? styles.selected : ''}`}
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) onSelect(chip.value);
            }}
          >
            <span className={styles.face}>
              {isSelected && <CheckIcon size={16} />}
              {chip.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
