// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { FixedConnectivity } from '../core/platform/connectivity/fixed';
import { connectivityMonitorProvider } from '../core/platform/providers';
import { createAppStore } from '../core/registry';
import { ServerReachability, serverReachabilityProvider } from '../core/services/server-reachability';
import { SyncStatusWidget } from '../core/widgets/sync-status-widget';
import { BACK_ONLINE_TEXT, OFFLINE_TEXT, OfflineBannerWrapper } from './offline-banner';
import { type ObservedScope, observeServerReachability } from './reachability-observer';

let server: Server;
let origin: string;
/**
 * Stays refused for the whole run: `beforeAll` takes a port from the system and gives it back
 * before any test starts.
 */
let closedOrigin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // jsdom's XHR applies the cross-origin check: without this header an answered request would
    // end in `error` instead of `load`, and count as a failure.
    res.setHeader('access-control-allow-origin', '*');
    if (req.url?.startsWith('/api/slow')) return; // never answers
    // A 503 still resolves a fetch, so the observer counts it as an answer: the server is up, even
    // if the request failed.
    res.statusCode = req.url?.startsWith('/api/broken') ? 503 : 200;
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(() => {
  // Requests to `/api/slow` never get a response, so their sockets may still be open; `close()`
  // alone would wait for them.
  server.closeAllConnections();
  server.close();
});
afterEach(cleanup);

/** A scope of its own around the real fetch and jsdom's XHR, so the test wraps no global. */
function scope(): ObservedScope & { fetch: typeof fetch; goOffline(): void } {
  // The observer assigns `open` and `send` on the prototype it is given. On a fresh subclass these
  // shadow the inherited methods, so the global class stays unwrapped and wrappers don't pile up
  // from one test to the next.
  class Xhr extends XMLHttpRequest {}
  const listeners: Array<() => void> = [];
  return {
    fetch: globalThis.fetch,
    XMLHttpRequest: Xhr,
    location: { href: 'http://127.0.0.1/app/' },
    // The event type is dropped, so `goOffline` runs whatever was registered; this holds while the
    // observer listens to `offline` alone.
    addEventListener: (_type, listener) => listeners.push(listener),
    /** The browser's offline event. */
    goOffline: () => listeners.forEach((l) => l()),
  };
}

/**
 * Never rejects: `loadend` follows `load`, `error` and `timeout` alike, so the observer's own
 * listeners have run by the time this resolves. A `timeoutMs` of 0 means no limit.
 */
function xhr(s: ObservedScope, url: string, timeoutMs = 0): Promise<void> {
  return new Promise((resolve) => {
    const request = new (s.XMLHttpRequest as typeof XMLHttpRequest)();
    request.open('GET', url);
    request.timeout = timeoutMs;
    request.addEventListener('loadend', () => resolve());
    request.send();
  });
}

describe('what the requests tell of the server', () => {
  type Send = (s: ReturnType<typeof scope>, api: string) => Promise<unknown>;
  // name, whether the API's server is up, the request, what it tells
  it.each<[string, boolean, Send, string]>([
    ['a fetch answered 200', true, (s, api) => s.fetch(`${api}/immo/listings`), 'reachable'],
    ['a fetch answered 503', true, (s, api) => s.fetch(`${api}/broken`), 'reachable'],
    ['a refused fetch', false, (s, api) => s.fetch(`${api}/x`).catch(() => null), 'unreachable'],
    [
      'a fetch that timed out',
      true,
      (s, api) => s.fetch(`${api}/slow`, { signal: AbortSignal.timeout(50) }).catch(() => null),
      'unreachable',
    ],
    [
      'a fetch the app cancelled',
      true,
      (s, api) => {
        const controller = new AbortController();
        const sent = s.fetch(`${api}/slow`, { signal: controller.signal }).catch(() => null);
        // The wrapped fetch has already been called, and its rejection is caught, before this
        // abort. No timeout is behind the `AbortError`, so neither `answered` nor `failed` is
        // called and the state stays `unknown`.
        controller.abort();
        return sent;
      },
      'unknown',
    ],
    [
      'a fetch to another host',
      true,
      (s) => s.fetch(`${closedOrigin}/tiles/1.png`).catch(() => null),
      'unknown',
    ],
    ['an XHR answered', true, (s, api) => xhr(s, `${api}/immo/listings`), 'reachable'],
    ['a refused XHR', false, (s, api) => xhr(s, `${api}/x`), 'unreachable'],
    ['an XHR that timed out', true, (s, api) => xhr(s, `${api}/slow`, 50), 'unreachable'],
  ])('%s', async (_name, up, send, expected) => {
    const s = scope();
    const reachability = new ServerReachability();
    // Only URLs under this base count. The tiles row runs with the live origin as base and calls
    // the closed one, so its refusal leaves the state at `unknown`.
    const api = `${up ? origin : closedOrigin}/api`;
    // Must come before `send`, which reads `s.fetch` and the XHR class from the scope once they
    // are wrapped.
    observeServerReachability(s, api, reachability);
    await send(s, api);
    expect(reachability.getState()).toBe(expected);
    // Going offline explains the failures: the device's own flag speaks again.
    s.goOffline();
    expect(reachability.getState()).toBe('unknown');
  });
});

describe('banner and indicator when the phone says online but the server answers nothing', () => {
  it('shows the banner after the first failed request and removes it on the first answer', async () => {
    const store = createAppStore();
    // The device reports wifi throughout, so only the server's state can bring the banner up.
    store.set(connectivityMonitorProvider, new FixedConnectivity(['wifi']));
    // The same instance the banner reads through the `Provider`; a separate one would never reach
    // the screen.
    const reachability = store.get(serverReachabilityProvider);
    const s = scope();
    const api = `${origin}/api`;
    observeServerReachability(s, api, reachability);
    render(
      <Provider store={store}>
        <OfflineBannerWrapper>
          <SyncStatusWidget />
        </OfflineBannerWrapper>
        <Toaster />
      </Provider>,
    );
    // The banner changes state inside an animation frame asked for by its effect. This waits for a
    // later callback, then a timer, so that the update is done, and `act` flushes the render.
    const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    await act(() => s.fetch(`${api}/slow`, { signal: AbortSignal.timeout(50) }).catch(() => null));
    await frame();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('sync-status').getAttribute('aria-label')).toBe(
      'Synchronisation impossible : le serveur est injoignable.',
    );

    await act(() => s.fetch(`${api}/immo/listings`));
    await frame();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // `findByText` retries, since the notice is asked for one frame after the banner goes and the
    // toaster draws it in its own time.
    expect(await screen.findByText(BACK_ONLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('sync-status').getAttribute('data-state')).toBe('idle');
  });
});
