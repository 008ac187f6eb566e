/** Body of every refusal of the server. */
export interface ErrorResponse {
  readonly detail: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One endpoint below the API base URL; Req/Res only carry types. */
export interface Endpoint<Req, Res, Query = never> {
  readonly method: HttpMethod;
  readonly path: string;
  /** Never set: lets a caller write `typeof ENDPOINT['request']`. */
  readonly request?: Req;
  readonly response?: Res;
  readonly query?: Query;
}

export function endpoint<Req, Res, Query = never>(method: HttpMethod, path: string): Endpoint<Req, Res, Query> {
  return { method, path };
}
