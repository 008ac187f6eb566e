import {
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { NavigatorContext, PageIdContext, RoutePageContext } from './navigator-context';
import { NavigatorController, type PageEntry } from './navigator-controller';
import { focusPageHeading } from './page-focus';
import { routeChain, type RouteDef } from './route';
import { routeElement, routeOptions, routePage } from './route-element';
import styles from './stack-navigator.module.css';

/** Which addresses the stack may open now (the ones a reload or a shared link asks for). */
export interface AddressRoutes {
  readonly routes: readonly RouteDef[];
  /** Keep an address no route here has for later (e.g. a screen that needs a signed-in user). */
  readonly holdUnmatched?: boolean;
}

interface StackNavigatorProps {
  /** The bottom page; changing it replaces it in place, the pages above stay. */
  readonly root: ReactElement;
  /** The window title while the root page is on top. */
  readonly rootTitle?: string;
  /** The routes an address opened at start is matched against; none: wait. */
  readonly addresses?: AddressRoutes;
  /** Tests pass their own; the app's is bound to the browser history. */
  readonly controller?: NavigatorController;
}

const appTitle = 'MOVARA by KWANDI';

const transitionClass: Record<PageEntry['transition'], string | undefined> = {
  slideFade: styles.slideFade,
  fade: styles.fade,
  none: undefined,
};

/** An absolute asset base is also where the app's addresses start; a relative one means "/". */
function appBase(): string {
  const base = import.meta.env.BASE_URL;
  return base.startsWith('/') ? base : '/';
}

function browserController(): NavigatorController {
  if (typeof window === 'undefined') return new NavigatorController(null);
  return new NavigatorController(window.history, undefined, { base: appBase(), location: window.location });
}

export function StackNavigator({ root, rootTitle, addresses, controller: given }: StackNavigatorProps) {
  const [controller] = useState(() => given ?? browserController());
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const stackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => controller.onHistoryMove(event.state);
    window.addEventListener('popstate', onPop);
    controller.start();
    return () => window.removeEventListener('popstate', onPop);
  }, [controller]);

  const live = entries.filter((e) => !e.leaving);
  const top = live[live.length - 1];

  // An address opened at start: its screens once the gate allows them, or home when unknown.
  useEffect(() => {
    const pending = controller.pendingAddress;
    if (!addresses || pending === null || top) return;
    const chain = routeChain(addresses.routes, pending);
    if (!chain && addresses.holdUnmatched) return;
    controller.rebuild(
      (chain ?? []).map((location) => ({
        element: routeElement(location.route, location.params),
        options: routeOptions(location.route, location.params),
      })),
    );
  }, [controller, addresses, top]);

  const title = top ? top.title : rootTitle;
  useEffect(() => {
    document.title = title ? `${title} · ${appTitle}` : appTitle;
  }, [title]);

  usePageFocus(top?.id ?? `root:${root.key ?? ''}`, top?.id ?? 'root', stackRef);

  const transitioning = entries.some((e) => e.entering || e.leaving);
  const isCovered = (index: number) => live.some((e) => entries.indexOf(e) > index);

  return (
    <RoutePageContext.Provider value={routePage}>
      <NavigatorContext.Provider value={controller}>
        <div
          ref={stackRef}
          className={`${styles.stack} ${transitioning ? styles.busy : ''}`}
          data-stack
          data-busy={transitioning}
        >
          <PageIdContext.Provider value={null}>
            <Page pageId="root" covered={top !== undefined} leaving={false}>
              {root}
            </Page>
          </PageIdContext.Provider>
          {entries.map((entry, index) => (
            <PageIdContext.Provider key={entry.id} value={entry.id}>
              <Page
                pageId={entry.id}
                onAnimationEnd={() => controller.animationEnded(entry.id)}
                covered={isCovered(index)}
                leaving={entry.leaving}
                transition={transitionClass[entry.transition]}
              >
                {entry.element}
              </Page>
            </PageIdContext.Provider>
          ))}
        </div>
      </NavigatorContext.Provider>
    </RoutePageContext.Provider>
  );
}

/**
 * After a navigation, focus goes to the new page's heading; back on a page, to the control that
 * left it, when it is still there.
 */
function usePageFocus(viewKey: string, pageId: string, stackRef: RefObject<HTMLDivElement | null>): void {
  const shown = useRef<{ key: string; pageId: string } | null>(null);
  const leftFrom = useRef(new Map<string, HTMLElement>());
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = { key: viewKey, pageId };
    if (!previous || previous.key === viewKey) return;
    const pageNode = (id: string) =>
      stackRef.current?.querySelector<HTMLElement>(`:scope > [data-page-id="${id}"]`) ?? null;
    const active = document.activeElement;
    const previousNode = pageNode(previous.pageId);
    if (previousNode && active instanceof HTMLElement && previousNode.contains(active))
      leftFrom.current.set(previous.pageId, active);
    const node = pageNode(pageId);
    if (!node) return;
    const back = leftFrom.current.get(pageId);
    leftFrom.current.delete(pageId);
    if (back && back.isConnected && node.contains(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    return focusPageHeading(node);
  }, [viewKey, pageId, stackRef]);
}

function Page(props: {
  pageId: string;
  onAnimationEnd?: () => void;
  covered: boolean;
  leaving: boolean;
  transition?: string;
  children: ReactElement;
}) {
  const hidden = props.covered || props.leaving;
  const className = [
    styles.page,
    props.transition,
    props.covered && styles.covered,
    props.leaving && styles.leaving,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      data-page-id={props.pageId}
      onAnimationEnd={(event) => {
        // The page's own slide or fade, not an animation inside it.
        if (event.target === event.currentTarget) props.onAnimationEnd?.();
      }}
      className={className}
      inert={hidden}
      aria-hidden={hidden || undefined}
      data-route-page={hidden ? 'covered' : 'active'}
    >
      {props.children}
    </div>
  );
}
