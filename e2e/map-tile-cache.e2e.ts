/*
 * Checks that map tiles drawn once online are drawn again from the 'map-tiles' cache when their
 * server refuses connections. The order carries the test: the worker must control the page before
 * the map opens, and tiles must be in the cache before the stub is replaced by a refusing route.
 */
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { HomePage } from './pages/home-page';
import { stubTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';

// The offline shell stays on in this file: the tiles go through its runtime cache.
test.use({ serviceWorkers: 'allow' });

async function openMap(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Carte' }).click();
  await expect(activePage(page).getByRole('heading', { name: 'Carte Gagnoa' })).toBeVisible();
}

/**
 * A tile counts only if it has pixels: naturalWidth is 0 for an image that failed to load.
 */
const loadedTiles = (page: import('@playwright/test').Page) =>
  page
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((tiles) => tiles.filter((t) => (t as HTMLImageElement).naturalWidth > 0).length);

test('tiles seen once are drawn again when the tile server cannot be reached', async ({ page, context }) => {
  await noAnimations(page);
  const tiles = await stubTiles(context);
  await signIn(page);
  // Once the worker is active, it controls the page from its next load on.
  await page.evaluate(async () => {
    // ready can resolve while the worker is still activating, hence the wait for its state to
    // change.
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  await page.reload();
  await new HomePage(page).expectShown();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await openMap(page);
  await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0);
  const cached = () =>
    page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));
  await expect.poll(async () => (await cached()).length).toBeGreaterThan(0);
  // every() is true for an empty list, so the poll above has to come first.
  expect(
    (await cached()).every((url) => /^http:\/\/127\.0\.0\.1:9\/tiles\/\d+\/\d+\/\d+\.png$/.test(url)),
  ).toBe(true);
  expect(tiles.count()).toBeGreaterThan(0);

  // Handlers still running finish before the refusing route takes over.
  await context.unrouteAll({ behavior: 'wait' });
  await context.route('http://127.0.0.1:9/tiles/**', (route) => route.abort('connectionrefused'));
  // The reload lands back on the map: its address is kept.
  await page.reload();
  await expect(activePage(page).getByRole('heading', { name: 'Carte Gagnoa' })).toBeVisible();
  await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0);
});
