/*
 * Renders a search box whose text belongs to the caller. Typing and the clear button both report
 * through `onChange`, the button with "", and nothing changes on screen until the caller passes
 * the new `value` back.
 */
import { ClearIcon, SearchIcon } from './immo-icons';
import styles from './search-field.module.css';

interface Props {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export function SearchField({ value, onChange }: Props) {
  return (
    <label className={styles.field}>
      <SearchIcon size={22} className={styles.icon} />
      <input
        className={styles.input}
        type="search"
        aria-label="Rechercher"
        enterKeyHint="search"
        placeholder="Rechercher..."
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button type="button" className={styles.clear} aria-label="Effacer" onClick={() => onChange('')}>
          <ClearIcon size={20} />
        </button>
      )}
    </label>
  );
}
