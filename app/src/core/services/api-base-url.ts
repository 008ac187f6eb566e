/** The one API base URL, fixed at build time; every client of the server uses it. */
export const API_BASE_URL: string = __API_BASE_URL__.replace(/\/+$/, '');

/** Full address of an endpoint path below a base (the build's by default). */
export function endpointUrl(path: string, baseUrl: string = API_BASE_URL): string {
  return `${baseUrl.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;
}
