import type { SecureStore } from '../platform/secure-store/types';
import { API_BASE_URL } from './api-base-url';
import { type HttpRequestConfig, type HttpResponse, sendRequest, type Timeouts } from './http-client';
import { answeredFailure, parseRetryAfter, toHttpFailure } from './http-failure';
import { isJwtExpired, tokenUserId } from './token-claims';
import { TokenSession } from './token-session';

/** Which answers are the caller's: 2xx only (others fail as an HttpFailure), or every status. */
export type Accepted = 'success' | 'any';

export interface ServerRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Endpoint path below the API base URL, e.g. "/immo/listings". */
  readonly path: string;
  /** Query parameters, sent in the given order; absent values are left out. */
  readonly query?: HttpRequestConfig['params'];
  /** JSON body (sets "Content-Type: application/json"). */
  readonly json?: unknown;
  /** Multipart body; the browser sets its own content type. */
  readonly form?: FormData;
  /** Send "Content-Type: application/json" without a body (some reads do). */
  readonly jsonContentType?: boolean;
  /**
   * "bearer" (the default): the stored access token, renewed ahead when it has expired and once
   * more on a 401, the request then sent again once. "none": no token, a 401 is an answer as any.
   */
  readonly token?: 'bearer' | 'none';
  readonly accept?: Accepted;
  readonly timeouts: Timeouts;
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

export interface ServerResponse {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Headers;
  /** The wait a refusal asks for (Retry-After), in seconds; only when the server gave one. */
  readonly retryAfterSeconds?: number;
}

export interface ServerDeps {
  /** Where the bearer token is read; a request without a token needs none. */
  readonly tokenStore?: SecureStore;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  /** The refresh's own limits; the session's unless told. */
  readonly refreshTimeouts?: Timeouts;
}

/**
 * The one road to the server. With the bearer token it shares the session's single refresh: when
 * the stored token is expired (30 s margin) or the server answers 401, one refresh, then the
 * request is sent once more; refused again with a fresh token, the session is over. Transport
 * failures, and with `accept: 'success'` the statuses outside 2xx, throw an HttpFailure.
 */
export async function serverRequest(deps: ServerDeps, request: ServerRequest): Promise<ServerResponse> {
  const answer = await withToken(deps, request);
  if ((request.accept ?? 'success') === 'success' && (answer.status < 200 || answer.status >= 300)) {
    throw answeredFailure(answer.status, answer.data, answer.headers);
  }
  return answer;
}

async function withToken(deps: ServerDeps, request: ServerRequest): Promise<ServerResponse> {
  const baseUrl = deps.baseUrl ?? API_BASE_URL;
  if ((request.token ?? 'bearer') === 'none') return send(baseUrl, request, null);
  if (!deps.tokenStore) throw new Error('A request with the bearer token needs the token store');
  const session = TokenSession.of(deps.tokenStore);
  let token = await session.readAccessToken();
  const foreign = (t: string | null) =>
    request.onlyFor !== undefined && (t === null || tokenUserId(t) !== request.onlyFor);
  if (foreign(token)) return notThisUsersSession();
  if (!token) return send(baseUrl, request, null);

  let refreshed = false;
  // Without a refresh token there is nothing to renew ahead: the server judges the token.
  if (isJwtExpired(token) && (await session.readRefreshToken())) {
    refreshed = true;
    const outcome = await session.refresh(token, { baseUrl, timeouts: deps.refreshTimeouts });
    // Not renewable now: the server judges the stored token (the phone's clock may be wrong).
    if (outcome.kind === 'renewed') token = outcome.accessToken;
    if (foreign(token)) return notThisUsersSession();
  }
  const first = await send(baseUrl, request, token);
  if (first.status !== 401 || refreshed) return first;

  const outcome = await session.refresh(token, { baseUrl, timeouts: deps.refreshTimeouts });
  if (outcome.kind !== 'renewed') return first;
  if (foreign(outcome.accessToken)) return notThisUsersSession();
  const repeated = await send(baseUrl, request, outcome.accessToken);
  // Refused again with a fresh token: the session is over; the caller sees the first refusal.
  if (repeated.status === 401) {
    await session.endSession();
    return first;
  }
  return repeated;
}

/** The answer of a request kept back because the session is not its user's. */
function notThisUsersSession(): ServerResponse {
  return { status: 401, data: null, headers: new Headers() };
}

async function send(baseUrl: string, request: ServerRequest, token: string | null): Promise<ServerResponse> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (request.json !== undefined || request.jsonContentType) headers['Content-Type'] = 'application/json';
  let response: HttpResponse;
  try {
    response = await sendRequest({
      url: request.path,
      baseURL: baseUrl,
      method: request.method,
      headers,
      params: request.query,
      data: request.form ?? (request.json === undefined ? undefined : JSON.stringify(request.json)),
      timeouts: request.timeouts,
      responseType: request.responseType ?? 'json',
      // The statuses are judged above, after the token's own.
      validateStatus: null,
      signal: request.signal,
      onUploadProgress: request.onUploadProgress,
    });
  } catch (error) {
    throw toHttpFailure(error);
  }
  const retryAfter = parseRetryAfter(response.headers.get('retry-after') ?? undefined);
  return {
    status: response.status,
    data: response.data,
    headers: response.headers,
    ...(retryAfter !== null ? { retryAfterSeconds: retryAfter } : {}),
  };
}
