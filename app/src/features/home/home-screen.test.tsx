// @vitest-environment jsdom
import { StackNavigator } from '@core/navigation';
import { FixedConnectivity } from '@core/platform/connectivity/fixed';
import { connectivityMonitorProvider, secureStoreProvider } from '@core/platform/providers';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { createAppStore } from '@core/registry';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { authProvider } from '../auth/providers/auth-provider';
import type { AppDatabase } from '../immo/data/app-database';
import { appDatabaseProvider } from '../immo/data/app-database-provider';
import { openTestDatabase } from '../immo/data/testing/test-database';
import { wizardControllerProvider } from '../wizard/wizard-controller-provider';
import { initialWizardState } from '../wizard/wizard-state';
import { HomeScreen } from './home-screen';

const strip = 'Hors ligne — données locales uniquement';
/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let db: AppDatabase | null = null;

afterEach(async () => {
  // Unmounts the screen first, so no component is still mounted when its database closes.
  cleanup();
  // The sign-out test has already closed this database itself, so a second close has to be
  // accepted.
  await db?.close();
  db = null;
});

/**
 * Puts a test database, an in-memory secure store and the given monitor into a new store. They are
 * set before the render because HomeScreen reads the monitor while rendering.
 */
async function renderHome(monitor: FixedConnectivity) {
  db = await openTestDatabase();
  const store = createAppStore();
  store.set(appDatabaseProvider, db);
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(connectivityMonitorProvider, monitor);
  render(
    <Provider store={store}>
      <StackNavigator root={<HomeScreen />} />
    </Provider>,
  );
  // Lets promises started by the mount effects settle, such as the first connectivity check, so
  // the offline flag is in place before a test looks for the strip.
  await act(async () => {});
  return store;
}

describe('HomeScreen', () => {
  it('shows the offline strip while the monitor reports none, and drops it when back', async () => {
    const monitor = new FixedConnectivity(['none']);
    await renderHome(monitor);
    expect(screen.getByText(strip)).toBeTruthy();
    act(() => monitor.set(['wifi']));
    expect(screen.queryByText(strip)).toBeNull();
    // One "none" is enough to count as offline, even beside "wifi".
    act(() => monitor.set(['wifi', 'none']));
    expect(screen.getByText(strip)).toBeTruthy();
  });

  it('signs out even when the listings cannot be deleted, and logs the failure', async () => {
    const store = await renderHome(new FixedConnectivity(['wifi']));
    const tokens = store.get(secureStoreProvider);
    await tokens.write('access_token', 'A');
    const lines: string[] = [];
    // Collects the lines instead of printing them, so the failure message can be searched for
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    await db?.close(); // the listings can no longer be deleted
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    // The click returns before the sign-out is done, since the outbox is checked first, so the
    // state is polled.
    await waitFor(() => expect(store.get(authProvider.notifier).state.kind).toBe('unauthenticated'));
    // Restored before the last two checks, so a failure there cannot leave console.log mocked for
    // later tests.
    log.mockRestore();
    expect(await tokens.read('access_token')).toBeNull();
    expect(lines.some((line) => line.startsWith('[Auth] Effacement des annonces impossible'))).toBe(true);
  });

  it('opens an empty wizard after one was left half filled', async () => {
    const store = await renderHome(new FixedConnectivity(['wifi']));
    const wizard = store.get(wizardControllerProvider);
    wizard.setSector('auto');
    // Shows that the model really changed; without this, the final comparison would pass even if
    // nothing had been reset.
    expect(wizard.state).not.toEqual(initialWizardState);

    fireEvent.click(screen.getByRole('button', { name: 'Publier' }));
    // The wizard's code arrives as its own chunk: a loaded machine may take a while.
    expect(await screen.findByRole('heading', { name: 'Nouveau post' }, { timeout: 10_000 })).toBeTruthy();
    // The model is emptied before the wizard opens.
    expect(wizard.state).toEqual(initialWizardState);
  });
});
