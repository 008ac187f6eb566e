/*
 * Checks the real-estate list in the browser against what the test server says it holds: first
 * pull, filters, scrolling, removal, refresh and the way to a detail page. Expected titles come
 * from listedOnServer, filtered here in the test, while the actual ones come from the cards
 * through ImmoListPage. A wait for the pull, or for a given card, comes before the one-shot reads,
 * because titles() returns what is on screen at that moment. Tests that change the server's
 * listings restore them in a finally block, so that the change does not outlast a failed test.
 */
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { listedOnServer, matchesSearch } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';

// Page-level routing must see the listing requests, so no service worker here.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

test('a first sign-in shows placeholders while the pull runs, then the pulled listings without any action', async ({
  page,
  server,
}) => {
  const expected = await listedOnServer(server.origin);
  // Count the placeholder cards as they come and go; they live while the store is empty and pulling.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the app draws its first card.
    const seen = { skeletons: 0 };
    Object.assign(window, { __seen: seen });
    new MutationObserver(() => {
      // The maximum is kept, not the latest count, which falls back to 0 once the listings replace
      // the placeholders.
      seen.skeletons = Math.max(
        seen.skeletons,
        document.querySelectorAll('[data-testid="skeleton-card"]').length,
      );
    }).observe(document, { childList: true, subtree: true });
  });
  // The promise callback runs at once, so release is the real resolver before any request can
  // reach the route below; the empty function only gives the variable a value to start with.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/immo/listings**', async (route) => {
    await held;
    await route.continue();
  });

  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  // Held at the server's door: the empty store is not yet known to be empty.
  await expect(list.skeletons).toHaveCount(6);
  await expect(list.emptyState).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { skeletons: number } }).__seen.skeletons),
  ).toBe(6);

  release();
  await list.waitForPulled();
  const titles = await list.titles();
  // Three titles prove the order without depending on how many cards are in the DOM.
  expect(titles.slice(0, 3)).toEqual(expected.slice(0, 3).map((l) => l.title));
  await expect(list.emptyState).toHaveCount(0);
});

test('search and chips filter the stored listings', async ({ page, server }) => {
  const all = await listedOnServer(server.origin);
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();

  await list.search.fill('Villa');
  const villas = all.filter((l) => matchesSearch(l, 'villa'));
  await expect.poll(async () => (await list.titles())[0]).toBe(villas[0].title);
  // every() is true for an empty array, so the poll above, which needs a first title, has to come
  // before it. Shown cards may be fewer than the matches; they are compared index by index from
  // the top.
  expect((await list.titles()).every((t, i) => t === villas[i].title)).toBe(true);

  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(list.search).toHaveValue('');
  await expect.poll(async () => (await list.titles())[0]).toBe(all[0].title);

  await list.chip('Catégorie', 'Studio').click();
  await expect(list.chip('Catégorie', 'Studio')).toHaveAttribute('aria-pressed', 'true');
  const studios = all.filter((l) => l.category === 'studio');
  // The subtitles below are read once, without waiting, so the filtered list must be on screen
  // first.
  await expect.poll(async () => (await list.titles())[0]).toBe(studios[0].title);
  for (const subtitle of await page.getByTestId('card-subtitle').allTextContents()) {
    expect(subtitle).toMatch(/^Studio • /);
  }

  await list.chip('Type de transaction', 'Colocation').click();
  // The two chip groups combine: the expected listings are the shared ones among the studios, not
  // among all listings.
  const shared = studios.filter((l) => l.transaction_type === 'colocation');
  await expect
    .poll(async () => (await list.titles()).slice(0, 2))
    .toEqual(shared.slice(0, 2).map((l) => l.title));

  await list.chip('Catégorie', 'Tous').click();
  await list.chip('Type de transaction', 'Tout').click();
  await expect.poll(async () => (await list.titles())[0]).toBe(all[0].title);
});

test('scrolling to the end loads every page and keeps the DOM small', async ({ page, server }) => {
  const all = await listedOnServer(server.origin);
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  // Reaching the end can load another page and push the end further down, so the whole block is
  // repeated. The 500 ms limit keeps a round short enough for many scrolls within the 20 s.
  await expect(async () => {
    await list.scrollToEnd();
    await expect(list.endOfResults).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  const titles = await list.titles();
  expect(titles[titles.length - 1]).toBe(all[all.length - 1].title);
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1500);
});

test('a second pull removes a listing the server suspended', async ({ page, server }) => {
  const [newest, second] = await listedOnServer(server.origin);
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled(newest.id);

  // The listing is already stored on the device by now, so it can only disappear if the next pull
  // carries the removal.
  await server.admin('immo/status', { id: newest.id, status: 'suspended' });
  try {
    await page.getByRole('button', { name: 'Retour' }).click();
    await list.open();
    // The second listing is awaited first: a count of 0 for the suspended one would also hold on a
    // list not drawn yet.
    await expect(list.card(second.id)).toBeVisible();
    await expect(list.card(newest.id)).toHaveCount(0);
  } finally {
    await server.admin('immo/status', { id: newest.id, status: 'active' });
  }
});

test('pull-to-refresh brings a listing published meanwhile', async ({ page, server }) => {
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  const before = (await list.titles())[0];

  await server.admin('immo/generate', { count: 1, photosPerListing: 1 });
  try {
    const fresh = (await listedOnServer(server.origin))[0];
    // Guards the test itself: the generated listing must be a new one at the top, or finding its
    // card would prove nothing.
    expect(fresh.title).not.toBe(before);
    await list.pullToRefresh();
    await expect(page.getByTestId('refresh-indicator')).toBeVisible();
    await expect(list.card(fresh.id)).toBeVisible();
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  } finally {
    await server.admin('reset-immo');
  }
});

test('a card opens its detail page and back returns to the list', async ({ page, server }) => {
  const [newest] = await listedOnServer(server.origin);
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.card(newest.id).click();
  await expect(page.getByRole('heading', { name: newest.title })).toBeVisible();
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(list.card(newest.id)).toBeVisible();

  await page.getByRole('button', { name: 'Vendre / Louer' }).click();
  // The wizard opens on the real-estate categories.
  await expect(page.getByTestId('wizard-step-title')).toHaveText('Catégorie');
  // Without exact, a button whose name merely contains "villa" would match too.
  await expect(page.getByRole('button', { name: 'Villa', exact: true })).toBeVisible();
});
