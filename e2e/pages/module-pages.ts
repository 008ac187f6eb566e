import type { Locator, Page, Request } from '@playwright/test';
import { activePage } from './active-page';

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
