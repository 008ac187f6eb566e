import type { BrowserContext } from '@playwright/test';

// A 1×1 grey PNG for every tile: the map draws, and nothing leaves the machine.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO4e/fufwAIyQOXJ6z1lAAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers the build's loopback tile address (see global-setup) from the test itself. */
export async function stubTiles(context: BrowserContext): Promise<{ readonly count: () => number }> {
  let served = 0;
  await context.route('http://127.0.0.1:9/tiles/**', async (route) => {
    served++;
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: tile,
    });
  });
  return { count: () => served };
}
