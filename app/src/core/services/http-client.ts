/**
 * One HTTP exchange over fetch (XHR only where upload progress is asked for): base address, JSON
 * bodies, query parameters, and a limit per phase of the exchange, each failing with its own code.
 * Failures are HttpErrors; http-failure.ts maps them to kinds. server-request.ts is the road the
 * app takes: the token, its refresh and the statuses accepted are chosen there.
 */
import { whileForeground } from './foreground-traffic';

export type HttpErrorCode =
  | 'ERR_CANCELED'
  | 'ECONNECT_TIMEOUT'
  | 'ESEND_TIMEOUT'
  | 'ERECEIVE_TIMEOUT'
  | 'ERR_NETWORK'
  | 'ERR_BAD_CERTIFICATE'
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE';

/**
 * Null and undefined mean "leave the parameter out"; 0, false and "" are real values and are sent.
 */
export type QueryValue = string | number | boolean | null | undefined;

/**
 * Limits in ms, each for one phase; absent or 0: none.
 * - connect: nothing has come back at all (no answer, no byte of the body taken);
 * - send: the body stops going out (the XHR road only: fetch does not report it);
 * - receive: the server stops answering after taking the request, between two pieces of the answer.
 */
export interface Timeouts {
  readonly connectMs?: number;
  readonly sendMs?: number;
  readonly receiveMs?: number;
}

export interface HttpRequestConfig {
  readonly url: string;
  /** GET unless told; any case. */
  readonly method?: string;
  /** Joined before a relative `url`. */
  readonly baseURL?: string;
  readonly headers?: HeadersInit;
  /** Query parameters in the given order; absent (undefined or null) values are left out. */
  readonly params?: Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, string]>;
  /** A plain value is sent as JSON; FormData, Blob, ArrayBuffer and texts as they are. */
  readonly data?: unknown;
  readonly timeouts?: Timeouts;
  readonly responseType?: 'json' | 'arraybuffer' | 'text';
  readonly signal?: AbortSignal;
  readonly onUploadProgress?: (sent: number, total: number | undefined) => void;
  /** Which statuses succeed (2xx unless told); null: every status. */
  readonly validateStatus?: ((status: number) => boolean) | null;
}

/** A request as it leaves. */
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
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(config.url) || base === '';
  const joined = absolute ? config.url : `${base.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`;
  const pairs: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(config.params)
    ? config.params
    : Object.entries(config.params ?? {});
  const query = pairs
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return joined;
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

type Phase = 'connect' | 'send' | 'receive';

const phaseCodes: Record<Phase, HttpErrorCode> = {
  connect: 'ECONNECT_TIMEOUT',
  send: 'ESEND_TIMEOUT',
  receive: 'ERECEIVE_TIMEOUT',
};

/**
 * The one limit that runs at a time: the phase's, started again on each sign of progress. When it
 * runs out, `expired` is the phase it ran out in.
 */
export class PhaseTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current: Phase | null = null;
  expired: Phase | null = null;

  constructor(
    private readonly timeouts: Timeouts,
    private readonly onExpired: () => void,
  ) {}

  /** Enters `phase`, or marks progress in it: its limit starts again. */
  enter(phase: Phase): void {
    if (this.expired) return;
    this.stop();
    this.current = phase;
    const limit = this.timeouts[`${phase}Ms`];
    if (limit && limit > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.expired = this.current;
        this.onExpired();
      }, limit);
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  error(config: SentConfig): HttpError | null {
    if (!this.expired) return null;
    const limit = this.timeouts[`${this.expired}Ms`];
    return new HttpError(`${this.expired} timeout of ${limit}ms exceeded`, phaseCodes[this.expired], config);
  }
}

/** One exchange. */
export function sendRequest(input: HttpRequestConfig | SentConfig): Promise<HttpResponse> {
  // The foreground mark spans the whole exchange, body included. Hooks run outside it, and a
  // repetition made by an error hook is marked on its own.
  return whileForeground(() => exchange(input));
}

async function exchange(input: HttpRequestConfig | SentConfig): Promise<HttpResponse> {
  const config: SentConfig = { ...input, headers: new Headers(input.headers) };
  if (!config.headers.has('Accept')) config.headers.set('Accept', 'application/json, text/plain, */*');
  if (config.onUploadProgress && typeof XMLHttpRequest !== 'undefined')
    return settle(config, await sendXhr(config));

  const controller = new AbortController();
  const phases = new PhaseTimer(config.timeouts ?? {}, () => controller.abort());
  const onCallerAbort = () => controller.abort();
  config.signal?.addEventListener('abort', onCallerAbort, { once: true });
  const failure = (cause: unknown) => {
    const timedOut = phases.error(config);
    if (timedOut) return timedOut;
    if (config.signal?.aborted)
      return new HttpError('canceled', 'ERR_CANCELED', config, undefined, { cause });
    return networkError(config, cause);
  };
  try {
    if (config.signal?.aborted) throw new HttpError('canceled', 'ERR_CANCELED', config);
    const body = requestBody(config);
    // fetch tells nothing of the body going out: until the answer comes, nothing has come back.
    phases.enter('connect');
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
    let data: unknown;
    try {
      phases.enter('receive');
      const bytes = await readAll(answer, () => phases.enter('receive'));
      data =
        config.responseType === 'arraybuffer'
          ? bytes.buffer
          : readBody(new TextDecoder().decode(bytes), config.responseType);
    } catch (error) {
      throw failure(error);
    }
    return settle(config, { status: answer.status, headers: answer.headers, data, config });
  } finally {
    phases.stop();
    config.signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The whole body, `onChunk` after each piece that arrives. */
async function readAll(answer: Response, onChunk: () => void): Promise<Uint8Array<ArrayBuffer>> {
  if (!answer.body) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
    onChunk();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The XHR road, for the upload progress that fetch does not report. */
function sendXhr(config: SentConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const phases = new PhaseTimer(config.timeouts ?? {}, () => xhr.abort());
    xhr.open((config.method ?? 'GET').toUpperCase(), fullUrl(config));
    xhr.responseType = config.responseType === 'arraybuffer' ? 'arraybuffer' : 'text';
    const body = requestBody(config);
    config.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    let uploaded = false;
    xhr.upload.onprogress = (event) => {
      if (!uploaded) phases.enter('send');
      config.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
    };
    // The body is out: what follows is the server's to answer.
    xhr.upload.onload = () => {
      uploaded = true;
      phases.enter('receive');
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        uploaded = true;
        phases.enter('receive');
      }
    };
    xhr.onprogress = () => phases.enter('receive');
    const onAbort = () => xhr.abort();
    config.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => {
      phases.stop();
      config.signal?.removeEventListener('abort', onAbort);
    };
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
    xhr.onabort = () => {
      done();
      reject(phases.error(config) ?? new HttpError('canceled', 'ERR_CANCELED', config));
    };
    xhr.onerror = () => {
      done();
      reject(networkError(config, new Error('network error')));
    };
    if (config.signal?.aborted) {
      xhr.abort();
      return;
    }
    phases.enter('connect');
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
