import { type ServerDeps, type ServerRequest, serverRequest, type ServerResponse } from './server-request';

export interface PlainRequest extends Omit<ServerRequest, 'token' | 'accept' | 'timeouts'> {
  /** Add "Authorization: Bearer …" when a token is stored (default true). */
  readonly bearer?: boolean;
  /** Bound on each wait: for a first answer, and between two pieces of it. */
  readonly timeoutMs: number;
  /** How long an upload may stall while it sends; `timeoutMs` unless told. */
  readonly sendTimeoutMs?: number;
}

export type PlainResponse = Omit<ServerResponse, 'headers'>;

export type PlainRequestDeps = ServerDeps;

/**
 * The road to the server with every status handed back to the caller; only transport failures
 * (time-outs, a refused connection…) throw, as an HttpFailure. The token and its single refresh
 * are the road's (server-request.ts).
 */
export async function plainRequest(deps: PlainRequestDeps, request: PlainRequest): Promise<PlainResponse> {
  const { bearer, timeoutMs, sendTimeoutMs, ...rest } = request;
  const { headers: _headers, ...answer } = await serverRequest(deps, {
    ...rest,
    token: (bearer ?? true) ? 'bearer' : 'none',
    accept: 'any',
    timeouts: { connectMs: timeoutMs, sendMs: sendTimeoutMs ?? timeoutMs, receiveMs: timeoutMs },
  });
  return answer;
}
