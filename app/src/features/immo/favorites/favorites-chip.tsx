import chips from '../filter-chips.module.css';
import { CheckIcon } from '../immo-icons';

/** "Favoris" in the list's chip row: on, the list shows only the user's favourites. */
export function FavoritesChip({
  on,
  onChange,
}: {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={`${chips.chip} ${on ? chips.selected : ''}`}
      aria-pressed={on}
      data-testid="favorites-chip"
      onClick={() => onChange(!on)}
    >
      <span className={chips.face}>
        {on && <CheckIcon size={16} />}
        Favoris
      </span>
    </button>
  );
}
