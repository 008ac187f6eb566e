/*
 * Offers back a wizard session saved on the device and keeps the current one saved while the hook
 * is mounted. On mount it reads the user id from the access token, loads that user's session, and
 * either shows the dialog or attaches the store to the controller at once. While the dialog is
 * open nothing is attached, so the fresh wizard does not overwrite the saved answers. The user's
 * choice then restores or clears, and attaching follows.
 */
import { secureStoreProvider } from '@core/platform/providers';
import { ACCESS_TOKEN_KEY } from '@core/services/auth-service';
import { tokenUserId } from '@core/services/token-claims';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { wizardControllerProvider } from './wizard-controller-provider';
import { wizardSessionStoreProvider } from './wizard-session-provider';
import { type SavedWizardSession, sessionOf } from './wizard-session-store';

/**
 * Compares serialized text, so the same answers in another key order count as different.
 */
function sameSession(a: SavedWizardSession | null, b: SavedWizardSession): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * While the wizard is open its state is kept on the device for the signed-in user. On opening,
 * a session left by a killed tab is offered back ("Reprendre") or dropped ("Recommencer").
 */
export function useWizardSession() {
  const store = useStore();
  const [offer, setOffer] = useState<{ owner: string; session: SavedWizardSession } | null>(null);
  // Set while the session store is attached, and called on unmount to end that.
  const detach = useRef<(() => Promise<void>) | null>(null);
  // Tells the async work below that the component has unmounted in the meantime.
  const live = useRef(true);

  // Does nothing after unmount or when already attached, so one mount holds at most one
  // attachment.
  const keep = (owner: string) => {
    if (!live.current || detach.current) return;
    detach.current = store.get(wizardSessionStoreProvider).attach(store.get(wizardControllerProvider), owner);
  };

  useEffect(() => {
    // Set again here because an effect can rerun after its cleanup, which had turned it false.
    live.current = true;
    void (async () => {
      const token = await store.get(secureStoreProvider).read(ACCESS_TOKEN_KEY);
      const owner = token ? tokenUserId(token) : null;
      // Without a known user nothing is offered or saved.
      if (owner === null || !live.current) return;
      const saved = await store.get(wizardSessionStoreProvider).load(owner);
      if (!live.current) return;
      const controller = store.get(wizardControllerProvider);
      // Coming back to a wizard that is still in memory is no resumption.
      if (saved && !sameSession(sessionOf(controller.state), saved)) setOffer({ owner, session: saved });
      else keep(owner);
    })().catch((error: unknown) => {
      console.error(`[Wizard] brouillon illisible : ${error instanceof Error ? error.message : error}`);
    });
    return () => {
      live.current = false;
      void detach.current?.();
      detach.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // Restoring comes before attaching, so the store is attached to a controller that already holds
  // the resumed answers.
  const choose = (resume: boolean) => {
    if (!offer) return;
    setOffer(null);
    const controller = store.get(wizardControllerProvider);
    if (resume) controller.restore(offer.session);
    else void store.get(wizardSessionStoreProvider).clear();
    keep(offer.owner);
  };

  const dialog = (
    <ConfirmDialog
      open={offer !== null}
      title="Reprendre votre annonce en cours ?"
      cancelLabel="Recommencer"
      confirmLabel="Reprendre"
      onCancel={() => choose(false)}
      onConfirm={() => choose(true)}
      // Dismissing must not throw the answers away.
      onDismiss={() => choose(true)}
    >
      <p>Vos réponses ont été gardées sur ce téléphone.</p>
    </ConfirmDialog>
  );
  return { dialog };
}
