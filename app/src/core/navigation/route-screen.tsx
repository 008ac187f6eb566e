import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
} from 'react';

import { whileForeground } from '../services/foreground-traffic';
import { AppBar } from '../widgets/app-bar';
import { PrimaryButton } from '../widgets/buttons';
import { ErrorPanel } from '../widgets/error-panel';
import { LoadingPage } from '../widgets/loading-page';
import type { RouteDef, RouteParams } from './route';
import styles from './route-screen.module.css';

/** A screen's code could not be fetched (no network, and not in the offline cache). */
class RouteLoadError extends Error {}

// One lazy component per route, so reopening a screen reuses the loaded chunk.
const lazyScreens = new WeakMap<RouteDef, LazyExoticComponent<ComponentType<RouteParams>>>();

function lazyScreenOf(route: RouteDef): LazyExoticComponent<ComponentType<RouteParams>> {
  let screen = lazyScreens.get(route);
  if (!screen) {
    screen = lazy(async () => {
      try {
        return { default: await whileForeground(() => route.load()) };
      } catch (error) {
        throw new RouteLoadError(error instanceof Error ? error.message : String(error));
      }
    });
    lazyScreens.set(route, screen);
  }
  return screen;
}

interface BoundaryProps {
  readonly children: ReactNode;
}

/** Catches only a failed fetch of the screen's code; any other failure goes on to the shell. */
class RouteLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof RouteLoadError)) throw error;
    return (
      <div className={styles.failed}>
        <AppBar title="" />
        <div className={styles.body}>
          <ErrorPanel message="Impossible d'ouvrir cette page : vérifiez votre connexion." />
          {/* The browser keeps a failed module fetch for the page's life: only a reload fetches
              it again, and the address brings the user back to this screen. */}
          <PrimaryButton onClick={() => window.location.reload()}>Réessayer</PrimaryButton>
        </div>
      </div>
    );
  }
}

/** A route's screen, with a loading page while its chunk arrives. */
export function RouteScreen({ route, params }: { readonly route: RouteDef; readonly params: RouteParams }) {
  // The same lazy component for every render of a route (cached above), so state is kept.
  return (
    <RouteLoadBoundary>
      <Suspense fallback={<LoadingPage />}>{createElement(lazyScreenOf(route), params)}</Suspense>
    </RouteLoadBoundary>
  );
}
