/*
 * Turns a route and its parameters into the two things a navigator page needs: the element that
 * shows the screen and the options that carry its transition, address and title. StackNavigator
 * uses the halves directly when rebuilding from an address, and shares the pair through context.
 */
import { createElement, type ReactElement } from 'react';

import type { RoutePage } from './navigator-context';
import type { RouteOptions } from './navigator-controller';
import { type RouteDef, type RouteParams, routePath, routeTitle } from './route';
import { RouteScreen } from './route-screen';

export function routeElement<P extends RouteParams>(route: RouteDef<P>, params: P): ReactElement {
  return createElement(RouteScreen, { route: route as unknown as RouteDef, params });
}

/**
 * Throws through routePath when a path parameter is undefined.
 */
export function routeOptions<P extends RouteParams>(route: RouteDef<P>, params: P): RouteOptions {
  return {
    transition: route.transition ?? 'slideFade',
    path: routePath(route, params),
    title: routeTitle({ route: route as unknown as RouteDef, params }),
  };
}

export const routePage: RoutePage = (route, params) => ({
  element: routeElement(route, params),
  options: routeOptions(route, params),
});
