import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { signIn } from './pages/sign-in';

const SHORT_TTL_SECONDS = 5;
// Long enough for the server to refuse the last access token it handed out.
const PAST_EXPIRY_MS = (SHORT_TTL_SECONDS + 1) * 1000;

test.beforeEach(async ({ page, server }) => {
  await noAnimations(page);
  await server.admin('auth/access-ttl', { seconds: SHORT_TTL_SECONDS });
});

test.afterEach(async ({ server }) => {
  await server.admin('auth/access-ttl', { seconds: 900 });
  await server.admin('reset-immo');
});

const generatedCard = (list: ImmoListPage) =>
  list.page.locator('[data-testid="property-card"][data-id^="gen-"]');

/** Waits until the listing request of a pull is answered with this status. */
const listingsAnswered = (list: ImmoListPage, status: number) =>
  list.page.waitForResponse((r) => r.url().includes('/api/immo/listings') && r.status() === status);

test('a session outlives its 5-second access token: sync, reload online, reload with the server out of reach', async ({
  page,
  context,
  server,
}) => {
  const [newest] = await listedOnServer(server.origin);
  const home = new HomePage(page);
  const list = new ImmoListPage(page);
  await signIn(page, 'CLIENT');
  await list.open();
  await list.waitForPulled(newest!.id);

  await page.waitForTimeout(PAST_EXPIRY_MS);
  await server.admin('immo/generate', { count: 1, photosPerListing: 1 });
  await list.pullToRefresh();
  await expect(generatedCard(list)).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();
  await page.waitForTimeout(PAST_EXPIRY_MS);
  await page.reload();
  await home.expectShown();

  await page.waitForTimeout(PAST_EXPIRY_MS);
  // The server out of reach: the refresh at start cannot be made, the pull neither. (The page itself
  // is still fetched: the browser's offline switch would also stop the document.)
  await server.fault({ path: '/auth/refresh', kind: 'cut', count: 30 });
  await server.fault({ path: '/immo/listings', kind: 'cut', count: 30 });
  const startUpRefresh = page.waitForRequest((r) => r.url().endsWith('/api/auth/refresh'));
  await page.reload();
  await startUpRefresh;
  await home.expectShown();
  await context.setOffline(true);
  await expect(home.offlineStrip).toBeVisible();
  await list.open();
  await expect(list.card(newest!.id)).toBeVisible();
  await expect(generatedCard(list)).toBeVisible();
  await context.setOffline(false);
});

test('logout, then another demo user: the whole list is pulled again', async ({ page, server }) => {
  const [newest] = await listedOnServer(server.origin);
  const home = new HomePage(page);
  const list = new ImmoListPage(page);
  await signIn(page, 'CLIENT');
  await list.open();
  await list.waitForPulled(newest!.id);
  await page.getByRole('button', { name: 'Retour' }).click();

  const revoked = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
  await home.logout.click();
  expect((await revoked).postDataJSON()).toEqual({ refresh_token: expect.any(String) });
  await expect(new LoginPage(page).title).toBeVisible();

  await signIn(page, 'ADMIN');
  await list.open();
  await list.waitForPulled(newest!.id);
  await expect(list.emptyState).toHaveCount(0);
});

test('a refresh that fails for a moment keeps the session; a refused one signs out', async ({
  page,
  server,
}) => {
  const [newest] = await listedOnServer(server.origin);
  const list = new ImmoListPage(page);
  await signIn(page, 'CLIENT');
  await list.open();
  await list.waitForPulled(newest!.id);

  for (const rule of [
    { path: '/auth/refresh', kind: 'status', status: 503, count: 1 },
    { path: '/auth/refresh', kind: 'status', status: 500, count: 1 },
    // Chromium resends a cut request on a reused connection: cut every try.
    { path: '/auth/refresh', kind: 'cut', count: 30 },
  ] as const) {
    await page.waitForTimeout(PAST_EXPIRY_MS);
    await server.fault(rule);
    // No refresh: the stored token is sent as it is and refused, the pull ends quietly.
    const refused = listingsAnswered(list, 401);
    await list.pullToRefresh();
    await refused;
    await server.clearFaults();
    await expect(list.search).toBeVisible();

    // Both tokens were kept: the next pull refreshes and brings a new listing.
    await server.admin('immo/generate', { count: 1, photosPerListing: 0 });
    const pulled = listingsAnswered(list, 200);
    await list.pullToRefresh();
    await pulled;
    await expect(generatedCard(list).first()).toBeVisible();
    await server.admin('reset-immo');
  }

  await page.waitForTimeout(PAST_EXPIRY_MS);
  await server.fault({ path: '/auth/refresh', kind: 'status', status: 401, count: 1 });
  const refusedRefresh = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh'));
  await list.pullToRefresh();
  expect((await refusedRefresh).status()).toBe(401);
  // The gate swaps the bottom page; the list pushed above it stays until it is closed.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(new LoginPage(page).title).toBeVisible();
  await page.reload();
  await expect(new LoginPage(page).title).toBeVisible();
});
