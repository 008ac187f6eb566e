/*
 * Shows one page of vehicles at a time and lets the user narrow it by transaction type. The filter
 * atom holds both the type and the offset, so a chip tap or a pager button just writes a new
 * filter; that change runs the load again, and the resulting state feeds the list. Opening a card
 * stores its vehicle in the preview atom and then goes to the detail route with the id.
 */
import { useNavigator } from '@core/navigation';
import { apiClientProvider } from '@core/services/api-client';
import type { JsonMap } from '@core/utils/json-values';
import { useServerData } from '@core/utils/use-server-data';
import { SecondaryButton } from '@core/widgets/buttons';
import { KWChoiceChipGroup, singleChoice } from '@core/widgets/kw-choice-chip';
import { ListScreen } from '@core/widgets/list-screen';
import { ModuleIcon } from '@core/widgets/module-icons';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState } from 'react';

import styles from './auto.module.css';
import {
  AUTO_PAGE_SIZE,
  autoFilterProvider,
  copyAutoFilter,
  loadVehiclePage,
  vehiclePreviewProvider,
} from './auto-data';
import { autoRoutes } from './auto-routes';
import { VehicleCard } from './vehicle-card';

/**
 * The empty value stands for no restriction on the type, and is also what the reset action writes
 * back.
 */
const transactionChips = [
  { label: 'Tous', value: '' },
  { label: 'Vente', value: 'vente' },
  { label: 'Location', value: 'location' },
] as const;
/**
 * Derived from the chips through `as const`, so it is '' | 'vente' | 'location' and a chip added
 * above widens it by itself.
 */
type ChipValue = (typeof transactionChips)[number]['value'];
const chipValues: readonly ChipValue[] = transactionChips.map((chip) => chip.value);
/**
 * The `!` holds because ChipValue comes from this same array, so each value of the type has its
 * chip.
 */
const chipLabel = (value: ChipValue) => transactionChips.find((chip) => chip.value === value)!.label;

/** Vehicle listings from the server, twenty a page, filtered by sale or rental. */
export function AutoListScreen() {
  const client = useAtomValue(apiClientProvider);
  const [filter, setFilter] = useAtom(autoFilterProvider);
  const setPreview = useSetAtom(vehiclePreviewProvider);
  const navigator = useNavigator();
  // Bumped to drop the page on display and read it again (the loading view shows meanwhile).
  const [reloads, setReloads] = useState(0);
  // The loader reads client and filter; reloads is not read by it and is listed just so that a
  // bump changes the dependencies.
  const { state } = useServerData(() => loadVehiclePage(client, filter), [client, filter, reloads]);
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const open = useCallback(
    (vehicle: JsonMap) => {
      // The cast relies on VehicleCard, which calls onOpen only for an id that is a non-empty
      // string.
      const id = vehicle['id'] as string;
      // Set before navigating, so the preview is already in the store when the detail route opens.
      setPreview({ id, vehicle });
      void navigator.open(autoRoutes.detail, { id });
    },
    [navigator, setPreview],
  );
  // The filter's type is a plain string and may have no chip of its own: 'location_chauffeur'
  // would select the '' chip. The filter itself is not changed here.
  const shown = (chipValues as readonly string[]).includes(filter.transactionType)
    ? (filter.transactionType as ChipValue)
    : '';

  // The pager works without a total: a full page of 20 offers "Suivant", a page of 19 does not.
  // Going back from offset 20 gives 0, and Math.max keeps the offset from falling below that.
  return (
    <ListScreen
      title="KW-AUTO"
      module="auto"
      state={state}
      reload={reload}
      isEmpty={(page) => page.length === 0}
      listTestId="vehicle-list"
      skeletonPictures
      filters={
        <div className={styles.chips}>
          <KWChoiceChipGroup
            row
            label="Type de transaction"
            options={chipValues}
            labelOf={chipLabel}
            selected={[shown]}
            // Also a tap on the chip already chosen: back to the first page of that type.
            onChanged={(reported) => setFilter(copyAutoFilter(filter, 0, singleChoice(reported, shown)))}
          />
        </div>
      }
      empty={{
        icon: <ModuleIcon name="car" size={80} />,
        title: 'Aucun véhicule trouvé',
        text: 'Essayez de modifier les filtres.',
        ...(filter.transactionType !== ''
          ? {
              action: {
                label: 'Réinitialiser les filtres',
                // Offered only while a type is set, and goes back to offset 0 as well.
                onClick: () => setFilter(copyAutoFilter(filter, 0, '')),
              },
            }
          : {}),
      }}
      renderList={(page) => (
        <>
          {page.map((vehicle, i) => (
            <VehicleCard
              key={typeof vehicle['id'] === 'string' ? vehicle['id'] : `row-${i}`}
              vehicle={vehicle}
              onOpen={open}
            />
          ))}
          <nav className={styles.pager} aria-label="Pages">
            {filter.offset > 0 && (
              <SecondaryButton
                wide={false}
                onClick={() => setFilter(copyAutoFilter(filter, Math.max(0, filter.offset - AUTO_PAGE_SIZE)))}
              >
                <ModuleIcon name="chevronLeft" size={20} />
                Précédent
              </SecondaryButton>
            )}
            {page.length === AUTO_PAGE_SIZE && (
              <SecondaryButton
                wide={false}
                onClick={() => setFilter(copyAutoFilter(filter, filter.offset + AUTO_PAGE_SIZE))}
              >
                Suivant
                <ModuleIcon name="chevronRight" size={20} />
              </SecondaryButton>
            )}
          </nav>
        </>
      )}
    />
  );
}
