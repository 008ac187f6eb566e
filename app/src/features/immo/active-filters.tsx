import styles from './active-filters.module.css';
import { ClearIcon } from './immo-icons';
import type { ActiveFilter } from './list-filters';

interface Props {
  readonly filters: readonly ActiveFilter[];
  /** "12 annonces", or null while it is counted or when nothing narrows the list. */
  readonly countText: string | null;
  readonly onRemove: (filter: ActiveFilter) => void;
}

/** The sheet's filters in force, each removable, and how many listings the list holds. */
export function ActiveFilters({ filters, countText, onRemove }: Props) {
  if (filters.length === 0 && countText === null) return null;
  return (
    <div className={styles.row}>
      {filters.length > 0 ? (
        <ul className={styles.chips} aria-label="Filtres actifs">
          {filters.map((filter) => (
            <li key={filter.key}>
              <button
                type="button"
                className={styles.chip}
                aria-label={`Retirer le filtre ${filter.label}`}
                onClick={() => onRemove(filter)}
              >
                <span className={styles.face}>
                  {filter.label}
                  <ClearIcon size={16} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <p className={styles.count} data-testid="result-count" aria-live="polite">
        {countText ?? ''}
      </p>
    </div>
  );
}
