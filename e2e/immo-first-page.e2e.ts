import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { demoAccount, signIn } from './pages/sign-in';

/** The cards in the DOM with where they stand in the scroller. */
async function cardPlaces(page: Page): Promise<Array<{ id: string; top: number }>> {
  return page.getByTestId('property-card').evaluateAll((cards) => {
    const scroller = document.querySelector('[data-testid="immo-scroller"]')!.getBoundingClientRect().top;
    return cards.map((card) => ({
      id: card.getAttribute('data-id') ?? '',
      top: Math.round(card.getBoundingClientRect().top - scroller),
    }));
  });
}

test("the list shows the server's first page while the database engine is still downloading, then the store's, without a jump", async ({
  page,
  context,
  server,
}) => {
  await noAnimations(page);
  const newestFirst = await listedOnServer(server.origin);
  let release!: () => void;
  const engineHeld = new Promise<void>((resolve) => (release = resolve));
  let engineAsked = false;
  await context.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, async (route) => {
    engineAsked = true;
    await engineHeld;
    await route.continue();
  });

  await page.goto('/');
  // The engine is asked for as the app starts, while the login is on screen, not after it.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect.poll(() => engineAsked).toBe(true);
  await signIn(page);

  const list = new ImmoListPage(page);
  await list.open();
  const early = page.locator('[data-testid="property-card"][data-stored="false"]');
  await expect(early.first()).toBeVisible();
  await expect(early.first()).toContainText('Pas encore sur le téléphone');
  // The newest listings first, in the order the store will give.
  expect((await cardPlaces(page)).map((c) => c.id)).toEqual(
    newestFirst.slice(0, (await cardPlaces(page)).length).map((l) => l.id),
  );
  await list.scroller.evaluate((el) => el.scrollTo(0, 300));
  await expect.poll(async () => (await cardPlaces(page))[0]?.top).toBeLessThan(0);
  const before = await cardPlaces(page);

  release();
  await expect(early).toHaveCount(0, { timeout: 30_000 });
  expect(await cardPlaces(page)).toEqual(before);
  await list.waitForPulled();
  // The end of the pull moves nothing either.
  expect(await cardPlaces(page)).toEqual(before);
  expect(await list.scroller.evaluate((el) => el.scrollTop)).toBe(300);
});

test('the database engine comes in parts, two at a time, and none leaves while the login is on its way', async ({
  page,
  context,
}) => {
  await noAnimations(page);
  const part = /\/assets\/sqlite3-part-\d+-[\w-]+\.wasm$/;
  const asked: string[] = [];
  const held = new Set<string>();
  let mostHeld = 0;
  await context.route(part, async (route) => {
    const url = route.request().url();
    asked.push(url);
    held.add(url);
    mostHeld = Math.max(mostHeld, held.size);
    // A little while each, so that parts on the way overlap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    held.delete(url);
    await route.continue();
  });
  let finished = 0;
  context.on('requestfinished', (request) => {
    if (part.test(request.url())) finished += 1;
  });
  let askedBeforeLogin = -1;
  let releaseLogin!: () => void;
  const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
  await context.route('**/api/auth/login', async (route) => {
    askedBeforeLogin = asked.length;
    await loginHeld;
    await route.continue();
  });

  const account = demoAccount('CLIENT');
  const login = new LoginPage(page);
  await login.goto();
  await login.phone.fill(account.phone);
  await login.password.fill(account.password);
  await login.submit.click();
  await expect.poll(() => askedBeforeLogin).toBeGreaterThanOrEqual(0);
  // The parts already on their way when the login left arrive; no other one leaves meanwhile.
  await expect.poll(() => finished).toBe(askedBeforeLogin);
  // A window to see that nothing leaves (the engine waits up to 10 s for a login that hangs).
  await page.waitForTimeout(1_000);
  expect(asked).toHaveLength(askedBeforeLogin);

  releaseLogin();
  await new HomePage(page).expectShown();
  const built = readdirSync(fileURLToPath(new URL('../app/dist-e2e/assets', import.meta.url))).filter(
    (file) => part.test(`/assets/${file}`),
  );
  expect(built.length).toBeGreaterThan(2);
  await expect.poll(() => finished, { timeout: 30_000 }).toBe(built.length);
  expect(new Set(asked).size).toBe(built.length);
  expect(mostHeld).toBe(2);
});
