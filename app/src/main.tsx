import './core/theme/fonts.css';
import './core/theme/tokens.css';

import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { createAppStore } from './core/registry';
import { API_BASE_URL } from './core/services/api-base-url';
import { initFcmToken } from './core/services/firebase-messaging-service';
import { serverReachabilityProvider } from './core/services/server-reachability';
import { MovaraApp } from './movara-app';
import { databaseStartProvider } from './shell/database-start';
import { firstScreenTakeoverProvider } from './shell/first-screen-takeover';
import { observeServerReachability } from './shell/reachability-observer';

function main(): void {
  // 1. The platform services are plain modules made on first use; nothing to register here.
  // 2. The notification token is prepared in the background, never awaited.
  void initFcmToken();
  // 3. The registry (no overrides) around the root.
  const store = createAppStore();
  // Every request to the server tells whether it answers (a phone online behind a captive portal).
  observeServerReachability(window, API_BASE_URL, store.get(serverReachabilityProvider));
  // The database opens first of all, beside the first screen, not after React has rendered.
  void store.get(databaseStartProvider).start();
  if (__TEST_HOOKS__) void import('./test-hooks').then((m) => m.installTestHooks(store));
  // The login painted by the page stays until the app shows its own first screen.
  const container = store.get(firstScreenTakeoverProvider).arm(document);
  if (!container) throw new Error('#root missing');
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <MovaraApp />
      </Provider>
    </StrictMode>,
  );
}

main();
