import type { Page } from '@playwright/test';

/**
 * Freezes every running animation at the given fraction of its duration, so a frame in the
 * middle of a page transition can be looked at.
 */
export async function freezeTransitions(page: Page, fraction: number): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length > 0);
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
      animation.pause();
      animation.currentTime = duration * at;
    }
  }, fraction);
}

/** Ends the page transitions at once; endless ones (a spinner, a shimmer) run on. */
export async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
  });
}

/** The colour painted at one CSS pixel of the viewport, as [r, g, b]. */
export async function paintedAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    scale: 'css',
    animations: 'allow',
  });
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}
