/**
 * A small HTTP client over fetch (XHR only where upload progress is asked for): base address,
 * one time-out for the whole exchange, JSON bodies, query parameters, and hooks before a request
 * and on a failure that can repeat it. Failures are HttpErrors; http-failure.ts maps them to kinds.
 */
import { whileForeground } from './foreground-traffic';

/**
 * `settle` gives the last two codes to refused statuses: ERR_BAD_RESPONSE from 500 up,
 * ERR_BAD_REQUEST for anything lower, even a 201 that the caller's predicate rejects.
 */
export type HttpErrorCode =
  | 'ERR_CANCELED'
  | 'ETIMEDOUT'
  | 'ERR_NETWORK'
  | 'ERR_BAD_CERTIFICATE'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE';

/**
 * Null and undefined mean "leave the parameter out"; 0, false and "" are real values and are sent.
 */
export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequestConfig {
  readonly url: string;
  /** GET unless told; any case. */
  readonly method?: string;
  /** Joined before a relative `url`. */
  readonly baseURL?: string;
  readonly headers?: HeadersInit;
  /** Query parameters in the given order; absent (undefined or null) values are left out. */
  readonly params?: Readonly<Record<string, QueryValue>>;
  /** A plain value is sent as JSON; FormData, Blob, ArrayBuffer and texts as they are. */
  readonly data?: unknown;
  /** Bound on the whole exchange, body included, in ms; 0 or absent: none. */
  readonly timeout?: number;
  /** "connect" marks a budget meant for the connection only (see http-failure.ts). */
  readonly timeoutErrorMessage?: string;
  /**
   * "json" behaves like no setting at all: the text is parsed when possible. Only "text" and
   * "arraybuffer" change how the body is read.
   */
  readonly responseType?: 'json' | 'arraybuffer' | 'text';
  readonly signal?: AbortSignal;
  /**
   * Setting this moves the request from `fetch` to XHR where XHR exists; elsewhere `fetch` is used
   * and the callback is not called.
   */
  readonly onUploadProgress?: (sent: number, total: number | undefined) => void;
  /** Which statuses succeed (2xx unless told); null: every status. */
  readonly validateStatus?: ((status: number) => boolean) | null;
  /** Set on the one repetition of a request after a token refresh. */
  readonly movaraRepeated?: boolean;
}

/** A request as it leaves: its headers can be changed by a hook. */
export interface SentConfig extends Omit<HttpRequestConfig, 'headers'> {
  readonly headers: Headers;
}

/**
 * `T` is the caller's claim: `request` casts the decoded body to it without checking, so data from
 * outside still needs its own checks.
 */
export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
  readonly config: SentConfig;
}

/**
 * `response` is set only when a complete answer came and its status was refused; time-outs,
 * cancellations and network failures leave it undefined. `config` holds the settings as sent,
 * which lets an error hook repeat the request.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: SentConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

const twoHundreds = (status: number) => status >= 200 && status < 300;

function fullUrl(config: HttpRequestConfig): string {
  const base = config.baseURL ?? '';
  // A `url` with its own scheme ignores the base, and so does any `url` when the base is empty.
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(config.url) || base === '';
  const joined = absolute ? config.url : `${base.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`;
  const query = Object.entries(config.params ?? {})
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return joined;
  // A `url` may already carry a query; "/x?a=1" with `{ b: 2 }` becomes "/x?a=1&b=2".
  return `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  );
}

/**
 * May add the JSON content type to `config.headers`, so it must run before the headers are handed
 * to `fetch` or XHR. Raw bodies get no type here, which leaves the platform free to set one, such
 * as the multipart boundary of a FormData.
 */
function requestBody(config: SentConfig): BodyInit | undefined {
  if (config.data === undefined) return undefined;
  if (isRawBody(config.data)) return config.data;
  if (!config.headers.has('Content-Type')) config.headers.set('Content-Type', 'application/json');
  return JSON.stringify(config.data);
}

/** JSON when it parses, the text otherwise ("" for an empty body). */
function readBody(text: string, responseType: HttpRequestConfig['responseType']): unknown {
  // With "text", a body of `12` stays the text "12"; otherwise parsing would turn it into a
  // number.
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function networkError(config: SentConfig, cause: unknown): HttpError {
  // Node's `fetch` hides the system error code in the `cause` of its TypeError. Code and message
  // are searched together, so a failure that mentions no certificate falls back to ERR_NETWORK.
  const code = (cause as { cause?: { code?: unknown } } | null)?.cause?.code;
  const text = `${typeof code === 'string' ? code : ''} ${cause instanceof Error ? cause.message : ''}`;
  const certificate = /certificate|self[- ]signed|CERT_/i.test(text);
  return new HttpError(
    certificate ? 'certificate refused' : 'network error',
    certificate ? 'ERR_BAD_CERTIFICATE' : 'ERR_NETWORK',
    config,
    undefined,
    { cause },
  );
}

function settle(config: SentConfig, response: HttpResponse): HttpResponse {
  // Undefined and null differ here: undefined means the 2xx rule, null accepts every status.
  const valid = config.validateStatus === undefined ? twoHundreds : config.validateStatus;
  if (valid === null || valid(response.status)) return response;
  throw new HttpError(
    `request failed with status ${response.status}`,
    response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config,
    response,
  );
}

/** One exchange without hooks. */
export function sendRequest(input: HttpRequestConfig | SentConfig): Promise<HttpResponse> {
  // The foreground mark spans the whole exchange, body included. Hooks run outside it, and a
  // repetition made by an error hook is marked on its own.
  return whileForeground(() => exchange(input));
}

async function exchange(input: HttpRequestConfig | SentConfig): Promise<HttpResponse> {
  // The headers are copied, so the defaults added on the way do not leak into the caller's object.
  const config: SentConfig = { ...input, headers: new Headers(input.headers) };
  if (!config.headers.has('Accept')) config.headers.set('Accept', 'application/json, text/plain, */*');
  // This road leaves before the timer below is created and relies on XHR's own time-out; the
  // status check is shared by both.
  if (config.onUploadProgress && typeof XMLHttpRequest !== 'undefined')
    return settle(config, await sendXhr(config));

  const controller = new AbortController();
  // The timer and the caller abort the same controller, so the error thrown by `fetch` cannot tell
  // them apart. This flag does, and `failure` looks at it first.
  let timedOut = false;
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : null;
  const onCallerAbort = () => controller.abort();
  config.signal?.addEventListener('abort', onCallerAbort, { once: true });
  const failure = (cause: unknown) => {
    if (timedOut) return new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config);
    if (config.signal?.aborted)
      return new HttpError('canceled', 'ERR_CANCELED', config, undefined, { cause });
    return networkError(config, cause);
  };
  try {
    // A signal that is already aborted fires no further event, so the listener above would miss it
    // and the request would leave.
    if (config.signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED', config);
    const body = requestBody(config);
    let answer: Response;
    try {
      answer = await fetch(fullUrl(config), {
        method: (config.method ?? 'GET').toUpperCase(),
        headers: config.headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error);
    }
    // The body is read with the timer still running: a server that sends its headers and then
    // stalls ends as a time-out too.
    let data: unknown;
    try {
      data =
        config.responseType === 'arraybuffer'
          ? await answer.arrayBuffer()
          : readBody(await answer.text(), config.responseType);
    } catch (error) {
      throw failure(error);
    }
    // A refused status throws from inside the outer `try`, which has no `catch`, so the HttpError
    // passes unchanged and only the cleanup runs.
    return settle(config, { status: answer.status, headers: answer.headers, data, config });
  } finally {
    // Runs on success and failure alike; a caller's long-lived signal would otherwise gather one
    // listener per request.
    if (timer) clearTimeout(timer);
    config.signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The XHR road, for the upload progress that fetch does not report. */
function sendXhr(config: SentConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open((config.method ?? 'GET').toUpperCase(), fullUrl(config));
    // Text is asked for even when JSON is wanted, so that `readBody` decodes it by the same rules
    // as on the `fetch` road.
    xhr.responseType = config.responseType === 'arraybuffer' ? 'arraybuffer' : 'text';
    if (config.timeout && config.timeout > 0) xhr.timeout = config.timeout;
    // Must precede the loop below, which copies the headers into the XHR: a content type added
    // later would not be sent.
    const body = requestBody(config);
    config.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) =>
      config.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
    const onAbort = () => xhr.abort();
    config.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => config.signal?.removeEventListener('abort', onAbort);
    // `onload` fires for any HTTP status, a 500 included; `exchange` judges the status afterwards.
    xhr.onload = () => {
      done();
      const headers = new Headers();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      }
      const data =
        config.responseType === 'arraybuffer'
          ? (xhr.response as ArrayBuffer)
          : readBody(String(xhr.responseText), config.responseType);
      resolve({ status: xhr.status, headers, data, config });
    };
    xhr.ontimeout = () => {
      done();
      reject(new HttpError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config));
    };
    xhr.onabort = () => {
      done();
      reject(new HttpError('canceled', 'ERR_CANCELED', config));
    };
    xhr.onerror = () => {
      done();
      // XHR gives no reason for a failure, so this road reports ERR_NETWORK even when a
      // certificate was refused.
      reject(networkError(config, new Error('network error')));
    };
    if (config.signal?.aborted) xhr.abort();
    else xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

export type RequestHook = (config: SentConfig) => Promise<SentConfig> | SentConfig;
/**
 * Resolving supplies the answer in place of the failure; a hook that cannot help must throw, or
 * the caller sees a success.
 */
export type ErrorHook = (failure: unknown) => Promise<unknown>;

export interface HttpClientDefaults {
  readonly baseURL?: string;
  readonly timeout?: number;
  readonly headers?: HeadersInit;
  readonly validateStatus?: ((status: number) => boolean) | null;
  readonly responseType?: HttpRequestConfig['responseType'];
}

type Options = Omit<HttpRequestConfig, 'url' | 'method' | 'data'>;

/** A client with defaults and hooks; a request's own settings win over the defaults. */
export class HttpClient {
  private readonly requestHooks: RequestHook[] = [];
  private readonly errorHooks: ErrorHook[] = [];

  /**
   * The defaults can be read from outside: `AuthService` takes the address and time-out for its
   * token refresh from here.
   */
  constructor(readonly defaults: HttpClientDefaults = {}) {}

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  onError(hook: ErrorHook): void {
    this.errorHooks.push(hook);
  }

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    // Headers are merged name by name, whatever their case: a request's "accept" replaces a
    // default "Accept" and the other defaults stay.
    const headers = new Headers(this.defaults.headers);
    new Headers(config.headers).forEach((value, name) => headers.set(name, value));
    // `...config` follows the defaults so that the request wins, even with a key explicitly set to
    // undefined; `headers` comes last, or the spread would undo the merge.
    let sent: SentConfig = {
      baseURL: this.defaults.baseURL,
      timeout: this.defaults.timeout,
      validateStatus: this.defaults.validateStatus,
      responseType: this.defaults.responseType,
      ...config,
      headers,
    };
    // Hooks run in the order they were added, each on the previous one's result. They stand
    // outside the `try`, so a hook that throws fails the call without reaching the error hooks.
    for (const hook of this.requestHooks) sent = await hook(sent);
    try {
      return (await sendRequest(sent)) as HttpResponse<T>;
    } catch (failure) {
      let outcome: Promise<unknown> = Promise.reject(failure);
      // With hooks A and B, B runs only if A throws, and receives what A threw; once one resolves,
      // the rest are skipped. A hook that repeats the request through this client passes through
      // all the hooks again and needs a way to recognise its own repetition.
      for (const hook of this.errorHooks) outcome = outcome.catch(hook);
      return (await outcome) as HttpResponse<T>;
    }
  }

  get<T = unknown>(url: string, options: Options = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'GET' });
  }

  delete<T = unknown>(url: string, options: Options = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'DELETE' });
  }

  post<T = unknown>(url: string, data?: unknown, options: Options = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'POST', data });
  }

  put<T = unknown>(url: string, data?: unknown, options: Options = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'PUT', data });
  }

  patch<T = unknown>(url: string, data?: unknown, options: Options = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'PATCH', data });
  }
}
