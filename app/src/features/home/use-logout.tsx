import { DatabaseOpenError } from '@core/database/database-errors';
import { useMounted } from '@core/utils/use-mounted';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { useStore } from 'jotai';
import { useState } from 'react';

import { useAuthNotifier } from '../auth/providers/auth-provider';
import { immoOutboxProvider } from '../immo/data/immo-outbox-provider';
import { wizardSessionStoreProvider } from '../wizard/wizard-session-provider';

/** "1 annonce non envoyée sera supprimée…", "3 annonces non envoyées seront supprimées…" */
export function unsentDraftsText(count: number): string {
  return count === 1
    ? '1 annonce non envoyée sera supprimée de ce téléphone.'
    : `${count} annonces non envoyées seront supprimées de ce téléphone.`;
}

/**
 * Logout that never silently deletes a draft the server has not got: it first tries to send
 * them, and asks before deleting those that remain.
 */
export function useLogout() {
  const store = useStore();
  const auth = useAuthNotifier();
  const mounted = useMounted();
  const [unsent, setUnsent] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // Not awaited; a failed logout leaves the user here, with the cause in the debug log. A database
  // that cannot be opened is left to the shell's guard, which explains it on a page of its own.
  const signOut = () => {
    void store
      .get(wizardSessionStoreProvider)
      .clear()
      .catch(() => {});
    void store
      .get(immoOutboxProvider)
      .clearRefusals()
      .catch(() => {});
    auth.logout().catch((error: unknown) => {
      if (error instanceof DatabaseOpenError) throw error;
      console.log(`[Auth] Déconnexion impossible: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  const request = async () => {
    if (busy) return;
    setBusy(true);
    let remaining = 0;
    try {
      const outbox = store.get(immoOutboxProvider);
      if ((await outbox.pendingCount()) > 0) remaining = (await outbox.sendPending()).remaining;
    } catch (error) {
      console.log(`[ImmoOutbox] ${error instanceof Error ? error.message : String(error)}`);
      remaining = await store
        .get(immoOutboxProvider)
        .pendingCount()
        .catch(() => 0);
    }
    if (!mounted.current) return;
    setBusy(false);
    if (remaining > 0) setUnsent(remaining);
    else signOut();
  };

  const dialog = (
    <ConfirmDialog
      open={unsent !== null}
      title="Se déconnecter ?"
      cancelLabel="Annuler"
      confirmLabel="Se déconnecter quand même"
      destructive
      onCancel={() => setUnsent(null)}
      onConfirm={() => {
        setUnsent(null);
        signOut();
      }}
    >
      <p>{unsentDraftsText(unsent ?? 0)}</p>
      <p>Elles n’ont pas encore pu être envoyées au serveur.</p>
    </ConfirmDialog>
  );

  return { request: () => void request(), busy, dialog };
}
