import type { ReactElement } from 'react';

/** The slide-and-fade of module pages, a plain fade for detail pages, or none. */
export type RouteTransition = 'slideFade' | 'fade' | 'none';

export interface RouteOptions {
  readonly transition?: RouteTransition;
  /** The screen's address, for screens opened through a route. */
  readonly path?: string;
  /** The window title while the page is on top. */
  readonly title?: string;
}

/** A page's answer to a back request: true lets the page close. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface PageEntry {
  readonly id: string;
  readonly element: ReactElement;
  readonly transition: RouteTransition;
  readonly path?: string;
  readonly title?: string;
  /** True while its opening animation runs. */
  readonly entering: boolean;
  /** "leaving" while its closing animation runs; then the entry is dropped. */
  readonly leaving: boolean;
}

/** Forward durations; closing takes the back duration. */
export const transitionDurations: Record<
  RouteTransition,
  { readonly forwardMs: number; readonly backMs: number }
> = {
  slideFade: { forwardMs: 300, backMs: 250 },
  fade: { forwardMs: 300, backMs: 250 },
  none: { forwardMs: 0, backMs: 0 },
};

/** The part of the browser history the stack keeps in step with. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface AddressOptions {
  /** Where the app lives, e.g. "/" or "/movara/"; screen addresses are below it. */
  readonly base?: string;
  /** The browser's current address at start; its query is kept for the screens that read one. */
  readonly location?: { readonly pathname: string; readonly search?: string };
}

/** A page to put back on the stack when an address is opened. */
export interface RebuiltPage {
  readonly element: ReactElement;
  readonly options: RouteOptions;
}

interface Waiting {
  resolve(result: unknown): void;
}

const DEPTH_KEY = 'movaraDepth';

/** Past its duration, an animation whose end was never reported counts as over. */
const fallbackMs = 1500;

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The page stack above the root page (the gate's page, never popped). One history entry per
 * pushed page, at the page's address: the browser's back pops the top page, a page's own pop
 * walks history back.
 */
export class NavigatorController {
  private entries: PageEntry[] = [];
  private readonly waiting = new Map<string, Waiting>();
  private readonly guards = new Map<string, BackGuard>();
  private readonly listeners = new Set<() => void>();
  /** History moves made by us, whose popstate must be ignored. */
  private ownMoves = 0;
  /** Writes wait until our own moves have landed: a push during a pending go() would be undone. */
  private readonly queued: (() => void)[] = [];
  private nextId = 1;
  private readonly base: string;
  /** The address the app was opened at, until a screen for it is rebuilt (or found unknown). */
  private pending: string | null;
  private started = false;

  constructor(
    private readonly history: HistoryPort | null,
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
    address: AddressOptions = {},
  ) {
    this.base = normaliseBase(address.base ?? '/');
    const opened = address.location ? this.appPath(address.location.pathname) : '/';
    this.pending = opened === '/' ? null : opened + (address.location?.search ?? '');
  }

  /** Takes over the browser history; called once the stack is on screen (later calls do nothing). */
  start(): void {
    const history = this.history;
    if (this.started || !history) return;
    this.started = true;
    const depth = depthOf(history.state);
    // A reload on a pushed page: the entries under it are ours from before. Walk back to the
    // first, so the rebuilt stack reuses them and back never leaves the app early.
    if (depth > 0) this.moveHistory(-depth);
    this.write(() =>
      history.replaceState(
        { ...asObject(history.state), [DEPTH_KEY]: 0 },
        '',
        this.pending === null ? undefined : this.toUrl(this.pending),
      ),
    );
  }

  /** The browser address of an app path ("/immo/x" → base + "immo/x"). */
  toUrl(path: string): string {
    return this.base + path.replace(/^\/+/, '');
  }

  /** The app path of a browser address; "/" when the address is outside the app's base. */
  appPath(pathname: string): string {
    const withSlash = pathname.endsWith('/') ? pathname : `${pathname}/`;
    if (!withSlash.startsWith(this.base)) return '/';
    return `/${pathname.slice(this.base.length)}`.replace(/\/+$/, '') || '/';
  }

  /** The address opened at start that still waits for its screens. */
  get pendingAddress(): string | null {
    return this.pending;
  }

  /**
   * Puts `pages` on the empty stack at once (no animation), as if opened one by one: the root
   * entry gets the root address and each page a history entry at its own address.
   */
  rebuild(pages: readonly RebuiltPage[]): void {
    this.pending = null;
    if (this.depth > 0) return;
    const history = this.history;
    if (history)
      this.write(() =>
        history.replaceState({ ...asObject(history.state), [DEPTH_KEY]: 0 }, '', this.toUrl('/')),
      );
    for (const page of pages) this.addEntry(page.element, { ...page.options, transition: 'none' });
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.entries;

  /** Pages on the stack above the root, not counting the ones already closing. */
  get depth(): number {
    return this.entries.filter((e) => !e.leaving).length;
  }

  push<T = unknown>(element: ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    const id = this.addEntry(element, options);
    this.emit();
    return new Promise<T | undefined>((resolve) => {
      this.waiting.set(id, { resolve: (result) => resolve(result as T | undefined) });
    });
  }

  private addEntry(element: ReactElement, options: RouteOptions): string {
    const id = `page-${this.nextId++}`;
    const transition = options.transition ?? 'slideFade';
    const entering = transitionDurations[transition].forwardMs > 0;
    const entry: PageEntry = {
      id,
      element,
      transition,
      path: options.path,
      title: options.title,
      entering,
      leaving: false,
    };
    this.entries = [...this.entries, entry];
    const depth = this.depth;
    // A page without an address (a form step, a sheet) keeps the address of the screen under it.
    const url = options.path === undefined ? undefined : this.toUrl(options.path);
    const history = this.history;
    if (history)
      this.write(() => history.pushState({ ...asObject(history.state), [DEPTH_KEY]: depth }, '', url));
    if (entering)
      this.schedule(() => this.animationEnded(id), transitionDurations[transition].forwardMs + fallbackMs);
    return id;
  }

  /**
   * A page's opening or closing animation is over (the screen reports it): an opening page
   * takes taps, a closing one goes. The timers set at push and pop are only a fallback.
   */
  animationEnded(id: string): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.leaving) this.entries = this.entries.filter((e) => e.id !== id);
    else if (entry.entering)
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, entering: false } : e));
    else return;
    this.emit();
  }

  /**
   * A page's own address changes (its filters, say) without a new history entry; the browser's
   * address follows while the page is on top.
   */
  setAddress(pageId: string, path: string): void {
    const entry = this.entries.find((e) => e.id === pageId && !e.leaving);
    if (!entry || entry.path === path) return;
    this.entries = this.entries.map((e) => (e === entry ? { ...e, path } : e));
    const history = this.history;
    if (history && this.top() === this.entries.find((e) => e.id === pageId)) {
      const url = this.toUrl(path);
      this.write(() => history.replaceState(history.state, '', url));
    }
  }

  /** Replaces the top page in place (same history entry); nothing happens on the root. */
  replace(element: ReactElement, options: RouteOptions = {}): boolean {
    const top = this.top();
    if (!top) return false;
    const id = `page-${this.nextId++}`;
    this.entries = this.entries.map((e) =>
      e === top
        ? {
            id,
            element,
            transition: options.transition ?? 'none',
            path: options.path,
            title: options.title,
            entering: false,
            leaving: false,
          }
        : e,
    );
    const history = this.history;
    if (history && options.path !== undefined) {
      const url = this.toUrl(options.path);
      this.write(() => history.replaceState(history.state, '', url));
    }
    this.finish(top.id, undefined);
    this.emit();
    return true;
  }

  /** Closes the top page unconditionally; its push resolves with `result`. */
  pop(result?: unknown): boolean {
    if (!this.close(1, result)) return false;
    this.moveHistory(-1);
    return true;
  }

  /** Closes the page `pageId` only while it is the top page (a late answer must not close another). */
  popIfTop(pageId: string, result?: unknown): boolean {
    if (this.top()?.id !== pageId) return false;
    return this.pop(result);
  }

  /** A back request: the top page's guard may refuse it. */
  async maybePop(): Promise<boolean> {
    const top = this.top();
    if (!top) return false;
    // A second back tap while a page is still closing would close the one under it too.
    if (this.entries.some((e) => e.leaving)) return false;
    const guard = this.guards.get(top.id);
    if (guard && !(await guard())) return false;
    if (this.top() !== top) return false;
    return this.pop();
  }

  /** Closes every page above the root. */
  popToFirst(): void {
    const count = this.depth;
    if (count === 0) return;
    this.close(count, undefined);
    this.moveHistory(-count);
  }

  setGuard(pageId: string, guard: BackGuard | null): void {
    if (guard) this.guards.set(pageId, guard);
    else this.guards.delete(pageId);
  }

  /** The browser went back or forward (popstate). */
  readonly onHistoryMove = (state: unknown): void => {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      this.flush();
      return;
    }
    const target = depthOf(state);
    const count = this.depth - target;
    if (count <= 0) return;
    const top = this.top();
    const guard = top ? this.guards.get(top.id) : undefined;
    if (!guard) {
      this.close(count, undefined);
      return;
    }
    // Undo the browser's move at once (pushState is synchronous and sends no popstate), then ask
    // the page. A history.go() here would still be pending when an allowed pop goes back, and the
    // browser then drops one of the two moves, leaving the stack and history out of step.
    if (this.history) {
      for (let depth = target + 1; depth <= this.depth; depth++) {
        this.history.pushState({ ...asObject(this.history.state), [DEPTH_KEY]: depth }, '');
      }
    }
    void this.maybePop();
  };

  private top(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i]!.leaving) return this.entries[i];
    return undefined;
  }

  private close(count: number, result: unknown): boolean {
    const live = this.entries.filter((e) => !e.leaving);
    if (live.length === 0 || count <= 0) return false;
    const closing = live.slice(-count);
    const top = closing[closing.length - 1]!;
    const closingIds = new Set(closing.map((e) => e.id));
    // Only the top page animates out; the pages under it go at once.
    this.entries = this.entries
      .filter((e) => !closingIds.has(e.id) || e === top)
      .map((e) => (e === top ? { ...e, leaving: true } : e));
    for (const entry of closing) this.finish(entry.id, entry === top ? result : undefined);
    this.schedule(() => this.animationEnded(top.id), transitionDurations[top.transition].backMs + fallbackMs);
    this.emit();
    return true;
  }

  private finish(id: string, result: unknown): void {
    this.guards.delete(id);
    this.waiting.get(id)?.resolve(result);
    this.waiting.delete(id);
  }

  private moveHistory(delta: number): void {
    const history = this.history;
    if (!history || delta === 0) return;
    this.write(() => {
      this.ownMoves++;
      history.go(delta);
    });
  }

  private write(op: () => void): void {
    this.queued.push(op);
    this.flush();
  }

  private flush(): void {
    while (this.ownMoves === 0 && this.queued.length > 0) this.queued.shift()!();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

function normaliseBase(base: string): string {
  const path = base.startsWith('/') ? base : `/${base}`;
  return path.endsWith('/') ? path : `${path}/`;
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
