import { useStore } from 'jotai';
import { useEffect } from 'react';
import { immoOutboxProvider } from '../../core/database/immo-outbox-provider';
import { isOnline } from '../../core/platform/connectivity/types';
import { connectivityMonitorProvider } from '../../core/platform/providers';
import type { AppStore } from '../../core/registry';
import { wizardControllerProvider } from '../wizard/wizard-controller-provider';
import { WizardStep } from '../wizard/wizard-steps';

/**
 * Sends the phone's unsent drafts now (start, sign-in), whenever the network comes back, and
 * right after a real-estate publication. Returns the function that stops listening.
 */
export function startOutboxTriggers(store: Pick<AppStore, 'get'>): () => void {
  const outbox = store.get(immoOutboxProvider);
  const send = () => {
    outbox.sendPending().catch((error: unknown) => {
      console.log(`[ImmoOutbox] ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  send();
  const stopNetwork = store.get(connectivityMonitorProvider).onChanged((types) => {
    if (isOnline(types)) send();
  });
  const wizard = store.get(wizardControllerProvider);
  let wasPublished = false;
  const stopWizard = wizard.subscribe((state) => {
    const published = state.sector === 'immo' && state.currentStep === WizardStep.success;
    if (published && !wasPublished) send();
    wasPublished = published;
  });
  return () => {
    stopNetwork();
    stopWizard();
  };
}

/** Keeps the triggers while the signed-in home is mounted. */
export function useImmoOutboxTriggers(): void {
  const store = useStore();
  useEffect(() => startOutboxTriggers(store), [store]);
}
