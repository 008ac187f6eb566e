/*
 * Checks how the app starts and keeps working when the network, the server or the database engine
 * is missing. The first group runs with the service worker: it visits the app online, waits until
 * the worker is active, then takes the server away and reloads. The second group has no service
 * worker of its own to wait for and covers a refused engine download, a nested address and a
 * hanging pull. Tests that stop a server start their own, so the shared one stays up for the
 * others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium-path';
import { expect, noAnimations, startOwnServer, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { demoAccount, signIn } from './pages/sign-in';

const offlineBanner = 'Hors connexion — les données sont en cache local.';
/**
 * Matches a part of the line, so the text around it may change.
 */
const waitingLine = /En attente du réseau pour préparer les annonces hors connexion/;

/** Resolves once the offline shell's service worker has installed its precache and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
  // The ready promise resolves as soon as there is an active worker, which can still be
  // "activating"; hence the second wait. The state is checked and the listener added without a
  // pause between them, so the change cannot slip through.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('visited once online, the app reopens offline on the home page with the stored list', async ({
    page,
    context,
  }) => {
    await noAnimations(page);
    // A server of its own: the test takes it away entirely, which the offline switch cannot do
    // for the service worker's requests.
    const own = await startOwnServer();
    try {
      const [newest] = await listedOnServer(own.origin);
      const client = demoAccount('CLIENT');
      const login = new LoginPage(page);
      // The full address is needed: a bare "/" would open the shared server instead of this one.
      await page.goto(`${own.origin}/`);
      await login.signIn(client.phone, client.password);
      const home = new HomePage(page);
      await home.expectShown();
      const list = new ImmoListPage(page);
      await list.open();
      await list.waitForPulled(newest.id);
      await page.getByRole('button', { name: 'Retour' }).click();
      await home.expectShown();
      // Must come before the server stops: until the worker is active, its cache may be incomplete
      // and the reload below would have nothing to load from.
      await serviceWorkerActive(page);

      await own.stop();
      // Stopping the server cuts the worker's requests; the offline switch makes the browser
      // itself report that it is offline.
      await context.setOffline(true);
      await page.reload();
      await home.expectShown();
      await expect(page.getByText(offlineBanner)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await list.open();
      // With no server left, this card can only come from what the device stored.
      await expect(list.card(newest.id)).toBeVisible();
    } finally {
      // Runs after a failed step too. When the test went through, the server has already been
      // stopped once by this point.
      await context.setOffline(false);
      await own.stop();
    }
  });

  test('the offline cache holds the first screens ahead; a module opened once online opens offline', async ({
    page,
    context,
  }) => {
    await noAnimations(page);
    const own = await startOwnServer();
    try {
      const client = demoAccount('CLIENT');
      await page.goto(`${own.origin}/`);
      await new LoginPage(page).signIn(client.phone, client.password);
      const home = new HomePage(page);
      await home.expectShown();
      await serviceWorkerActive(page);
      // An active worker does not necessarily control a page loaded before it. Without control,
      // the wallet's code fetched below would bypass the worker and not be kept for offline use.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // Kept ahead: the first screens and the engine; not the modules, the map nor the QR engine.
      const precached = await page.evaluate(async () => {
        // Workbox adds more to the cache name after this prefix, so the name is searched for. With
        // no such cache the list is empty and the first check below fails.
        const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
        const cache = name ? await caches.open(name) : null;
        return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname) : [];
      });
      // The file names go on after these parts, so patterns are used; the pattern is also the
      // failure message, which names the missing file.
      for (const needed of [
        /home-screen-/,
        /immo-list-screen-/,
        /immo-detail-screen-/,
        /db-worker-/,
        /sqlite3-.*\.wasm/,
      ])
        expect(
          precached.some((path) => needed.test(path)),
          String(needed),
        ).toBe(true);
      // These checks would pass on an empty cache, so they mean something only after the loop
      // above has found its files.
      for (const later of [
        /wallet-dashboard-screen-/,
        /zxing_reader/,
        /TileLayer/,
        /compress-worker/,
        /btp-catalog-screen-/,
      ])
        expect(
          precached.some((path) => later.test(path)),
          String(later),
        ).toBe(false);

      // This online visit is what makes the wallet available later; logistics, which this test
      // opens only offline, shows the difference.
      await home.openCard('wallet');
      await expect(page.getByRole('heading', { name: 'Mon Wallet' })).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).click();
      await home.expectShown();

      await own.stop();
      await context.setOffline(true);
      await page.reload();
      await home.expectShown();
      await home.openCard('wallet');
      await expect(page.getByRole('heading', { name: 'Mon Wallet' })).toBeVisible();
      await expect(page.getByText("Impossible d'ouvrir cette page : vérifiez votre connexion.")).toHaveCount(
        0,
      );
      // A module never opened online cannot come offline: it says so.
      await page.getByRole('button', { name: 'Retour' }).click();
      await home.openCard('logistics');
      await expect(page.getByRole('alert')).toHaveText(
        "Impossible d'ouvrir cette page : vérifiez votre connexion.",
      );
    } finally {
      await context.setOffline(false);
      await own.stop();
    }
  });

  test('the manifest makes the app installable, with its icons, id and description', async ({ baseURL }) => {
    // Chromium judges installability only outside incognito: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'movara-install-'));
    // A context launched by hand does not take the test's own settings, so the browser path,
    // arguments, base address and worker setting are passed again.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally opens with a page already there, which is used first.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await new LoginPage(page).title.waitFor();
      await serviceWorkerActive(page);
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({
        id: '/',
        start_url: '/',
        description: expect.stringContaining('Gagnoa'),
      });
      // toEqual compares the whole array, so an icon added, dropped or moved fails as well.
      expect(manifest.icons).toEqual([
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ]);
      // A listed icon must also exist: a missing file answered with an HTML page would fail on its
      // content type.
      for (const icon of manifest.icons as { src: string }[]) {
        const response = await page.request.get(icon.src);
        expect(response.headers()['content-type']).toBe('image/png');
      }
      // Asks Chromium for its own verdict through the DevTools protocol; an empty array means it
      // sees no obstacle to installing.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile folder is deleted, since it writes there while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('without the service worker', () => {
  test('an engine that cannot be downloaded at start: the login stays, a waiting line, then a start by itself', async ({
    page,
    context,
  }) => {
    await noAnimations(page);
    // The route reads this flag at each request, so changing it later lets the engine through
    // without a new route.
    let refuse = true;
    await context.route('**/assets/sqlite3-*.wasm', (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    const login = new LoginPage(page);
    await login.goto();
    await expect(page.getByText(waitingLine)).toBeVisible({ timeout: 20_000 });
    // A failed download must not be reported as a lack of storage space.
    await expect(page.getByText(/Libérez de l'espace/)).toHaveCount(0);
    await expect(login.submit).toBeVisible();

    // The browser has to go offline first, since only a change back to online can announce the
    // network's return. The banner is awaited so that the app has noticed.
    await context.setOffline(true);
    await expect(page.getByText(offlineBanner)).toBeVisible();
    // Set before the network comes back: the new start follows at once and would otherwise be
    // refused again.
    refuse = false;
    // The browser says the network is back: the start runs again at once.
    await context.setOffline(false);
    await expect(page.getByText(waitingLine)).toHaveCount(0);
    await expect(page.getByText(offlineBanner)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);

    const client = demoAccount('CLIENT');
    await login.signIn(client.phone, client.password);
    const list = new ImmoListPage(page);
    await list.open();
    await list.waitForPulled();
  });

  test('a nested address, reloaded, loads the app and its assets from the root', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Collects anything requested below /immo/ other than the page itself. From this address, a
      // relative "assets/x.js" would be asked for at /immo/assets/x.js instead of at the root.
      if (url.pathname.startsWith('/immo/') && url.pathname !== '/immo/immo-0001') missing.push(url.pathname);
    });
    await page.goto('/immo/immo-0001');
    await page.reload();
    // Either screen proves the scripts and styles loaded; the address sync decides which.
    await expect(
      page.getByRole('button', { name: 'Se connecter' }).or(page.getByRole('button', { name: 'Retour' })),
    ).toBeVisible();
    await expect(page.getByAltText('Movara').or(page.getByAltText('MOVARA')).first()).toHaveJSProperty(
      'complete',
      true,
    );
    expect(missing).toEqual([]);
  });

  test('while the first pull runs on an empty device the list shows placeholders, not the empty state', async ({
    page,
    server,
  }) => {
    await noAnimations(page);
    await signIn(page);
    // The pull hangs until the client gives up (its own time-out), every retry included.
    await server.fault({ path: '/immo/listings', kind: 'hang', delayMs: 60_000, count: 30 });
    const list = new ImmoListPage(page);
    await list.open();
    // Several placeholders are on screen, and a visibility check accepts a single element, hence
    // first().
    await expect(list.skeletons.first()).toBeVisible();
    await expect(list.emptyState).toHaveCount(0);
    // Once the pull has failed, the store is known to be empty.
    await expect(list.emptyState).toBeVisible({ timeout: 30_000 });
    await expect(list.skeletons).toHaveCount(0);
  });
});
