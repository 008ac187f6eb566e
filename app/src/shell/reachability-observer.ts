import type { ServerReachability } from '../core/services/server-reachability';

/** The part of a window the observer wraps; tests hand in their own. */
export interface ObservedScope {
  fetch?: typeof fetch;
  XMLHttpRequest?: typeof XMLHttpRequest;
  readonly location: { readonly href: string };
  addEventListener(type: 'offline', listener: () => void): void;
}

/**
 * Watches every request to the API, whichever client sends it (fetch, or XHR as axios and the
 * upload use), and tells `reachability` whether the server answered. A request the app itself
 * cancels says nothing; one that timed out or got no answer says the server is unreachable.
 */
export function observeServerReachability(
  scope: ObservedScope,
  apiBaseUrl: string,
  reachability: ServerReachability,
): void {
  const base = new URL(apiBaseUrl.replace(/\/*$/, '/'), scope.location.href).href;
  const isApi = (url: string | URL) => {
    try {
      return new URL(String(url), scope.location.href).href.startsWith(base);
    } catch {
      return false;
    }
  };

  const originalFetch = scope.fetch;
  if (originalFetch) {
    scope.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : input;
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      try {
        const response = await originalFetch.call(globalThis, input, init);
        if (isApi(url)) reachability.answered();
        return response;
      } catch (error) {
        if (isApi(url) && !cancelledByApp(error, signal)) reachability.failed();
        throw error;
      }
    };
  }

  const Xhr = scope.XMLHttpRequest;
  if (Xhr) {
    const urls = new WeakMap<XMLHttpRequest, string>();
    const open = Xhr.prototype.open;
    Xhr.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    const send = Xhr.prototype.send;
    Xhr.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
      const url = urls.get(this);
      if (url !== undefined && isApi(url)) {
        this.addEventListener('load', () => reachability.answered());
        this.addEventListener('error', () => reachability.failed());
        this.addEventListener('timeout', () => reachability.failed());
      }
      return send.call(this, body);
    };
  }

  // Offline, the device says it all; back online, the next request tells anew.
  scope.addEventListener('offline', () => reachability.forget());
}

function cancelledByApp(error: unknown, signal: AbortSignal | null | undefined): boolean {
  if (!(error instanceof Error) || error.name !== 'AbortError') return false;
  const reason: unknown = signal?.reason;
  return !(reason instanceof Error && reason.name === 'TimeoutError');
}
