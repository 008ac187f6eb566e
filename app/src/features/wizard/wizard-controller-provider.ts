import { type AppStore, appStoreProvider, singleton } from '@core/registry';
import { apiClientProvider } from '@core/services/api-client';
import { type Atom, atom, type PrimitiveAtom } from 'jotai';

import { appDatabaseProvider } from '../immo/data/app-database-provider';
import { WizardController } from './wizard-controller';
import type { WizardState } from './wizard-state';

/**
 * The one wizard controller, kept for the app's life (every entry point resets it). It is made
 * again, in the initial state, only when the database or the API client holder is rebuilt.
 */
export const wizardControllerProvider = singleton<WizardController>(
  (get) => new WizardController(get(appDatabaseProvider), get(apiClientProvider)),
);

const mirrors = new WeakMap<WizardController, WeakMap<AppStore, PrimitiveAtom<WizardState>>>();

/** A store atom that the controller keeps equal to its state from the first read on. */
function mirrorOf(controller: WizardController, store: AppStore): PrimitiveAtom<WizardState> {
  let byStore = mirrors.get(controller);
  if (!byStore) {
    byStore = new WeakMap();
    mirrors.set(controller, byStore);
  }
  let mirror = byStore.get(store);
  if (!mirror) {
    const made = atom(controller.state);
    controller.subscribe((state) => store.set(made, state));
    byStore.set(store, made);
    mirror = made;
  }
  return mirror;
}

/**
 * The wizard state as a Jotai value: screens watch it with `useAtomValue(wizardStateProvider)`
 * and call the methods on `useAtomValue(wizardControllerProvider)`.
 */
export const wizardStateProvider: Atom<WizardState> = atom((get) =>
  get(mirrorOf(get(wizardControllerProvider), get(appStoreProvider))),
);
