/*
 * Checks the two halves of the sync indicator: `syncDisplay`, which turns a state and the
 * network's condition into a look and a French sentence, and `SyncStatus`, which turns the start
 * and end of pulls into that state. The first table calls `syncDisplay` directly with hand-made
 * states. The other tests drive a new `SyncStatus` through `started` and `ended` and read the
 * state back.
 */
import { describe, expect, it } from 'vitest';

import { syncDisplay, type SyncOutcome, type SyncState, SyncStatus } from './sync-status';

const online = { deviceOnline: true, serverUnreachable: false };
/**
 * Written out again rather than taken from `storageFullText`, so a change to the wording there
 * fails these rows.
 */
const head = 'Espace de stockage plein : la synchronisation des annonces s’est arrêtée.';

describe('the sync indicator', () => {
  it.each<[string, SyncState, typeof online, string, string]>([
    ['before any pull', { kind: 'idle' }, online, 'idle', 'Synchronisation des annonces en attente.'],
    ['while a pull runs', { kind: 'syncing' }, online, 'syncing', 'Synchronisation des annonces en cours…'],
    ['after a pull', { kind: 'done' }, online, 'done', 'Annonces synchronisées.'],
    [
      'after a pull skipped offline',
      { kind: 'failed', reason: 'offline' },
      online,
      'failed',
      'Synchronisation impossible : hors connexion.',
    ],
    [
      'after a 500',
      { kind: 'failed', reason: 'server' },
      online,
      'failed',
      'Synchronisation impossible : erreur du serveur.',
    ],
    [
      'after a full disk, 3018 kept',
      { kind: 'failed', reason: 'storage-full', kept: 3018 },
      online,
      'failed',
      `${head} 3\u202f018 annonces sont gardées sur ce téléphone.`,
    ],
    [
      'after a full disk, one kept',
      { kind: 'failed', reason: 'storage-full', kept: 1 },
      online,
      'failed',
      `${head} 1 annonce est gardée sur ce téléphone.`,
    ],
    [
      'after a full disk, none kept',
      { kind: 'failed', reason: 'storage-full', kept: 0 },
      online,
      'failed',
      `${head} Aucune annonce n’est encore sur ce téléphone.`,
    ],
    [
      'a done pull on a phone gone offline',
      { kind: 'done' },
      { deviceOnline: false, serverUnreachable: false },
      'failed',
      'Synchronisation impossible : hors connexion.',
    ],
    [
      'a done pull while the server answers nothing',
      { kind: 'done' },
      { deviceOnline: true, serverUnreachable: true },
      'failed',
      'Synchronisation impossible : le serveur est injoignable.',
    ],
    [
      'a full disk stays said offline',
      { kind: 'failed', reason: 'storage-full', kept: 200 },
      { deviceOnline: false, serverUnreachable: false },
      'failed',
      `${head} 200 annonces sont gardées sur ce téléphone.`,
    ],
  ])('%s', (_name, state, network, look, text) => {
    expect(syncDisplay(state, network)).toEqual({ look, text });
  });

  // The count of running pulls goes 1, 2, 1, 0. The first end leaves one running, so its
  // `unreachable` is dropped and no listener is called; the second brings the count to 0 and sets
  // `done`.
  it('stays syncing until the last of two overlapping pulls ends, which decides', () => {
    const status = new SyncStatus();
    const seen: string[] = [];
    status.subscribe(() => seen.push(status.getState().kind));
    status.started();
    status.started();
    status.ended({ kind: 'unreachable' });
    expect(status.getState()).toEqual({ kind: 'syncing' });
    status.ended({ kind: 'done' });
    expect(status.getState()).toEqual({ kind: 'done' });
    // Two `syncing` because each start notifies, even when the state was already `syncing`.
    expect(seen).toEqual(['syncing', 'syncing', 'done']);
  });

  // The two refused rows lie on either side of the limit at 500: 503 is the server's failure, 401
  // falls under `other`.
  it.each<[SyncOutcome, SyncState]>([
    [
      { kind: 'refused', status: 503 },
      { kind: 'failed', reason: 'server' },
    ],
    [
      { kind: 'refused', status: 401 },
      { kind: 'failed', reason: 'other' },
    ],
    [{ kind: 'storage-full' }, { kind: 'failed', reason: 'storage-full', kept: 12 }],
    [
      { kind: 'failed', message: 'x' },
      { kind: 'failed', reason: 'other' },
    ],
    // Signed out meanwhile: no failure to report to the next user.
    [{ kind: 'stopped' }, { kind: 'idle' }],
  ])('turns %j into %j', (outcome, state) => {
    const status = new SyncStatus();
    status.started();
    // Every row passes 12 as the number kept, yet just the full-disk state carries it; `toEqual`
    // would fail if another state did.
    status.ended(outcome, 12);
    expect(status.getState()).toEqual(state);
  });
});
