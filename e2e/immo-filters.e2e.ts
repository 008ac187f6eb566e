/*
 * Checks the filters sheet of the listings page: which listings it leaves, in which order, and how
 * its choices appear in chips and address. Each test reads all listings from the API first,
 * filters and sorts them itself, and compares the result with the titles on screen. One test works
 * offline on the stored list and through a reload; the other checks amounts, sorting and layout on
 * a very narrow screen.
 */
import { expect, noAnimations, test } from './fixtures';
import { expectAccessible } from './pages/axe';
import { FiltersSheetPage } from './pages/filters-sheet-page';
import { ImmoListPage } from './pages/immo-list-page';
import { cutOrCoveredControls, horizontalOverflow, smallTapTargets } from './pages/layout-checks';
import { signIn } from './pages/sign-in';

/**
 * metadata may be null, and either room count may be missing from it.
 */
interface PricedListing {
  readonly id: string;
  readonly title: string;
  readonly price_fcfa: number;
  readonly transaction_type: string;
  readonly city: string;
  readonly created_at: string;
  readonly metadata: { readonly nb_chambres?: number; readonly pieces?: number } | null;
}

/** The server's listings with the fields the filters read. */
async function serverListings(origin: string): Promise<PricedListing[]> {
  const res = await fetch(`${origin}/api/immo/listings?limit=500&offset=0`);
  if (!res.ok) throw new Error(`listings: ${res.status}`);
  return (await res.json()) as PricedListing[];
}

/** Rooms as the listings' titles count them: the bedrooms and the living room. */
const roomsOf = (l: PricedListing) =>
  l.metadata?.pieces ?? (l.metadata?.nb_chambres !== undefined ? l.metadata.nb_chambres + 1 : null);

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

test.describe('with the service worker', () => {
  // The reload without network further down can only be answered by a service worker.
  test.use({ serviceWorkers: 'allow' });

  test('offline, price and rooms filter the stored list, and a reload of the address keeps them', async ({
    page,
    context,
    server,
  }) => {
    // Read before the fault is set below, because that fault makes this same path answer 503.
    const all = await serverListings(server.origin);
    // roomsOf prefers pieces and otherwise adds one to nb_chambres: one bedroom counts as 2 rooms
    // and passes "2+", while a listing with neither counts as 0 and drops out. The order is newest
    // first, with equal dates sorted by descending id.
    const expected = all
      .filter(
        (l) =>
          l.transaction_type === 'location' &&
          l.city === 'Gagnoa' &&
          l.price_fcfa <= 100_000 &&
          (roomsOf(l) ?? 0) >= 2,
      )
      .sort((a, b) =>
        a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1,
      );
    // With a single match the comparison of the order would prove nothing.
    expect(expected.length).toBeGreaterThan(1);

    await signIn(page);
    const list = new ImmoListPage(page);
    const filters = new FiltersSheetPage(page);
    await list.open();
    await list.waitForPulled();
    // Going offline before the worker is active would leave the later reload with nothing to
    // answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // The offline switch does not reach the service worker's requests: the server refuses too.
    await server.fault({ path: '/immo/listings', kind: 'status', status: 503, count: 50 });

    await list.chip('Type de transaction', 'Location').click();
    await filters.open();
    // French entry: spaces and dots group the digits.
    await filters.field('Prix max').fill('100.000');
    await filters.chooseRooms('2+');
    await filters.chooseCity('Gagnoa');
    await filters.apply();

    const countText = expected.length === 1 ? '1 annonce' : `${expected.length} annonces`;
    await expect(filters.count).toHaveText(countText);
    // Location is missing here because it has its own chip above the list. The address further
    // down does carry it, so three chips go with four parameters.
    await expect(filters.activeChips).toHaveText(["Jusqu'à 100\u202f000 FCFA", '2 pièces ou plus', 'Gagnoa']);
    // The list redraws after the sheet closes, so the first title is polled before the titles are
    // read as a whole.
    await expect.poll(async () => (await list.titles())[0]).toBe(expected[0]!.title);
    const shown = await list.titles();
    // titles() may return fewer rows than there are matches, so as many expected titles are
    // compared as were shown.
    expect(shown).toEqual(expected.slice(0, shown.length).map((l) => l.title));
    await expect(page).toHaveURL(/\/immo\?/);
    const query = new URL(page.url()).searchParams;
    // The typed "100.000" reaches the address as bare digits, and "2+" as 2.
    expect(Object.fromEntries(query)).toEqual({
      transaction: 'location',
      prix_max: '100000',
      pieces: '2',
      ville: 'Gagnoa',
    });

    // Still offline: the filters have to come back from the address and the rows from the stored
    // list.
    await page.reload();
    await expect(list.chip('Type de transaction', 'Location')).toHaveAttribute('aria-pressed', 'true');
    await expect(filters.activeChips).toHaveCount(3);
    await expect(filters.count).toHaveText(countText);
    await expect.poll(async () => (await list.titles())[0]).toBe(expected[0]!.title);
    expect(await list.titles()).toEqual(expected.slice(0, (await list.titles()).length).map((l) => l.title));

    // Removing a chip widens the list again, and the address follows.
    await filters.activeChips.filter({ hasText: 'pièces' }).click();
    await expect(filters.activeChips).toHaveCount(2);
    await expect(page).not.toHaveURL(/pieces=/);
    await context.setOffline(false);
  });
});

test('the sheet sorts by price and checks its amounts; at 200 % zoom nothing scrolls sideways', async ({
  page,
  server,
}) => {
  const all = await serverListings(server.origin);
  await page.setViewportSize({ width: 206, height: 457 });
  await signIn(page);
  const list = new ImmoListPage(page);
  const filters = new FiltersSheetPage(page);
  await list.open();
  await list.waitForPulled();
  expect(await horizontalOverflow(page)).toEqual([]);

  expect(await cutOrCoveredControls(page)).toEqual([]);
  await filters.open();
  expect(await horizontalOverflow(page)).toEqual([]);
  // The page under the modal sheet is inert: the sheet's own controls must fit and show whole.
  const cutInSheet = await filters.sheet.evaluate((sheet) =>
    Array.from(sheet.querySelectorAll<HTMLElement>('button, input, select, legend, label'))
      .filter(
        (el) =>
          el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1,
      )
      .map((el) => el.textContent?.trim() || el.tagName),
  );
  expect(cutInSheet).toEqual([]);
  // The spaces group digits, so this reads as a minimum of 200000 above a maximum of 100000.
  await filters.field('Prix min').fill('200 000');
  await filters.field('Prix max').fill('100 000');
  // Clicked directly rather than through filters.apply(), since the sheet has to stay open and
  // show the error.
  await filters.sheet.getByRole('button', { name: 'Appliquer' }).click();
  await expect(filters.sheet.getByText('Le prix maximum est inférieur au prix minimum.')).toBeVisible();
  await expectAccessible(page, 'filters sheet with an error');
  // An empty maximum means no upper limit, which removes the contradiction and leaves the minimum
  // of 200000 in force.
  await filters.field('Prix max').fill('');
  await filters.chooseSort('Prix croissant');
  await filters.apply();

  // Equal prices are ordered by ascending id, the reverse of the tie rule in the newest-first
  // list.
  const cheapest = all
    .filter((l) => l.price_fcfa >= 200_000)
    .sort((a, b) => a.price_fcfa - b.price_fcfa || (a.id < b.id ? -1 : 1));
  await expect.poll(async () => (await list.titles())[0]).toBe(cheapest[0]!.title);
  expect(await horizontalOverflow(page)).toEqual([]);
  expect(await cutOrCoveredControls(page)).toEqual([]);
  expect(await smallTapTargets(page)).toEqual([]);

  await filters.open();
  await filters.sheet.getByRole('button', { name: 'Réinitialiser' }).click();
  await filters.apply();
  await expect(filters.activeChips).toHaveCount(0);
  // The pattern ends right after /immo, so the chosen sort must have left the address along with
  // the price.
  await expect(page).toHaveURL(/\/immo$/);
});
