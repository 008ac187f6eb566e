import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL, endpointUrl } from './api-base-url';
import { sendRequest } from './http-client';
import { parseRetryAfter, toHttpFailure } from './http-failure';
import { isJwtExpired, tokenUserId } from './token-claims';
import { TokenSession } from './token-session';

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
  /**
   * Whose request this is (work kept on the phone for one user): sent only with that user's
   * token. Under another user's session (a logout and another login meanwhile), or none, it is
   * not sent at all and answers 401, so the work waits for its own user.
   */
  readonly onlyFor?: string;
}

/** The answer of a request kept back because the session is not its user's. */
const notThisUsersSession: PlainResponse = { status: 401, data: null };

export interface PlainResponse {
  readonly status: number;
  readonly data: unknown;
  /** The wait a refusal asks for (Retry-After), in seconds; only when the server gave one. */
  readonly retryAfterSeconds?: number;
}

export interface PlainRequestDeps {
  readonly tokenStore: SecureStore;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
}

/**
 * A one-off request outside the API client, every status handed back to the caller. With the
 * bearer token it shares the API client's single refresh: when the stored token is expired (30 s
 * margin) or the server answers 401, one refresh, then the request is sent once more. Only
 * transport failures (time-out, refused connection…) throw, as an HttpFailure.
 */
export async function plainRequest(deps: PlainRequestDeps, request: PlainRequest): Promise<PlainResponse> {
  const baseUrl = deps.baseUrl ?? API_BASE_URL;
  if (!(request.bearer ?? true)) return send(baseUrl, request, null);
  const session = TokenSession.of(deps.tokenStore);
  let token = await session.readAccessToken();
  const foreign = (t: string | null) =>
    request.onlyFor !== undefined && (t === null || tokenUserId(t) !== request.onlyFor);
  if (foreign(token)) return notThisUsersSession;
  if (!token) return send(baseUrl, request, null);

  let refreshed = false;
  // Without a refresh token there is nothing to renew ahead: the server judges the token.
  if (isJwtExpired(token) && (await session.readRefreshToken())) {
    refreshed = true;
    const outcome = await session.refresh(token, { baseUrl });
    // Not renewable now: the server judges the stored token (the phone's clock may be wrong).
    if (outcome.kind === 'renewed') token = outcome.accessToken;
    if (foreign(token)) return notThisUsersSession;
  }
  const first = await send(baseUrl, request, token);
  if (first.status !== 401 || refreshed) return first;

  const outcome = await session.refresh(token, { baseUrl });
  if (outcome.kind !== 'renewed') return first;
  if (foreign(outcome.accessToken)) return notThisUsersSession;
  const repeated = await send(baseUrl, request, outcome.accessToken);
  // Refused again with a fresh token: the session is over, as in the API client.
  if (repeated.status === 401) {
    await session.endSession();
    return first;
  }
  return repeated;
}

async function send(baseUrl: string, request: PlainRequest, token: string | null): Promise<PlainResponse> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (request.json !== undefined || request.jsonContentType) headers['Content-Type'] = 'application/json';
  const query = request.query?.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const url = endpointUrl(request.path, baseUrl) + (query ? `?${query}` : '');
  try {
    const response = await sendRequest({
      url,
      method: request.method,
      headers,
      data: request.form ?? (request.json === undefined ? undefined : JSON.stringify(request.json)),
      timeout: request.timeoutMs,
      responseType: request.responseType ?? 'json',
      // Every status goes back to the caller.
      validateStatus: null,
      signal: request.signal,
      onUploadProgress: request.onUploadProgress,
    });
    const retryAfter = parseRetryAfter(response.headers.get('retry-after') ?? undefined);
    return {
      status: response.status,
      data: response.data,
      ...(retryAfter !== null ? { retryAfterSeconds: retryAfter } : {}),
    };
  } catch (error) {
    throw toHttpFailure(error);
  }
}
