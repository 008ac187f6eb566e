import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail a test; minor and moderate findings are left to review. */
const failingImpacts = new Set(['serious', 'critical']);

// Screens already checked in one test, so a page model can check on every arrival cheaply.
const checked = new WeakMap<Page, Set<string>>();

/**
 * Runs axe on what is on screen and fails on any serious or critical violation, listing each
 * rule with the elements it found. Call it once a screen (or one of its states: offline, error,
 * empty…) is shown; `screen` names it in the failure and skips a second check of the same state
 * in the same test. Every page model calls it when its screen arrives: new screens do the same.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The offline state of a screen (banner, strip) is a state of its own.
  const offline = await page.evaluate(() => !navigator.onLine);
  const key = offline ? `${screen} (hors ligne)` : screen;
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(key)) return;
  // Colours are judged on still pages, not halfway through a transition.
  await expect(page.locator('[data-stack]')).toHaveAttribute('data-busy', 'false');
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const failures = results.violations
    .filter((v) => failingImpacts.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  expect(failures, `axe on ${key}`).toEqual([]);
  seen.add(key);
}
