import { expect, noAnimations, test } from './fixtures';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';
import { SyncIndicator } from './pages/sync-indicator';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

test('a server that answers nothing while the phone says online: banner on the first failure, gone on the first answer', async ({
  page,
  server,
}) => {
  const [newest] = await listedOnServer(server.origin);
  const sync = new SyncIndicator(page);
  await signIn(page);
  await sync.expectState('idle', 'Synchronisation des annonces en attente.', 'home');

  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled(newest!.id);
  await sync.expectState('done', 'Annonces synchronisées.', 'list');
  await expect(sync.offlineBanner).toHaveCount(0);

  // A captive portal or no data left: connections are cut while the phone still says online.
  // Chromium sends a cut GET again on a new connection, so every try is cut.
  await server.fault({ path: '/immo/listings', kind: 'cut', count: 30 });
  await list.pullToRefresh();
  await expect(sync.offlineBanner).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await sync.expectState('failed', 'Synchronisation impossible : le serveur est injoignable.', 'list');
  // What the phone holds stays on screen.
  await expect(list.card(newest!.id)).toBeVisible();

  await server.clearFaults();
  await list.pullToRefresh();
  await expect(sync.backOnline).toBeVisible();
  await expect(sync.offlineBanner).toHaveCount(0);
  await sync.expectState('done', 'Annonces synchronisées.', 'list');
});

test('a server error and a phone offline each say so on the indicator', async ({ page, context, server }) => {
  const [newest] = await listedOnServer(server.origin);
  const sync = new SyncIndicator(page);
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled(newest!.id);

  await server.fault({ path: '/immo/listings', kind: 'status', status: 500, count: 5 });
  await list.pullToRefresh();
  await sync.expectState('failed', 'Synchronisation impossible : erreur du serveur.', 'list');
  // The server answered: it is reachable, the phone is not offline.
  await expect(sync.offlineBanner).toHaveCount(0);
  await server.clearFaults();

  await context.setOffline(true);
  await expect(sync.offlineBanner).toBeVisible();
  await sync.expectState('failed', 'Synchronisation impossible : hors connexion.', 'list');
  await context.setOffline(false);
  await expect(sync.offlineBanner).toHaveCount(0);
  await list.pullToRefresh();
  await sync.expectState('done', 'Annonces synchronisées.', 'list');
});

test('a sync stopped by a full storage says so in French with how many listings the phone keeps', async ({
  page,
  context,
  server,
}) => {
  // Enough listings that the first sync cannot fit in the room left.
  await server.admin('immo/generate', { count: 2500, photosPerListing: 1 });
  try {
    const sync = new SyncIndicator(page);
    await signIn(page);
    // The device's storage: the room the origin may use is what it holds now, and a little more.
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: server.origin,
      quotaSize: usage + 1_500_000,
    });

    const list = new ImmoListPage(page);
    await list.open();
    const full =
      /^Espace de stockage plein : la synchronisation des annonces s’est arrêtée\. (\d[\d\u202f]*) annonces sont gardées sur ce téléphone\.$/;
    await sync.expectState('failed', full, 'list');
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: full })).toBeVisible();
    const kept = Number(
      ((await sync.icon.getAttribute('aria-label')) ?? '').match(full)?.[1]?.replace(/\u202f/g, ''),
    );
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(2500);
    // What is kept is shown: the newest listings, whole pages of them.
    expect(kept % 100).toBe(0);
    await expect(list.cards.first()).toBeVisible();
  } finally {
    await server.admin('reset-immo');
  }
});
