/*
 * Checks that route parameters survive the trip into an address and back, and that an address
 * yields the right stack of screens. Routes are matched as plain objects, so nothing here renders
 * or loads a screen.
 */
import { describe, expect, it } from 'vitest';

import { defineRoute, matchRoute, routeChain, type RouteDef, routePath } from './route';

const load = () => Promise.resolve(() => null);
const list = defineRoute({ path: '/immo', title: 'Liste', load });
const detail = defineRoute<{ id: string }>({ path: '/immo/:id', title: 'Annonce', load });
const routes = [list, detail] as unknown as readonly RouteDef[];

describe('route addresses', () => {
  it.each([
    ['plain', 'immo-0001', '/immo/immo-0001'],
    ['slash', 'a/b', '/immo/a%2Fb'],
    ['query and fragment', 'a?x=1#y', '/immo/a%3Fx%3D1%23y'],
    ['dot-dot', '..', '/immo/..'],
    ['accent', 'Éloka', '/immo/%C3%89loka'],
  ])('an id with %s stays one segment and reads back the same', (_, id, path) => {
    expect(routePath(detail, { id })).toBe(path);
    // encodeURIComponent leaves dots as they are, so for ".." just the written form is checked.
    if (id !== '..') expect(matchRoute(routes, path)).toEqual({ route: detail, params: { id } });
  });

  // Empty segments are dropped, so a trailing slash still matches. "/immo/x/y" has three segments
  // against two at most, and the cut-off escape in "/immo/%E0%A4%A" makes decoding throw, which
  // counts as no match.
  it.each([
    ['/immo', list],
    ['/immo/', list],
    ['/immo/x/y', null],
    ['/nowhere', null],
    ['/immo/%E0%A4%A', null],
  ])('%s matches %o', (path, route) => {
    expect(matchRoute(routes, path)?.route ?? null).toBe(route);
  });
});

describe('query parameters', () => {
  const filtered = defineRoute<{ ville?: string; tri?: string }>({
    path: '/liste',
    title: 'Liste',
    load,
    query: ['ville', 'tri'],
  });
  const all = [filtered] as unknown as readonly RouteDef[];

  it('writes the set ones in the query and reads them back, other keys left out', () => {
    // The empty "tri" is left out. The "&" must become %26, or the value would end there and " co"
    // would read as another key.
    const path = routePath(filtered, { ville: 'Grand-Bassam & co', tri: '' });
    expect(path).toBe('/liste?ville=Grand-Bassam+%26+co');
    expect(matchRoute(all, `${path}&autre=1`)?.params).toEqual({ ville: 'Grand-Bassam & co' });
    expect(routePath(filtered, {})).toBe('/liste');
    expect(matchRoute(all, '/liste?tri=prix_croissant')?.params).toEqual({ tri: 'prix_croissant' });
  });

  it('gives no query to a route without query parameters', () => {
    expect(matchRoute(routes, '/immo/x?ville=Daloa')).toEqual({ route: detail, params: { id: 'x' } });
  });
});

describe('route chains', () => {
  const home = defineRoute({ path: '/a', title: 'A', load });
  const child = defineRoute<{ id: string }>({
    path: '/a/:id',
    title: 'B',
    load,
    parent: () => ({ route: home, params: {} }),
  });
  // The explicit type is needed because the initializer refers to the constant itself.
  const loop: RouteDef = defineRoute({
    path: '/loop',
    title: 'L',
    load,
    parent: () => ({ route: loop, params: {} }),
  });
  const all = [home, child, loop] as unknown as readonly RouteDef[];

  it('puts the parents under the screen, bottom first', () => {
    expect(routeChain(all, '/a/x%20y')?.map((l) => [l.route.title, l.params])).toEqual([
      ['A', {}],
      ['B', { id: 'x y' }],
    ]);
  });

  it('is null for an unknown address and stops a parent loop', () => {
    expect(routeChain(all, '/b')).toBeNull();
    // The chain starts with the matched screen and takes seven parents before reaching the limit
    // of 8.
    expect(routeChain(all, '/loop')!.length).toBeLessThanOrEqual(8);
  });
});
