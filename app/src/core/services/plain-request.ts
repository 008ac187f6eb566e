import axios, { type AxiosProgressEvent } from 'axios';
import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL, endpointUrl } from './api-base-url';
import { ACCESS_TOKEN_KEY } from './auth-service';
import { toHttpFailure } from './http-failure';

export interface PlainRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Endpoint path below the API base URL, e.g. "/immo/listings". */
  readonly path: string;
  /** Query parameters, sent in the given order. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  /** JSON body (sets "Content-Type: application/json"). */
  readonly json?: unknown;
  /** Multipart body; the browser sets its own content type. */
  readonly form?: FormData;
  /** Add "Authorization: Bearer …" when a token is stored (default true). */
  readonly bearer?: boolean;
  /** Send "Content-Type: application/json" without a body (some reads do). */
  readonly jsonContentType?: boolean;
  /** Bound on the whole request. */
  readonly timeoutMs: number;
  readonly responseType?: 'json' | 'arraybuffer';
  readonly onUploadProgress?: (sent: number, total: number | undefined) => void;
  readonly signal?: AbortSignal;
}

export interface PlainResponse {
  readonly status: number;
  readonly data: unknown;
}

export interface PlainRequestDeps {
  readonly tokenStore: SecureStore;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
}

/**
 * A one-off request outside the API client: no refresh, every status handed back to the caller.
 * Only transport failures (time-out, refused connection…) throw, as an HttpFailure.
 */
export async function plainRequest(deps: PlainRequestDeps, request: PlainRequest): Promise<PlainResponse> {
  const headers: Record<string, string> = {};
  if (request.bearer ?? true) {
    const token = await deps.tokenStore.read(ACCESS_TOKEN_KEY);
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  if (request.json !== undefined || request.jsonContentType) headers['Content-Type'] = 'application/json';
  const query = request.query?.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const url = endpointUrl(request.path, deps.baseUrl ?? API_BASE_URL) + (query ? `?${query}` : '');
  try {
    const response = await axios.request({
      url,
      method: request.method,
      headers,
      data: request.form ?? (request.json === undefined ? undefined : JSON.stringify(request.json)),
      timeout: request.timeoutMs,
      responseType: request.responseType ?? 'json',
      validateStatus: () => true,
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
      signal: request.signal,
      onUploadProgress: request.onUploadProgress
        ? (e: AxiosProgressEvent) => request.onUploadProgress?.(e.loaded, e.total)
        : undefined,
    });
    return { status: response.status, data: response.data };
  } catch (error) {
    throw toHttpFailure(error);
  }
}
