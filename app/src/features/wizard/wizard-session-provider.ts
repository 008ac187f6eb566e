/*
 * Provides the wizard session store, building it on whatever preferences the registry resolves.
 */
import { preferencesProvider } from '@core/platform/providers';
import { singleton } from '@core/registry';

import { WizardSessionStore } from './wizard-session-store';

export const wizardSessionStoreProvider = singleton(
  (get) => new WizardSessionStore(get(preferencesProvider)),
);
