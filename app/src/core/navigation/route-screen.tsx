import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { LoadingPage } from '../widgets/loading-page';
import type { RouteDef, RouteParams } from './route';

// One lazy component per route, so reopening a screen reuses the loaded chunk.
const lazyScreens = new WeakMap<RouteDef, LazyExoticComponent<ComponentType<RouteParams>>>();

function lazyScreenOf(route: RouteDef): LazyExoticComponent<ComponentType<RouteParams>> {
  let screen = lazyScreens.get(route);
  if (!screen) {
    screen = lazy(async () => ({ default: await route.load() }));
    lazyScreens.set(route, screen);
  }
  return screen;
}

/** A route's screen, with a loading page while its chunk arrives. */
export function RouteScreen({ route, params }: { readonly route: RouteDef; readonly params: RouteParams }) {
  // The same lazy component for every render of a route (cached above), so state is kept.
  return <Suspense fallback={<LoadingPage />}>{createElement(lazyScreenOf(route), params)}</Suspense>;
}
