// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it } from 'vitest';

import { FixedConnectivity } from '../core/platform/connectivity/fixed';
import type { ConnectivityMonitor } from '../core/platform/connectivity/types';
import { MemoryPreferences } from '../core/platform/preferences/memory';
import {
  connectivityMonitorProvider,
  preferencesProvider,
  secureStoreProvider,
} from '../core/platform/providers';
import { MemorySecureStore } from '../core/platform/secure-store/memory';
import { createAppStore } from '../core/registry';
import { type AuthService, authServiceProvider } from '../core/services/auth-service';
import type { AppDatabase } from '../features/immo/data/app-database';
import { appDatabaseProvider } from '../features/immo/data/app-database-provider';
import { AuthGate } from './auth-gate';
import { BACK_ONLINE_TEXT, OFFLINE_TEXT, OfflineBannerWrapper } from './offline-banner';

// Both suites query the whole document through `screen`, so a tree left mounted by one test would
// be found by the next one's queries.
afterEach(cleanup);

/**
 * Lets one animation frame pass and then a zero-delay timer, all inside `act`, so that updates
 * started by promises or frame callbacks are rendered before the next assertion.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/**
 * The monitor goes into a new store before the render, so the wrapper finds it on its first pass
 * and no state is carried from one test to the next.
 */
function renderBanner(monitor: ConnectivityMonitor) {
  const store = createAppStore();
  store.set(connectivityMonitorProvider, monitor);
  render(
    <Provider store={store}>
      <OfflineBannerWrapper>
        <p>page</p>
      </OfflineBannerWrapper>
      <Toaster />
    </Provider>,
  );
}

describe('OfflineBannerWrapper', () => {
  it('shows one banner for repeated offline values and one notice when back online', async () => {
    const monitor = new FixedConnectivity(['wifi']);
    renderBanner(monitor);
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => monitor.set(['none']));
    await frame();
    // A second 'none' is a new event with the same meaning: it must not stack another banner on
    // the first.
    act(() => monitor.set(['none']));
    await frame();
    expect(screen.getAllByText(OFFLINE_TEXT)).toHaveLength(1);
    expect(screen.getByText('page')).toBeTruthy();

    act(() => monitor.set(['wifi']));
    await frame();
    // Going from wifi to mobile is a change between two online values, so it must not count as a
    // second return.
    act(() => monitor.set(['mobile']));
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // `findAllByText` waits until the notice appears; the length check then proves that the mobile
    // value added no other.
    expect(await screen.findAllByText(BACK_ONLINE_TEXT)).toHaveLength(1);
  });

  it('shows the banner when starting offline, and counts an empty list as online', async () => {
    const monitor = new FixedConnectivity(['none']);
    renderBanner(monitor);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    // An empty list holds no 'none' entry, so the banner must go just as it does for wifi.
    act(() => monitor.set([]));
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows nothing when the monitor fails before any value', async () => {
    // The check rejects and `onChanged` never calls its listener, so the wrapper gets no value at
    // all.
    renderBanner({
      checkConnectivity: () => Promise.reject(new Error('no monitor')),
      onChanged: () => () => undefined,
    });
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});

describe('AuthGate', () => {
  function renderGate(
    service: Pick<AuthService, 'login' | 'logout' | 'getAccessToken' | 'isAuthenticated'> &
      Partial<Pick<AuthService, 'hasRefreshToken' | 'refreshSession'>>,
  ) {
    const store = createAppStore();
    store.set(secureStoreProvider, new MemorySecureStore());
    store.set(preferencesProvider, new MemoryPreferences());
    // The default stands before the spread, so a test that passes its own `hasRefreshToken`
    // replaces it. The cast hides the members left out: calling one of them would throw.
    store.set(authServiceProvider, { hasRefreshToken: async () => false, ...service } as AuthService);
    store.set(appDatabaseProvider, {
      deleteAllProperties: async () => undefined,
      deleteAllPhotos: async () => undefined,
    } as unknown as AppDatabase);
    render(
      <Provider store={store}>
        <AuthGate />
      </Provider>,
    );
  }

  it('shows the loading page during the start-up check only; the login screen stays during a login', async () => {
    // Both resolvers are assigned only when the gate calls the matching method, so a test step
    // must wait for that call before using them.
    let startupDone!: (v: boolean) => void;
    let loginDone!: (v: Record<string, unknown>) => void;
    let logins = 0;
    renderGate({
      isAuthenticated: () => new Promise<boolean>((r) => (startupDone = r)),
      getAccessToken: async () => null,
      login: () => {
        logins += 1;
        return new Promise((r) => (loginDone = r));
      },
      logout: async () => undefined,
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Connexion')).toBeNull();

    // The check first finishes a listing clear left over by a failed logout, if any.
    await waitFor(() => expect(startupDone).toBeDefined());
    // Answering false ends the start-up check with nobody signed in, which leads to the login
    // screen.
    await act(async () => startupDone(false));
    const phone = (await screen.findByLabelText('Numéro de téléphone')) as HTMLInputElement;
    const password = screen.getByLabelText('Mot de passe') as HTMLInputElement;
    // The spaces around the number are deliberate: the later comparison expects the text exactly
    // as typed.
    fireEvent.input(phone, { target: { value: ' +2250700000003 ' } });
    fireEvent.input(password, { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    // Gives the click's promise chain a turn, so `login` has been called and its pending state
    // rendered.
    await act(async () => undefined);

    // The login attempt is under way: still the login screen, with its busy button and the typed values.
    expect(screen.getByText('Connexion')).toBeTruthy();
    // The field is looked up again instead of reusing `phone`: a screen mounted anew would show an
    // empty input, while the old element could still hold its value.
    expect((screen.getByLabelText('Numéro de téléphone') as HTMLInputElement).value).toBe(' +2250700000003 ');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Enter in the password field while the attempt runs starts no second one.
    fireEvent.keyDown(screen.getByLabelText('Mot de passe'), { key: 'Enter' });
    await act(async () => undefined);
    // The count is still 1, from the click alone.
    expect(logins).toBe(1);

    await act(async () => loginDone({ access_token: 'AT' }));
    expect(screen.queryByText('Connexion')).toBeNull();
    // The home screen is its own chunk: it arrives a moment later.
    expect(await screen.findByRole('button', { name: 'Déconnexion' }, { timeout: 10_000 })).toBeTruthy();
  });
});
