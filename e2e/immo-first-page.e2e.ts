import type { Page } from '@playwright/test';
import { expect, noAnimations, test } from './fixtures';
import { ImmoListPage } from './pages/immo-list-page';
import { listedOnServer } from './pages/immo-data';
import { signIn } from './pages/sign-in';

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
