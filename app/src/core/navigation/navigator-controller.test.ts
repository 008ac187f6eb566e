import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorController, type HistoryPort } from './navigator-controller';

/** A history with the browser's shape: moves report their state through `onPop` later. */
class FakeHistory implements HistoryPort {
  stack: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => undefined;
  readonly pending: (() => void)[] = [];
  get state(): unknown {
    return this.stack[this.index];
  }
  pushState(data: unknown): void {
    this.stack = [...this.stack.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.stack[this.index] = data;
  }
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
  flush(): void {
    while (this.pending.length) this.pending.shift()!();
  }
}

function setup() {
  const history = new FakeHistory();
  const timers: (() => void)[] = [];
  const nav = new NavigatorController(history, (run) => void timers.push(run));
  history.onPop = nav.onHistoryMove;
  const page = (name: string) => createElement('div', null, name);
  const names = () =>
    nav
      .snapshot()
      .filter((e) => !e.leaving)
      .map((e) => (e.element.props as { children: string }).children);
  return { history, nav, page, names, runTimers: () => timers.splice(0).forEach((t) => t()) };
}

describe('NavigatorController', () => {
  it('pushes with one history entry per page and resolves a push with the pop result', async () => {
    const { history, nav, page, names } = setup();
    const result = nav.push(page('A'));
    nav.push(page('B'), { transition: 'fade' });
    expect(names()).toEqual(['A', 'B']);
    expect(history.index).toBe(2);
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
    runTimers();
    expect(nav.snapshot()).toHaveLength(0);
  });

  it('pops the top page on the browser back button', () => {
    const { history, nav, page, names } = setup();
    nav.push(page('A'));
    nav.push(page('B'));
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
});
