/*
 * Imitates a finger with raw touch events sent over a DevTools session, which Playwright offers
 * only on Chromium.
 */
import type { Locator, Page } from '@playwright/test';

/** A finger pulled down from near the top of `scroller`, as a pull-to-refresh gesture. */
export async function pullDown(page: Page, scroller: Locator): Promise<void> {
  const box = await scroller.boundingBox();
  if (!box) throw new Error('list not shown');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 px make a pull of 250 px: with the box top at 100, the finger goes from 140 to
  // 390.
  for (let step = 1; step <= 10; step++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}
