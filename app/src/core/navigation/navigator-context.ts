import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { BackGuard, NavigatorController, RouteOptions } from './navigator-controller';
import type { RouteDef, RouteParams } from './route';

export interface Navigator {
  /** Pushes a page (slide-and-fade unless told); resolves with the value given to its pop. */
  push<T = unknown>(page: ReactElement, options?: RouteOptions): Promise<T | undefined>;
  /** Pushes a screen with an address; its code loads on first open. */
  open<T = unknown, P extends RouteParams = RouteParams>(
    route: RouteDef<P>,
    params: P,
  ): Promise<T | undefined>;
  /** Closes the top page without asking its back guard. */
  pop(result?: unknown): boolean;
  /** A back action (app-bar arrow): the top page's back guard may refuse. */
  maybePop(): Promise<boolean>;
  /** Replaces the top page; the root page belongs to the gate. */
  replace(page: ReactElement, options?: RouteOptions): boolean;
  popToFirst(): void;
  canPop(): boolean;
}

export const NavigatorContext = createContext<NavigatorController | null>(null);

/** The id of the stack entry a component lives in; null on the root page. */
export const PageIdContext = createContext<string | null>(null);

/** A route's page and its options. Given by the stack navigator, so the hooks here load no screen code. */
export type RoutePage = <P extends RouteParams>(
  route: RouteDef<P>,
  params: P,
) => { readonly element: ReactElement; readonly options: RouteOptions };

export const RoutePageContext = createContext<RoutePage | null>(null);

/**
 * Whether the user has closed the page this component lives in: it stays mounted for its
 * closing animation, but work that must end with the screen (polling, the camera, late answers)
 * should stop now. Only the components that ask are rendered again.
 */
export function usePageLeaving(): boolean {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageIdContext);
  const leaving = () =>
    controller !== null && pageId !== null && controller.snapshot().some((e) => e.id === pageId && e.leaving);
  return useSyncExternalStore(controller?.subscribe ?? noSubscription, leaving, leaving);
}

const noSubscription = () => () => {};

function navigatorOf(controller: NavigatorController, routePage: RoutePage): Navigator {
  return {
    push: (page, options) => controller.push(page, options),
    open: (route, params) => {
      const { element, options } = routePage(route, params);
      return controller.push(element, options);
    },
    pop: (result) => controller.pop(result),
    maybePop: () => controller.maybePop(),
    replace: (page, options) => controller.replace(page, options),
    popToFirst: () => controller.popToFirst(),
    canPop: () => controller.depth > 0,
  };
}

/** The same object on every render, so callbacks that close over it stay stable. */
export function useNavigator(): Navigator {
  const controller = useContext(NavigatorContext);
  const routePage = useContext(RoutePageContext);
  if (!controller || !routePage) throw new Error('useNavigator() outside <StackNavigator>');
  return useMemo(() => navigatorOf(controller, routePage), [controller, routePage]);
}

/**
 * Closes the page this component lives in, only while it is still the top page: after a late
 * answer the user may have gone back already, or opened another page. False when nothing closed.
 */
export function useCloseThisPage(): (result?: unknown) => boolean {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageIdContext);
  return useCallback(
    (result?: unknown) => (controller && pageId ? controller.popIfTop(pageId, result) : false),
    [controller, pageId],
  );
}

/** Sets the address of the page this component lives in (no new history entry); none on the root. */
export function useSetPageAddress(): (path: string) => void {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageIdContext);
  return useCallback(
    (path: string) => {
      if (controller && pageId) controller.setAddress(pageId, path);
    },
    [controller, pageId],
  );
}

/**
 * Lets the current page answer back requests (browser back, app-bar arrow): return false to stay,
 * or a promise, e.g. of a confirmation dialog. Has no effect on the root page.
 */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageIdContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!controller || !pageId || !enabled) return;
    controller.setGuard(pageId, () => latest.current());
    return () => controller.setGuard(pageId, null);
  }, [controller, pageId, enabled]);
}
