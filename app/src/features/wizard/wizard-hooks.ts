import { useAtomValue } from 'jotai';

import type { WizardController } from './wizard-controller';
import { wizardControllerProvider, wizardStateProvider } from './wizard-controller-provider';
import type { WizardState } from './wizard-state';

/** The wizard's current state (the page re-renders on every change) and its controller. */
export function useWizard(): { readonly state: WizardState; readonly controller: WizardController } {
  return { state: useAtomValue(wizardStateProvider), controller: useAtomValue(wizardControllerProvider) };
}
