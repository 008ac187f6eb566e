import { singleton } from '../registry';

/** The listing sync as the app bars show it. */
/** How a pull ended, for the sync indicator. */
export type SyncOutcome =
  | { readonly kind: 'done' }
  /** The device reports no connection: nothing was asked. */
  | { readonly kind: 'offline' }
  /** No answer from the server (no route, time-out, a cut connection). */
  | { readonly kind: 'unreachable' }
  /** The server answered with another status than 200. */
  | { readonly kind: 'refused'; readonly status: number }
  /** The phone has no room left for the page. */
  | { readonly kind: 'storage-full' }
  | { readonly kind: 'failed'; readonly message: string }
  /** A sign-out or another sign-in came while it ran: nothing was written after that. */
  | { readonly kind: 'stopped' };

export type SyncState =
  /** No pull has run in this session yet. */
  | { readonly kind: 'idle' }
  | { readonly kind: 'syncing' }
  | { readonly kind: 'done' }
  | {
      readonly kind: 'failed';
      readonly reason: SyncFailure;
      /** Listings kept on the phone, when known (a full disk). */
      readonly kept?: number;
    };

export type SyncFailure = 'offline' | 'unreachable' | 'server' | 'storage-full' | 'other';

/** The state of the listing sync, shared by every app bar; pulls report into it. */
export class SyncStatus {
  private current: SyncState = { kind: 'idle' };
  private running = 0;
  private readonly listeners = new Set<() => void>();

  readonly getState = (): SyncState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  started(): void {
    this.running += 1;
    this.set({ kind: 'syncing' });
  }

  /** The last pull to end decides what is shown; one still running keeps "syncing". */
  ended(outcome: SyncOutcome, kept?: number): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running > 0) return;
    this.set(stateOf(outcome, kept));
  }

  private set(state: SyncState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function stateOf(outcome: SyncOutcome, kept?: number): SyncState {
  switch (outcome.kind) {
    case 'done':
      return { kind: 'done' };
    case 'offline':
      return { kind: 'failed', reason: 'offline' };
    case 'unreachable':
      return { kind: 'failed', reason: 'unreachable' };
    case 'refused':
      return { kind: 'failed', reason: outcome.status >= 500 ? 'server' : 'other' };
    case 'storage-full':
      return { kind: 'failed', reason: 'storage-full', ...(kept === undefined ? {} : { kept }) };
    case 'failed':
      return { kind: 'failed', reason: 'other' };
    case 'stopped':
      return { kind: 'idle' };
  }
}

export const syncStatusProvider = singleton(() => new SyncStatus());

/** What the indicator shows: its look and the sentence that says it. */
export interface SyncDisplay {
  readonly look: 'idle' | 'syncing' | 'done' | 'failed';
  readonly text: string;
}

const count = new Intl.NumberFormat('fr-FR');

/** The sentence for a full disk, with what the phone still holds. */
export function storageFullText(kept: number | undefined): string {
  const head = 'Espace de stockage plein : la synchronisation des annonces s’est arrêtée.';
  if (kept === undefined) return `${head} Les annonces déjà reçues restent sur ce téléphone.`;
  if (kept === 0) return `${head} Aucune annonce n’est encore sur ce téléphone.`;
  if (kept === 1) return `${head} 1 annonce est gardée sur ce téléphone.`;
  return `${head} ${count.format(kept)} annonces sont gardées sur ce téléphone.`;
}

const failureTexts: Record<SyncFailure, string> = {
  offline: 'Synchronisation impossible : hors connexion.',
  unreachable: 'Synchronisation impossible : le serveur est injoignable.',
  server: 'Synchronisation impossible : erreur du serveur.',
  other: 'La synchronisation des annonces a échoué.',
  'storage-full': storageFullText(undefined),
};

/**
 * The indicator from the sync's state and what the app knows of the network: a phone without
 * connection, or a server that answers nothing, is said at once, even before the next pull fails.
 */
export function syncDisplay(
  state: SyncState,
  network: { readonly deviceOnline: boolean; readonly serverUnreachable: boolean },
): SyncDisplay {
  if (state.kind === 'syncing') return { look: 'syncing', text: 'Synchronisation des annonces en cours…' };
  if (state.kind === 'failed' && state.reason === 'storage-full')
    return { look: 'failed', text: storageFullText(state.kept) };
  if (!network.deviceOnline) return { look: 'failed', text: failureTexts.offline };
  if (network.serverUnreachable) return { look: 'failed', text: failureTexts.unreachable };
  switch (state.kind) {
    case 'idle':
      return { look: 'idle', text: 'Synchronisation des annonces en attente.' };
    case 'done':
      return { look: 'done', text: 'Annonces synchronisées.' };
    case 'failed':
      return { look: 'failed', text: failureTexts[state.reason] };
  }
}
