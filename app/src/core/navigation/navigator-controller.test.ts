/*
 * Drives NavigatorController against an in-memory history and hand-run timers, and checks that the
 * page stack and the history entries stay in step. Control moves in turns: a call on the
 * controller or a back press changes the fake's index at once, but the report of that move waits
 * until flush() hands it to onHistoryMove, and animation fallbacks wait until runTimers(). Tests
 * therefore read page names straight after a call, yet flush before they rely on history writes
 * that queue behind a pending move. Guards answer through promises, so those tests also yield to
 * the microtask queue between flushes.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';

import { type AddressOptions, type HistoryPort, NavigatorController } from './navigator-controller';

/** A history with the browser's shape: moves report their state through `onPop` later. */
class FakeHistory implements HistoryPort {
  stack: { data: unknown; url: string }[];
  index: number;
  onPop: (state: unknown) => void = () => undefined;
  readonly pending: (() => void)[] = [];
  /**
   * Starts on the last entry, the position a page has after a reload with older entries beneath
   * it.
   */
  constructor(entries: { data: unknown; url: string }[] = [{ data: null, url: '/' }]) {
    this.stack = entries;
    this.index = entries.length - 1;
  }
  get state(): unknown {
    return this.stack[this.index]!.data;
  }
  get url(): string {
    return this.stack[this.index]!.url;
  }
  get urls(): string[] {
    return this.stack.map((e) => e.url);
  }
  /**
   * Cuts off the entries ahead of the current one, as a browser does, and reports nothing through
   * onPop. Without a url the new entry repeats the current address, which is how a page with no
   * path keeps the one under it.
   */
  pushState(data: unknown, _: string, url?: string): void {
    this.stack = [...this.stack.slice(0, this.index + 1), { data, url: url ?? this.url }];
    this.index++;
  }
  replaceState(data: unknown, _: string, url?: string): void {
    this.stack[this.index] = { data, url: url ?? this.url };
  }
  /**
   * The target is clamped to the ends of the stack, and a move that lands where it started queues
   * no report. Otherwise the index changes now and only the report is deferred. The state is read
   * when the report runs, so two moves made before a flush both report the final entry.
   */
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.stack.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this.pending.push(() => this.onPop(this.state));
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
  }
  /**
   * The length is tested again after each report because a report can release the controller's
   * queued writes, and one of those may be another go() that adds a report of its own.
   */
  flush(): void {
    while (this.pending.length) this.pending.shift()!();
  }
}

function setup(history = new FakeHistory(), address: AddressOptions = {}) {
  const timers: (() => void)[] = [];
  // The scheduler keeps the callback and ignores the delay, so no test waits for real time. The
  // history must be connected before start(), which may already ask for a move.
  const nav = new NavigatorController(history, (run) => void timers.push(run), address);
  history.onPop = nav.onHistoryMove;
  nav.start();
  const page = (name: string) => createElement('div', null, name);
  const names = () =>
    nav
      .snapshot()
      .filter((e) => !e.leaving)
      .map((e) => (e.element.props as { children: string }).children);
  // splice(0) empties the list before running it, so a timer scheduled by a running callback waits
  // for the next runTimers().
  return { history, nav, page, names, runTimers: () => timers.splice(0).forEach((t) => t()) };
}

describe('NavigatorController', () => {
  it('pushes with one history entry per page and resolves a push with the pop result', async () => {
    const { history, nav, page, names } = setup();
    const result = nav.push(page('A'));
    nav.push(page('B'), { transition: 'fade' });
    expect(names()).toEqual(['A', 'B']);
    expect(history.index).toBe(2);
    // The first pop moves the index from 2 to 1 and leaves one own move unreported, so the second
    // pop's go(-1) stays queued. The flush reports the first move, which releases the second and
    // brings the index to 0.
    nav.pop();
    nav.pop('done');
    history.flush();
    expect(await result).toBe('done');
    expect(history.index).toBe(0);
    expect(nav.depth).toBe(0);
  });

  it('popIfTop closes a page only while it is on top', () => {
    const { history, nav, page, names } = setup();
    nav.push(page('List'));
    nav.push(page('Form'));
    const formId = nav.snapshot()[1]!.id;
    nav.push(page('Other'));
    // A late answer of the form must not close the page opened over it.
    expect(nav.popIfTop(formId)).toBe(false);
    expect(names()).toEqual(['List', 'Form', 'Other']);
    nav.pop();
    history.flush();
    expect(nav.popIfTop(formId)).toBe(true);
    history.flush();
    // Form is still in the snapshot as a leaving entry because no timer has run. The controller
    // looks for the top among live pages only, finds List, and so the id no longer matches.
    expect(names()).toEqual(['List']);
    // Already closing (the user went back first): nothing more is closed.
    expect(nav.popIfTop(formId)).toBe(false);
    expect(names()).toEqual(['List']);
  });

  it('keeps a closing page for its back animation, then drops it', () => {
    const { nav, page, runTimers } = setup();
    nav.push(page('A'));
    nav.pop();
    expect(nav.snapshot()).toHaveLength(1);
    expect(nav.snapshot()[0]!.leaving).toBe(true);
    // Two callbacks run here, one from the push and one from the pop. The first finds the page
    // leaving and drops it; the second finds no such id and returns.
    runTimers();
    expect(nav.snapshot()).toHaveLength(0);
  });

  it('pops the top page on the browser back button', () => {
    const { history, nav, page, names } = setup();
    nav.push(page('A'));
    nav.push(page('B'));
    // The browser has already moved from 2 to 1, so the controller closes one page and must not
    // call go() itself; a further move would leave the index at 0.
    history.back();
    history.flush();
    expect(names()).toEqual(['A']);
    expect(history.index).toBe(1);
  });

  it('lets a back guard refuse the browser back and keeps history in step', async () => {
    const { history, nav, page, names } = setup();
    nav.push(page('A'));
    const top = nav.snapshot()[0]!;
    let allow = false;
    nav.setGuard(top.id, () => allow);
    // The back press takes the index to 0, then the report makes the controller push an entry for
    // depth 1 again before it asks the guard. The awaited tick lets the guard's answer be handled:
    // a refusal leaves the index at 1, while consent, in the second round, calls go(-1) and needs
    // the last flush to report it.
    history.back();
    history.flush();
    await Promise.resolve();
    history.flush();
    expect(names()).toEqual(['A']);
    expect(history.index).toBe(1);

    allow = true;
    history.back();
    history.flush();
    await Promise.resolve();
    history.flush();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('keeps history in step when a guard lets a browser back through, even if a pending move is dropped', async () => {
    const { history, nav, page, names } = setup();
    // A browser replaces a traversal still pending by a newer one.
    const go = history.go.bind(history);
    // Set on the instance, this replaces go() for both the controller and back(), so any newer
    // move discards reports that have not yet been delivered.
    history.go = (delta) => {
      history.pending.length = 0;
      go(delta);
    };
    // Only the moves pending now, as one turn of the browser's event loop.
    const turn = () => history.pending.splice(0).forEach((run) => run());
    nav.push(page('A'));
    nav.setGuard(nav.snapshot()[0]!.id, async () => true);
    history.back();
    turn();
    await Promise.resolve();
    await Promise.resolve();
    turn();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);

    // Proves that no own move is still being counted: if one were, this back press would be taken
    // for the controller's and page B would stay open.
    nav.push(page('B'));
    history.back();
    turn();
    expect(names()).toEqual([]);
  });

  it('maybePop asks the guard, pop does not', async () => {
    const { nav, page, names } = setup();
    nav.push(page('A'));
    nav.setGuard(nav.snapshot()[0]!.id, async () => false);
    expect(await nav.maybePop()).toBe(false);
    expect(names()).toEqual(['A']);
    expect(nav.pop()).toBe(true);
    expect(names()).toEqual([]);
  });

  it('popToFirst closes every page and walks history back to the root entry', async () => {
    const { history, nav, page, names } = setup();
    const first = nav.push(page('A'));
    nav.push(page('B'));
    nav.push(page('C'));
    // Closing three pages makes a single go(-3), hence a single report to ignore. Only C, the top
    // page, animates out; A and B go at once and their pushes resolve with undefined.
    nav.popToFirst();
    history.flush();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
    expect(await first).toBeUndefined();
    // The next real back is not swallowed by our own moves.
    nav.push(page('D'));
    history.back();
    history.flush();
    expect(names()).toEqual([]);
  });

  it('replaces the top page without a history entry, and refuses to touch the root', () => {
    const { history, nav, page, names } = setup();
    expect(nav.replace(page('X'))).toBe(false);
    nav.push(page('A'));
    nav.replace(page('B'));
    expect(names()).toEqual(['B']);
    expect(history.index).toBe(1);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
  });

  it('gives each pushed page a history entry at its address; a page without one keeps the address under it', () => {
    const { history, nav, page } = setup(new FakeHistory([{ data: null, url: '/movara/' }]), {
      base: '/movara',
    });
    nav.push(page('List'), { path: '/immo' });
    nav.push(page('Sheet'));
    nav.push(page('Detail'), { path: '/immo/a%2Fb' });
    // The base "/movara" gains a closing slash, and the path loses its leading one before they are
    // joined. Nothing is decoded, so "%2F" inside an id does not turn into a path separator.
    expect(history.urls).toEqual(['/movara/', '/movara/immo', '/movara/immo', '/movara/immo/a%2Fb']);
    nav.replace(page('Other'), { path: '/immo/c' });
    expect(history.url).toBe('/movara/immo/c');
  });

  it('a push right after a pop waits for the walk back, so history keeps one entry per page', () => {
    const { history, nav, page, names } = setup();
    nav.push(page('A'), { path: '/a' });
    nav.push(page('B'), { path: '/b' });
    nav.pop();
    // C joins the page stack now, but its pushState is queued behind the pop's go(-1). When the
    // flush reports that move, the write runs at index 1 and replaces the "/b" entry ahead with
    // "/c".
    nav.push(page('C'), { path: '/c' });
    history.flush();
    expect(names()).toEqual(['A', 'C']);
    expect(history.urls).toEqual(['/', '/a', '/c']);
    expect(history.index).toBe(2);
  });

  it('a reload on a pushed page walks back to the first entry and rebuilds the stack over it', () => {
    // Before the reload: home, list, detail; the page comes back on the detail's entry.
    const before = new FakeHistory([
      { data: { movaraDepth: 0 }, url: '/' },
      { data: { movaraDepth: 1 }, url: '/immo' },
      { data: { movaraDepth: 2 }, url: '/immo/x' },
    ]);
    const { history, nav, page, names } = setup(before, { location: { pathname: '/immo/x' } });
    expect(nav.pendingAddress).toBe('/immo/x');
    history.flush();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/immo/x'); // the address stays while the sign-in is waited for
    // The root entry gets "/" back, and the first push, made at index 0, cuts off the two entries
    // left from before the reload. Pages are added with no transition whatever their options say,
    // so the fade asked for Detail does not mark it as entering.
    nav.rebuild([
      { element: page('List'), options: { path: '/immo' } },
      { element: page('Detail'), options: { path: '/immo/x', transition: 'fade' } },
    ]);
    expect(nav.pendingAddress).toBeNull();
    expect(names()).toEqual(['List', 'Detail']);
    expect(nav.snapshot().every((e) => !e.entering)).toBe(true);
    expect(history.urls).toEqual(['/', '/immo', '/immo/x']);
    history.back();
    history.flush();
    expect(names()).toEqual(['List']);
    history.back();
    history.flush();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('rebuilding with no page (an unknown address) puts the root address back', () => {
    const { history, nav } = setup(new FakeHistory([{ data: null, url: '/nowhere' }]), {
      location: { pathname: '/nowhere' },
    });
    nav.rebuild([]);
    expect(history.urls).toEqual(['/']);
    expect(nav.pendingAddress).toBeNull();
  });

  it('a second back tap while the page closes does nothing', async () => {
    const { nav, page, names, runTimers } = setup();
    nav.push(page('A'));
    nav.push(page('B'));
    runTimers();
    expect(await nav.maybePop()).toBe(true);
    // B is still in the stack as a leaving page, and any such page makes maybePop() refuse. Once
    // the timers drop B, the next call can close A.
    expect(await nav.maybePop()).toBe(false);
    expect(names()).toEqual(['A']);
    runTimers();
    expect(await nav.maybePop()).toBe(true);
  });

  it('marks a page as entering until its opening animation is over', () => {
    const { nav, page, runTimers } = setup();
    nav.push(page('A'));
    nav.push(page('B'), { transition: 'none' });
    expect(nav.snapshot().map((e) => e.entering)).toEqual([true, false]);
    runTimers();
    expect(nav.snapshot().map((e) => e.entering)).toEqual([false, false]);
  });

  it.each([
    ['/', '/', '/'],
    ['/', '/immo/x/', '/immo/x'],
    ['/movara/', '/movara', '/'],
    ['/movara', '/movara/immo', '/immo'],
    ['/movara/', '/movarb/immo', '/'],
    ['/movara/', '/movaraX', '/'],
  ])('with base %s, the address %s is the app path %s', (base, pathname, path) => {
    // Both sides are compared with a closing slash, so "/movara" matches the base "/movara/" and
    // gives "/", while "/movaraX" does not match and falls back to "/". No history is needed
    // because appPath() only works on strings.
    expect(new NavigatorController(null, undefined, { base }).appPath(pathname)).toBe(path);
  });

  it('an animation reported over ends the opening or drops the closing page before the fallback timer', () => {
    const { nav, page, names, runTimers } = setup();
    nav.push(page('A'));
    const id = nav.snapshot()[0]!.id;
    nav.animationEnded(id);
    expect(nav.snapshot()[0]!.entering).toBe(false);
    nav.pop();
    // The same id serves both animations; the entry's state decides the effect. The first report
    // ended the opening, and this one drops the page because pop() has marked it as leaving.
    nav.animationEnded(id);
    expect(nav.snapshot()).toHaveLength(0);
    nav.push(page('B'));
    runTimers(); // the fallbacks of A find nothing left to do, B's ends its opening
    expect(names()).toEqual(['B']);
    expect(nav.snapshot()[0]!.entering).toBe(false);
  });

  it('keeps the query of the address it was opened at, and a page changes its own address in place', () => {
    const { history, nav, page } = setup(new FakeHistory([{ data: null, url: '/immo?ville=Daloa' }]), {
      location: { pathname: '/immo', search: '?ville=Daloa' },
    });
    expect(nav.pendingAddress).toBe('/immo?ville=Daloa');
    expect(history.url).toBe('/immo?ville=Daloa');
    void nav.push(page('liste'), { path: '/immo?ville=Daloa' });
    const id = nav.snapshot()[0]!.id;
    const entries = history.urls.length;
    // A is the top page, so its current history entry is rewritten in place: the address changes
    // and the number of entries does not.
    nav.setAddress(id, '/immo?ville=Issia');
    expect(history.url).toBe('/immo?ville=Issia');
    expect(history.urls).toHaveLength(entries);
    // Under another page, the entry changes but the browser's address stays the top page's.
    void nav.push(page('détail'), { path: '/immo/x' });
    nav.setAddress(id, '/immo');
    expect(history.url).toBe('/immo/x');
    expect(nav.snapshot()[0]!.path).toBe('/immo');
  });
});
