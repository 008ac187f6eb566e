import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { StackNavigator } from '../../app/src/core/navigation';
import { ImmoListScreen } from '../../app/src/features/immo/immo-list-screen';
import { cardSlotHeight } from '../../app/src/features/immo/property-card';
import type { ScrollOutcome } from './bench-api';

const endText = '— Fin des résultats —';
const stepTimeoutMs = 5_000;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until<T>(probe: () => T | null | undefined, timeoutMs: number): Promise<T | null> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > deadline) return null;
    await frame();
  }
}

/** Elements under the screen's root, itself included. */
function nodeCount(root: Element): number {
  return root.getElementsByTagName('*').length + 1;
}

function atEnd(root: Element): boolean {
  return root.textContent?.includes(endText) ?? false;
}

/**
 * Mounts the list screen as the app does (registry, navigator) and jumps to the bottom until the
 * last page is shown; every few jumps it also visits a point in the middle of what is loaded.
 */
export async function scrollToEnd(
  root: HTMLElement,
  wrap: (content: ReactElement) => ReactElement,
  maxMs: number,
): Promise<ScrollOutcome> {
  const started = performance.now();
  createRoot(root).render(wrap(<StackNavigator root={<ImmoListScreen />} />));
  const scroller = await until(
    () => root.querySelector<HTMLElement>('[data-testid="immo-scroller"]'),
    10_000,
  );
  if (!scroller) throw new Error('liste introuvable');
  await until(() => root.querySelector('[data-testid="property-card"]'), 10_000);

  let maxNodes = nodeCount(root);
  let samples = 1;
  let steps = 0;
  while (!atEnd(root) && performance.now() - started < maxMs) {
    const height = scroller.scrollHeight;
    scroller.scrollTop = height;
    await until(() => scroller.scrollHeight !== height || atEnd(root), stepTimeoutMs);
    await frame();
    maxNodes = Math.max(maxNodes, nodeCount(root));
    samples += 1;
    steps += 1;
    if (steps % 100 === 0) {
      scroller.scrollTop = Math.floor(scroller.scrollHeight * ((steps / 100) % 10) * 0.1);
      await frame();
      await frame();
      maxNodes = Math.max(maxNodes, nodeCount(root));
      samples += 1;
    }
  }
  // Let the last cards' photo lookups land before the final count.
  await sleep(200);
  maxNodes = Math.max(maxNodes, nodeCount(root));
  const cards = scroller.querySelector<HTMLElement>('[data-testid="property-list"]')?.offsetHeight ?? 0;
  // The list's height is one slot per row plus its paddings and footer.
  const rowsLoaded = Math.floor(cards / cardSlotHeight);
  return {
    maxNodes,
    rowsLoaded,
    samples: samples + 1,
    reachedEnd: atEnd(root),
    ms: performance.now() - started,
  };
}
