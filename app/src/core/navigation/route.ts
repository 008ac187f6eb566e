import type { ComponentType } from 'react';

import type { RouteTransition } from './navigator-controller';

/** Route parameters are address segments: texts only. */
export type RouteParams = Readonly<Record<string, string>>;

/** A screen with an address. The screen's code is fetched on first open (its own chunk). */
export interface RouteDef<P extends RouteParams = RouteParams> {
  /** Address pattern, e.g. "/immo/:id"; each ":name" is exactly one path segment. */
  readonly path: string;
  /** The window title while the screen is on top. */
  readonly title: string | ((params: P) => string);
  /** Loads the screen's chunk; the screen gets the parameters as its props. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Slide-and-fade unless told. */
  readonly transition?: RouteTransition;
  /** Parameters kept in the address's query rather than its path (a list's filters), all optional. */
  readonly query?: readonly string[];
  /** The screen under this one when a reload or a shared link rebuilds the stack (home when absent). */
  readonly parent?: (params: P) => RouteLocation | undefined;
}

export interface RouteLocation<P extends RouteParams = RouteParams> {
  readonly route: RouteDef<P>;
  readonly params: P;
}

export function defineRoute<P extends RouteParams = Record<never, string>>(def: RouteDef<P>): RouteDef<P> {
  return def;
}

export function locationOf<P extends RouteParams>(route: RouteDef<P>, params: P): RouteLocation {
  return { route, params } as unknown as RouteLocation;
}

/**
 * The address of a screen; each path parameter is percent-encoded as one segment, and the query
 * parameters that are set follow in the query.
 */
export function routePath<P extends RouteParams>(route: RouteDef<P>, params: P): string {
  const path = route.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Paramètre manquant: ${name}`);
    return encodeURIComponent(value);
  });
  const query = new URLSearchParams();
  for (const name of route.query ?? []) {
    const value = params[name];
    if (value !== undefined && value !== '') query.set(name, value);
  }
  const search = query.toString();
  return search === '' ? path : `${path}?${search}`;
}

/** The route and parameters of an address (its query included), or null when no route has it. */
export function matchRoute(routes: readonly RouteDef[], address: string): RouteLocation | null {
  const [pathname = '', search = ''] = address.split(/\?(.*)/s);
  const query = new URLSearchParams(search);
  const segments = splitPath(pathname);
  for (const route of routes) {
    const pattern = splitPath(route.path);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (let i = 0; i < pattern.length && matched; i++) {
      const want = pattern[i]!;
      const got = segments[i]!;
      if (want.startsWith(':')) {
        const value = decodeSegment(got);
        if (value === null || value === '') matched = false;
        else params[want.slice(1)] = value;
      } else if (want !== got) matched = false;
    }
    if (!matched) continue;
    for (const name of route.query ?? []) {
      const value = query.get(name);
      if (value !== null && value !== '') params[name] = value;
    }
    return { route, params };
  }
  return null;
}

export function routeTitle(location: RouteLocation): string {
  const { title } = location.route;
  return typeof title === 'function' ? title(location.params) : title;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Parent links deeper than this are taken for a loop. */
const maxChain = 8;

/**
 * The screens a reload or a shared link puts back, bottom first: the address's screen under its
 * parents (the detail over the list). Null when no route has the address.
 */
export function routeChain(routes: readonly RouteDef[], pathname: string): RouteLocation[] | null {
  const found = matchRoute(routes, pathname);
  if (!found) return null;
  const chain: RouteLocation[] = [found];
  let current: RouteLocation | undefined = found;
  while (chain.length < maxChain) {
    current = current.route.parent?.(current.params);
    if (!current) break;
    chain.unshift(current);
  }
  return chain;
}
