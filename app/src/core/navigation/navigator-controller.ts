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
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface Waiting {
  resolve(result: unknown): void;
}

const DEPTH_KEY = 'movaraDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The page stack above the root page (the gate's page, never popped). One history entry per
 * pushed page: the browser's back pops the top page, a page's own pop walks history back.
 */
export class NavigatorController {
  private entries: PageEntry[] = [];
  private readonly waiting = new Map<string, Waiting>();
  private readonly guards = new Map<string, BackGuard>();
  private readonly listeners = new Set<() => void>();
  /** History moves made by us, whose popstate must be ignored. */
  private ownMoves = 0;
  private nextId = 1;

  constructor(
    private readonly history: HistoryPort | null,
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  ) {
    history?.replaceState({ ...asObject(history.state), [DEPTH_KEY]: 0 }, '');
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
    const id = `page-${this.nextId++}`;
    const entry: PageEntry = {
      id,
      element,
      transition: options.transition ?? 'slideFade',
      path: options.path,
      title: options.title,
      leaving: false,
    };
    this.entries = [...this.entries, entry];
    this.history?.pushState({ ...asObject(this.history.state), [DEPTH_KEY]: this.depth }, '');
    this.emit();
    return new Promise<T | undefined>((resolve) => {
      this.waiting.set(id, { resolve: (result) => resolve(result as T | undefined) });
    });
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
            leaving: false,
          }
        : e,
    );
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
    this.schedule(() => {
      this.entries = this.entries.filter((e) => e.id !== top.id);
      this.emit();
    }, transitionDurations[top.transition].backMs);
    this.emit();
    return true;
  }

  private finish(id: string, result: unknown): void {
    this.guards.delete(id);
    this.waiting.get(id)?.resolve(result);
    this.waiting.delete(id);
  }

  private moveHistory(delta: number): void {
    if (!this.history || delta === 0) return;
    this.ownMoves++;
    this.history.go(delta);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
