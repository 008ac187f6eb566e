import { expect, type Locator, type Page, type Request } from '@playwright/test';

import { activePage } from './active-page';
import { expectAccessible } from './axe';
import { narrowLayoutProblems, zoomedViewport } from './layout-checks';

/** The module page on top: its app-bar heading and back arrow. */
export function topPage(page: Page) {
  const root = activePage(page);
  return {
    root,
    title: root.getByRole('heading', { level: 1 }),
    back: () => root.getByRole('button', { name: 'Retour', exact: true }).first().click(),
  };
}

/** Every API request the page sends to `path` (below /api), in order, as URLs. */
export function recordRequests(page: Page, path: string, method = 'GET'): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === `/api${path}`) seen.push(url);
  });
  return seen;
}

/** Every request of the page to the API, whatever its path. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** The computed colour of an element, as rgb(r, g, b). */
export async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** A finger pulling the element down from near its top (touch events through the browser). */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A 412 px phone at 200 % zoom leaves 206 × 457 CSS px. */
export const ZOOMED_PHONE = zoomedViewport;

/**
 * The screen on top at 200 % zoom: no sideways scroll, no cut control or title, nothing under
 * a floating element, the app-bar title clear of its buttons. The viewport is put back after.
 */
export async function expectZoomedLayout(page: Page, screen: string): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize(zoomedViewport);
  try {
    // One frame, so that the layout (and a map) has followed the new size.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(await narrowLayoutProblems(page), `${screen} at 206 px`).toEqual({});
  } finally {
    if (before) await page.setViewportSize(before);
  }
}

/** A module screen (or one of its states) has arrived: axe, then its 200 % zoom layout. */
export async function expectModuleScreen(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectZoomedLayout(page, screen);
}

/** The one offline state of a screen that needs the server. */
export function offlineState(page: Page) {
  const root = activePage(page).locator('[data-testid="state-view"][data-state="offline"]');
  return {
    root,
    retry: root.getByRole('button', { name: 'Réessayer' }),
    async expectShown(screen: string): Promise<void> {
      await expect(root.getByText('Hors connexion', { exact: true })).toBeVisible();
      await expect(root.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(activePage(page)).not.toContainText(/HttpFailure|connectionError|Erreur réseau/);
      await expectModuleScreen(page, `${screen}, hors connexion`);
    },
  };
}

/** The error state of a screen: a French sentence and "Réessayer", never a transport name. */
export function errorState(page: Page) {
  const root = activePage(page).locator('[data-testid="state-view"][data-state="error"]');
  return {
    root,
    retry: root.getByRole('button', { name: 'Réessayer' }),
    async expectShown(screen: string, sentence: string | RegExp): Promise<void> {
      await expect(root).toContainText(sentence);
      await expect(activePage(page)).not.toContainText(
        /HttpFailure|connectionError|badResponse|Erreur réseau/,
      );
      await expectModuleScreen(page, `${screen}, erreur`);
    },
  };
}
