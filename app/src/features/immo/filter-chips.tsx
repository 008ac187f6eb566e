import type { ReactNode } from 'react';

import styles from './filter-chips.module.css';
import type { FilterChip } from './immo-filters';
import { CheckIcon } from './immo-icons';

interface Props {
  readonly label: string;
  readonly chips: readonly FilterChip[];
  readonly selected: string;
  readonly onSelect: (value: string) => void;
  /** Chips of another kind at the start of the row (the favourites). */
  readonly children?: ReactNode;
}

/** One sideways-scrolling row of filter chips; tapping the selected chip changes nothing. */
export function FilterChips({ label, chips, selected, onSelect, children }: Props) {
  return (
    <div className={styles.row} role="group" aria-label={label}>
      {children}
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
