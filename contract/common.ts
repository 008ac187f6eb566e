/** Body of every refusal of the server. */
export interface ErrorResponse {
  readonly detail: string;
}

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A JSON object as received, before its members are checked: the members of T are the ones
 * expected, each still of unknown type, and others may be present.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown } & { readonly [key: string]: unknown };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One endpoint below the API base URL; Req/Res/Query only carry types. A path may hold
 * `:name` segments (the server's route pattern); the client fills them with `fillPath`.
 */
export interface Endpoint<Req, Res, Query = never> {
  readonly method: HttpMethod;
  readonly path: string;
  /** Never set: lets a caller write `typeof ENDPOINT['request']`. */
  readonly request?: Req;
  readonly response?: Res;
  readonly query?: Query;
}

export function endpoint<Req, Res, Query = never>(
  method: HttpMethod,
  path: string,
): Endpoint<Req, Res, Query> {
  return { method, path };
}

export const UNUSABLE_ID_MESSAGE = 'Cet identifiant ne peut pas figurer dans une adresse.';

/**
 * The path of a parameterised endpoint with every `:name` segment replaced by its encoded value.
 * "." and ".." survive encodeURIComponent (and "%2E" is decoded back) and a URL parser resolves
 * them as dot segments, moving the request to another endpoint; an empty value drops the segment.
 * Such values are refused.
 */
export function fillPath(path: string, params: Readonly<Record<string, string>>): string {
  return path.replace(/:([A-Za-z_]+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Paramètre « ${name} » manquant pour ${path}`);
    if (value === '' || value === '.' || value === '..') throw new Error(UNUSABLE_ID_MESSAGE);
    return encodeURIComponent(value);
  });
}
