// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DatabaseOpenError } from '../core/database/database-errors';
import type { OpenFailureReason } from '../core/database/protocol';
import { checkDatabaseSupport } from '../core/database/worker-connection';
import { createAppStore } from '../core/registry';
import { DatabaseStart, databaseStartProvider, type DatabaseStartState } from './database-start';
import { DatabaseOpenGuard } from './fatal-error';

/** A probe that fails with the given reasons in turn, then succeeds. */
function scripted(...failures: OpenFailureReason[]) {
  // An object rather than a bare number, so that tests which destructure it still read the live
  // count.
  const calls = { count: 0 };
  const probe = async () => {
    // Past the end of the list the reason is undefined and the probe succeeds: with one 'network',
    // call 1 throws and call 2 resolves.
    const reason = failures[calls.count];
    calls.count += 1;
    if (reason) throw new DatabaseOpenError(reason, 'test');
    return 0;
  };
  return { probe, calls };
}

/**
 * An event source fired by hand, used for both the online and the tab-shown events. The listening
 * count shows whether the subscriber has let go.
 */
function onlineSource() {
  const callbacks = new Set<() => void>();
  return {
    onOnline: (callback: () => void) => {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    // Works on a copy, since a callback may unsubscribe or subscribe again while the set is being
    // walked.
    fire: () => [...callbacks].forEach((c) => c()),
    get listening() {
      return callbacks.size;
    },
  };
}

/**
 * Lets pending promises finish and React apply the resulting updates. It needs real timers: under
 * fake ones the timeout would not fire by itself.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('DatabaseStart', () => {
  // Fake timers make delays of up to two minutes pass at once; the real ones come back afterwards
  // because the guard tests wait on actual timeouts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits through download failures and opens when the network comes back', async () => {
    const { probe, calls } = scripted('network', 'network');
    const online = onlineSource();
    const opened = vi.fn();
    const start = new DatabaseStart({
      probe,
      onOnline: online.onOnline,
      retryDelaysMs: [5_000],
      log: () => {},
      onOpen: opened,
    });
    const seen: DatabaseStartState['kind'][] = [];
    start.subscribe(() => seen.push(start.getState().kind));

    await start.start();
    expect(start.getState()).toEqual({ kind: 'waiting', message: new DatabaseOpenError('network').message });
    expect(start.getState()).not.toMatchObject({ message: expect.stringContaining('Libérez') });

    // The browser's online event retries at once; the timer is not needed.
    online.fire();
    // Advancing by 0 ms runs the pending promises but not the 5,000 ms timer, so the second probe
    // can only come from the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.count).toBe(2);
    expect(start.getState().kind).toBe('waiting');

    // No event this time: the timer retries.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls.count).toBe(3);
    expect(start.getState().kind).toBe('open');
    expect(opened).toHaveBeenCalledTimes(1);
    // Opening must also drop the online subscription, not merely ignore later events.
    expect(online.listening).toBe(0);
    // The first attempt reports only its outcome, waiting; each of the two retries reports opening
    // and then its outcome, which makes five entries.
    expect(seen).toEqual(['waiting', 'opening', 'waiting', 'opening', 'open']);

    // Open for good: no more retries, whatever the events.
    online.fire();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.count).toBe(3);
  });

  it.each<[OpenFailureReason, string]>([
    ['storage', "Libérez de l'espace"],
    ['no-opfs', 'ne permet pas de stocker'],
    ['insecure', 'HTTPS'],
  ])('a %s failure is final: its message, and no retry', async (reason, text) => {
    const { probe, calls } = scripted(reason);
    const online = onlineSource();
    const start = new DatabaseStart({ probe, onOnline: online.onOnline, log: () => {} });
    await start.start();
    const state = start.getState();
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && state.message).toContain(text);
    // The script is used up, so a second probe would succeed; a count still at 1 proves that
    // neither the event nor the timer caused one.
    online.fire();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.count).toBe(1);
    expect(online.listening).toBe(0);
  });

  it('waits while another tab holds the database, and starts by itself once it lets go', async () => {
    const { probe, calls } = scripted('other-tab', 'other-tab', 'other-tab');
    const shown = onlineSource();
    // The online source is not kept, so it cannot be fired: retries here come only from the tab
    // being shown or from the 2,000 ms timer.
    const start = new DatabaseStart({
      probe,
      onOnline: onlineSource().onOnline,
      onTabShown: shown.onOnline,
      heldRetryMs: 2_000,
      log: () => {},
    });
    await start.start();
    const state = start.getState();
    expect(state).toMatchObject({ kind: 'held', message: expect.stringContaining('autre onglet') });

    // Brought to the front: tried again at once.
    shown.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.count).toBe(2);
    expect(start.getState().kind).toBe('held');

    // Left in the background: the timer tries again, until the other tab has gone.
    await vi.advanceTimersByTimeAsync(2_000);
    // Three scripted failures take the start, the shown event and this first timer; the next timer
    // makes the fourth call, which opens.
    expect(calls.count).toBe(3);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.count).toBe(4);
    expect(start.getState().kind).toBe('open');
    expect(shown.listening).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.count).toBe(4);
  });

  it('shares one attempt between callers, and judges failures seen by other statements', async () => {
    const { probe, calls } = scripted();
    const start = new DatabaseStart({ probe, onOnline: onlineSource().onOnline, log: () => {} });
    // The second call comes before the first probe has settled, so it must join the running
    // attempt instead of starting its own.
    await Promise.all([start.start(), start.start()]);
    expect(calls.count).toBe(1);
    // The result tells whether the error is a database open failure, not whether the state
    // changed: a plain Error gives false, while the open failure below gives true and the state
    // stays open.
    expect(start.report(new Error('not ours'))).toBe(false);
    // Once open, a late open failure elsewhere changes nothing.
    expect(start.report(new DatabaseOpenError('storage'))).toBe(true);
    expect(start.getState().kind).toBe('open');
  });
});

describe('checkDatabaseSupport', () => {
  // The secure context is judged before the workers: a page lacking both reports insecure, so the
  // user is told the cause to deal with first.
  it.each<[string, { isSecureContext?: boolean; Worker?: unknown }, OpenFailureReason | null]>([
    ['a page over plain HTTP on a LAN address', { isSecureContext: false, Worker: class {} }, 'insecure'],
    ['plain HTTP and no workers either', { isSecureContext: false }, 'insecure'],
    ['a secure page without workers', { isSecureContext: true }, 'no-opfs'],
    ['a secure page with workers', { isSecureContext: true, Worker: class {} }, null],
  ])('%s', (_name, scope, reason) => {
    let failure: unknown = null;
    try {
      checkDatabaseSupport(scope);
    } catch (error) {
      failure = error;
    }
    if (reason === null) expect(failure).toBeNull();
    else expect(failure).toMatchObject({ name: 'DatabaseOpenError', reason });
  });
});

describe('DatabaseOpenGuard', () => {
  // Unmounts each rendered tree, so a text left by one test is not found by the next.
  afterEach(cleanup);

  function renderGuard(probe: () => Promise<unknown>) {
    const store = createAppStore();
    const online = onlineSource();
    // Set before rendering, so the guard finds this probe in the store. No test calls start here:
    // the attempt must begin from the rendering itself.
    store.set(databaseStartProvider, new DatabaseStart({ probe, onOnline: online.onOnline, log: () => {} }));
    render(
      <Provider store={store}>
        <DatabaseOpenGuard>
          <p>écran de connexion</p>
        </DatabaseOpenGuard>
      </Provider>,
    );
    return online;
  }

  it('keeps the screen and shows the waiting line while the engine cannot be downloaded', async () => {
    const { probe } = scripted('network');
    const online = renderGuard(probe);
    await settle();
    expect(screen.getByText('écran de connexion')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('En attente du réseau');
    expect(screen.queryByText(/Libérez/)).toBeNull();

    // The one scripted failure is spent, so this retry succeeds and the waiting line must go.
    online.fire();
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('écran de connexion')).toBeTruthy();
  });

  it('tells a page opened over plain HTTP to use HTTPS, with the real start-up check', async () => {
    // jsdom is no secure context unless told: the check of the real connection refuses the start.
    const store = createAppStore();
    // Stubbed before rendering, since the check runs once the start begins, and undone in finally
    // so that a failed expectation does not leak the stub.
    vi.stubGlobal('isSecureContext', false);
    try {
      render(
        <Provider store={store}>
          <DatabaseOpenGuard>
            <p>écran de connexion</p>
          </DatabaseOpenGuard>
        </Provider>,
      );
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toContain('Movara doit être ouvert en HTTPS');
      expect(alert.textContent).not.toContain('Ce navigateur ne permet pas');
      // A final failure replaces the screen with an alert, whereas waiting for the network keeps
      // the screen and adds a status line.
      expect(screen.queryByText('écran de connexion')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
