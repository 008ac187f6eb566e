import { AxiosError } from 'axios';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Text of each kind; the login screen matches "timeout" and "connection" in these. */
const kindText: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown error',
};

/** A failure of an HTTP request, whatever client made it. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly status: number | null = null,
    readonly data: unknown = null,
    detail?: string,
  ) {
    super(
      `HttpFailure [${kind}]: ${kindText[kind]}${status !== null ? ` (status ${status})` : ''}${detail ? ` — ${detail}` : ''}`,
    );
    this.name = 'HttpFailure';
  }
}

/**
 * One mapping from axios errors to failure kinds. A browser cannot tell a connect time-out from
 * a receive time-out: an abort before any response byte is reported as a connection time-out
 * when the request had been sent with a connect budget only, otherwise as a receive time-out.
 */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (!(error instanceof AxiosError)) return 'unknown';
  if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return error.config?.timeoutErrorMessage === 'connect' ? 'connectionTimeout' : 'receiveTimeout';
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'EPIPE':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
      return 'connectionError';
    default:
      if (/certificate|self[- ]signed|CERT_/i.test(`${error.code ?? ''} ${error.message}`))
        return 'badCertificate';
      return error.request ? 'connectionError' : 'unknown';
  }
}

export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const kind = httpFailureKind(error);
  const response = error instanceof AxiosError ? error.response : undefined;
  const detail =
    response?.data && typeof response.data === 'object' && 'detail' in response.data
      ? String((response.data as { detail: unknown }).detail)
      : undefined;
  return new HttpFailure(kind, response?.status ?? null, response?.data ?? null, detail);
}

/** The text shown to a user for a failure: without a leading "Exception: ". */
export function shownMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '');
}
