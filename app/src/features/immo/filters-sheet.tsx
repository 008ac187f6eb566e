/*
 * Edits a draft of the sheet filters in a modal form and hands them over in one piece. Each field
 * starts from the applied filters and lives in local state, so the list behind does not react
 * while the user types or taps. The two prices are kept as text and parsed again on each render,
 * which yields either a value or an error message. Submitting checks both prices and then calls
 * onApply; resetting only rewrites the draft.
 */
import { KWChoiceChip } from '@core/widgets/kw-choice-chip';
import { ModalDialog } from '@core/widgets/modal-dialog';
import { TextField } from '@core/widgets/text-field';
import { useId, useState } from 'react';

import styles from './filters-sheet.module.css';
import {
  fcfaInputText,
  noSheetFilters,
  parseFcfaInput,
  roomChoices,
  roomsChipLabel,
  type SheetFilters,
  sortChoices,
} from './list-filters';

interface Props {
  readonly applied: SheetFilters;
  /** The cities present in the store; null while they are read. */
  readonly cities: readonly string[] | null;
  /**
   * Receives all five sheet filters at once, and only after both prices have parsed.
   */
  readonly onApply: (filters: SheetFilters) => void;
  readonly onClose: () => void;
}

/** Price, rooms, city and sort, applied together; closing without "Appliquer" changes nothing. */
export function FiltersSheet({ applied, cities, onApply, onClose }: Props) {
  // The initial values are read from the applied filters at mount only. The list screen mounts the
  // sheet anew for each opening, so a draft that was closed without applying is gone the next
  // time.
  const [minText, setMinText] = useState(() => fcfaInputText(applied.priceMin));
  const [maxText, setMaxText] = useState(() => fcfaInputText(applied.priceMax));
  const [minRooms, setMinRooms] = useState(applied.minRooms);
  const [city, setCity] = useState(applied.city);
  const [sort, setSort] = useState(applied.sort);
  // Turns true at the first submit. Until then the price errors are computed but not displayed, so
  // a half-typed amount is not marked wrong.
  const [tried, setTried] = useState(false);
  const cityId = useId();

  const min = parseFcfaInput(minText);
  const max = parseFcfaInput(maxText);
  const minError = 'error' in min ? min.error : null;
  // An error in the maximum's own text comes first. The two bounds are compared only when both
  // hold a number: 50000 to 40000 is refused, 50000 to 50000 passes, and an open bound (null) is
  // never compared.
  const maxError =
    'error' in max
      ? max.error
      : 'value' in min && min.value !== null && max.value !== null && max.value < min.value
        ? 'Le prix maximum est inférieur au prix minimum.'
        : null;
  // The applied city stays offered while the cities are read, or after it left the store.
  const cityOptions = [...new Set([...(applied.city !== '' ? [applied.city] : []), ...(cities ?? [])])];

  // Marks the attempt before the checks, so a refused submit reveals its messages. The sheet then
  // stays open with the draft intact.
  const apply = () => {
    setTried(true);
    // The 'value' tests also narrow both parse results for the type checker, which lets the next
    // line read min.value and max.value.
    if (minError || maxError || !('value' in min) || !('value' in max)) return;
    onApply({ priceMin: min.value, priceMax: max.value, minRooms, city, sort });
  };
  // Does not call onApply: the filters in force stay until the form is submitted. Clearing the
  // attempt mark hides the price errors again.
  const reset = () => {
    setMinText('');
    setMaxText('');
    setMinRooms(noSheetFilters.minRooms);
    setCity(noSheetFilters.city);
    setSort(noSheetFilters.sort);
    setTried(false);
  };

  return (
    <ModalDialog
      title="Filtres"
      sheet
      onClose={onClose}
      onSubmit={apply}
      actions={
        <div className={styles.actions}>
          <button type="button" className={styles.reset} onClick={reset}>
            Réinitialiser
          </button>
          <button type="submit" className={styles.apply}>
            Appliquer
          </button>
        </div>
      }
    >
      <div className={styles.prices}>
        <TextField
          label="Prix min"
          value={minText}
          onChange={setMinText}
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          suffix={<span className={styles.unit}>FCFA</span>}
          errorText={tried ? minError : null}
        />
        <TextField
          label="Prix max"
          value={maxText}
          onChange={setMaxText}
          inputMode="numeric"
          autoComplete="off"
          placeholder="Sans limite"
          suffix={<span className={styles.unit}>FCFA</span>}
          errorText={tried ? maxError : null}
        />
      </div>
      <fieldset className={styles.group}>
        <legend className={styles.legend}>Pièces</legend>
        <div className={styles.chips} role="group" aria-label="Pièces">
          <KWChoiceChip label="Toutes" selected={minRooms === null} onSelected={() => setMinRooms(null)} />
          {roomChoices.map((rooms) => (
            <KWChoiceChip
              key={rooms}
              label={roomsChipLabel(rooms)}
              selected={minRooms === rooms}
              onSelected={() => setMinRooms(rooms)}
            />
          ))}
        </div>
      </fieldset>
      <div className={styles.group}>
        <label className={styles.legend} htmlFor={cityId}>
          Ville
        </label>
        <select
          id={cityId}
          className={styles.select}
          value={city}
          onChange={(event) => setCity(event.target.value)}
        >
          <option value="">Toutes</option>
          {cityOptions.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <fieldset className={styles.group}>
        <legend className={styles.legend}>Trier par</legend>
        <div className={styles.chips} role="group" aria-label="Trier par">
          {sortChoices.map((choice) => (
            <KWChoiceChip
              key={choice.value}
              label={choice.label}
              selected={sort === choice.value}
              onSelected={() => setSort(choice.value)}
            />
          ))}
        </div>
      </fieldset>
    </ModalDialog>
  );
}
