/*
 * Tests the map screen: its markers, count and detail sheet, the offline card, keyboard use, and
 * when Leaflet is loaded. Tiles are always stubbed, while places come either from the test server
 * or from a route on the locations address. Such a route must be in place before the map opens,
 * because the screen asks for the places as it loads. Most tests go through openMap, which also
 * signs in; the offline ones sign in themselves, to visit the list first.
 */
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { expectAccessible } from './pages/axe';
import { HomePage } from './pages/home-page';
import { stubTiles } from './pages/map-tiles';
import { expectModuleScreen, ZOOMED_PHONE } from './pages/module-pages';
import { signIn } from './pages/sign-in';

// Page routing must see the locations request: no service worker here.
test.use({ serviceWorkers: 'block' });

// Signing in is left to the tests, so each can set its routes, permissions or position before the
// app starts.
test.beforeEach(async ({ page, context }) => {
  await noAnimations(page);
  await stubTiles(context);
});

/**
 * Keys are the category codes found in the data-category attribute, values the computed colour of
 * the marker.
 */
const colours: Record<string, string> = {
  immo: 'rgb(29, 78, 216)',
  btp: 'rgb(232, 102, 10)',
  auto: 'rgb(22, 163, 74)',
  hotel: 'rgb(124, 58, 237)',
};

/**
 * Signs in as well, so it is called once per test and after the routes are set. It returns the map
 * screen to search in, which keeps lookups off other screens.
 */
async function openMap(page: import('@playwright/test').Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Carte' }).click();
  const screen = activePage(page);
  await expect(screen.getByRole('heading', { name: 'Carte Gagnoa' })).toBeVisible();
  return screen;
}

test("the server's places: one marker each after the city centre, coloured by category, and the count", async ({
  page,
  server,
}) => {
  // Asks the server directly from the test process, so the expected number follows its data
  // instead of being written here.
  const points = (await (await fetch(`${server.origin}/api/auth/locations`)).json()) as {
    category: string;
  }[];
  const screen = await openMap(page);
  await expect(screen.getByTestId('map-loading')).toHaveCount(0);
  // The city centre has its own test id and is not part of the number of points.
  await expect(screen.getByTestId('map-centre')).toHaveCount(1);
  const markers = screen.getByTestId('map-point');
  await expect(markers).toHaveCount(points.length);
  await expect(screen.getByTestId('map-count')).toHaveText(`${points.length} points trouvés`);
  // Needs at least one place of each of the four categories in the server's data; without one, the
  // colour check waits for a marker that never comes.
  for (const [category, colour] of Object.entries(colours)) {
    const marker = screen.locator(`[data-testid="map-point"][data-category="${category}"]`).first();
    await expect(marker.locator('.movara-marker')).toHaveCSS('color', colour);
  }
});

test('server text stays text; defaults and the sheet; one point reads "1 point trouvé"', async ({ page }) => {
  // Treated as HTML, this name would add an image whose failed load sets window.__pwned. Shown as
  // text, it has to appear whole, tags included.
  const hostile = '<img src=x onerror="window.__pwned=1">Villa';
  await page.route('**/api/auth/locations', (route) =>
    route.fulfill({
      json: [{ name: hostile, description: '<b>gras</b>', category: 'hotel', latitude: 6, longitude: -5.95 }],
    }),
  );
  const screen = await openMap(page);
  await expect(screen.getByTestId('map-count')).toHaveText('1 point trouvé');
  const marker = screen.getByTestId('map-point');
  await expect(marker).toHaveAttribute('aria-label', hostile);
  await expect(marker.locator('.movara-marker')).toHaveCSS('color', colours.hotel!);

  // The event goes straight to the marker, without the checks click() makes for visibility or for
  // a layer on top.
  await marker.dispatchEvent('click');
  const sheet = page.getByRole('dialog', { name: hostile });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('<b>gras</b>')).toBeVisible();
  // Coordinates are shown with four decimals, so 6 reads 6.0000 and -5.95 reads -5.9500.
  await expect(sheet.getByText('Coordonnées : 6.0000, -5.9500')).toBeVisible();
  // Searches the whole page, sheet and marker included: either element would mean that a name or
  // description had been parsed as markup.
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
  expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
});

test('a point without a name is "Bien"; an answer that is not a list leaves no points and stops loading', async ({
  page,
}) => {
  // The route reads this variable at each request, so a later assignment changes the next answer
  // without a new route.
  let answer: unknown = [{ latitude: 6.1319, longitude: -5.9506 }];
  await page.route('**/api/auth/locations', (route) => route.fulfill({ json: answer }));
  const screen = await openMap(page);
  await screen.getByTestId('map-point').dispatchEvent('click');
  const sheet = page.getByRole('dialog', { name: 'Bien' });
  await expect(sheet.getByText('Coordonnées : 6.1319, -5.9506')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fermer' }).click();

  // A refresh that fails keeps the points already shown.
  answer = { points: [] };
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  await expect(screen.getByTestId('map-loading')).toHaveCount(0);
  await expect(screen.getByTestId('map-point')).toHaveCount(1);
});

test('a first answer that is an object: no points, no pill, no loading layer', async ({ page }) => {
  // The answer is valid JSON with status 200 but not a list, so nothing fails at network level;
  // the screen itself has to cope with the shape.
  await page.route('**/api/auth/locations', (route) => route.fulfill({ json: { points: [] } }));
  const screen = await openMap(page);
  await expect(screen.getByTestId('map-loading')).toHaveCount(0);
  await expect(screen.getByTestId('map-centre')).toHaveCount(1);
  await expect(screen.getByTestId('map-point')).toHaveCount(0);
  // With no points the count is left out altogether instead of reading zero. The city centre above
  // is still drawn.
  await expect(screen.getByTestId('map-count')).toHaveCount(0);
});

test('offline: the card hides the count, and "Vue Liste →" replaces the map by the list', async ({
  page,
  context,
}) => {
  // Without the offline shell (blocked here), only chunks already fetched can open offline.
  await signIn(page);
  // Opening the list once and leaving it fetches the code that "Vue Liste →" needs later, after
  // the network is cut.
  await page.getByTestId('home-card-immo').click();
  await expect(activePage(page).getByPlaceholder('Rechercher...')).toBeVisible();
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Carte' }).click();
  const screen = activePage(page);
  // The count shows that the map's code and places have arrived, so going offline now hides
  // something that was there.
  await expect(screen.getByTestId('map-count')).toBeVisible();
  await context.setOffline(true);
  await expect(screen.getByText('Carte non disponible')).toBeVisible();
  await expect(screen.getByText('La carte nécessite une connexion internet.')).toBeVisible();
  await expect(screen.getByTestId('map-count')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Vue Liste →' }).click();
  await expect(activePage(page).getByPlaceholder('Rechercher...')).toBeVisible();
  await context.setOffline(false);
  // Going back from the list reaches the home page, not the map: the list took the map's place
  // instead of opening over it.
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await new HomePage(page).expectShown();
  await expect(page.getByText('Carte Gagnoa')).toHaveCount(0);
});

test('the position button centres the map on the granted position', async ({ page, context }) => {
  // Permission and position are given before the map opens, so no prompt stands in the way of the
  // button.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 6.14, longitude: -5.93 });
  const screen = await openMap(page);
  const map = screen.locator('.leaflet-container');
  // The zoom level reveals the moves: 13 for the city, 16 for the granted position, 13 again after
  // recentring.
  await expect(map).toHaveAttribute('data-zoom', '13');
  await screen.getByRole('button', { name: 'Ma position' }).click();
  await expect(map).toHaveAttribute('data-zoom', '16');
  await screen.getByRole('button', { name: 'Recentrer sur Gagnoa' }).click();
  await expect(map).toHaveAttribute('data-zoom', '13');
});

test('Leaflet arrives only with the first map: not with the login or home screens', async ({ page }) => {
  // The browser's resource entries name what the page has fetched so far. It is a function because
  // the list grows between the two readings. The pattern accepts ".js" at the end or before a
  // query string.
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => /\.js(\?|$)/.test(name)),
    );
  await signIn(page);
  expect((await scripts()).filter((name) => /leaflet-map-view|map-screen/.test(name))).toEqual([]);
  await page.getByRole('button', { name: 'Carte' }).click();
  await expect(activePage(page).locator('.leaflet-container')).toBeVisible();
  expect((await scripts()).filter((name) => /leaflet-map-view/.test(name))).toHaveLength(1);
});

test('the markers are one tab stop: arrows move between them, Enter opens the sheet', async ({ page }) => {
  await page.route('**/api/auth/locations', (route) =>
    route.fulfill({
      json: [
        { name: 'Villa Dioulabougou', category: 'immo', latitude: 6.13, longitude: -5.95 },
        { name: 'Dépôt de ciment', category: 'btp', latitude: 6.135, longitude: -5.945 },
        { name: 'Garage du Centre', category: 'auto', latitude: 6.128, longitude: -5.955 },
      ],
    }),
  );
  const screen = await openMap(page);
  const markers = screen.getByTestId('map-point');
  await expect(markers).toHaveCount(3);
  // One marker has tabindex 0 and the other two -1, which keeps those focusable by script but out
  // of the Tab order.
  await expect(screen.locator('[data-testid="map-point"][tabindex="0"]')).toHaveCount(1);
  await expect(screen.locator('[data-testid="map-point"][tabindex="-1"]')).toHaveCount(2);

  // From the app bar's last button to "Ma position": one marker on the way, not three.
  await screen.getByRole('button', { name: 'Actualiser' }).focus();
  const reached: string[] = [];
  // Twelve presses are an upper bound: if the button is never reached, the loop ends and the
  // expectation after it fails.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Markers are all reported as 'marker' so that they can be counted. Other elements give their
    // aria-label, or their tag name when they have none.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.dataset['testid'] === 'map-point'
        ? 'marker'
        : (el?.getAttribute('aria-label') ?? el?.tagName ?? '');
    });
    reached.push(focused);
    if (focused === 'Ma position') break;
  }
  expect(reached).toContain('Ma position');
  expect(reached.filter((name) => name === 'marker')).toHaveLength(1);

  const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await screen.locator('[data-testid="map-point"][tabindex="0"]').focus();
  expect(await focusedName()).toBe('Villa Dioulabougou');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName()).toBe('Dépôt de ciment');
  // From the second marker, the first press returns to "Villa Dioulabougou" and the next wraps
  // round to the last one.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedName()).toBe('Garage du Centre');
  // The map did not pan under the arrows.
  await expect(screen.locator('.leaflet-container')).toHaveAttribute('data-zoom', '13');
  // The marker reached last is the tab stop now.
  await expect(screen.locator('[data-testid="map-point"][tabindex="0"]')).toHaveAttribute(
    'aria-label',
    'Garage du Centre',
  );

  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Garage du Centre' });
  await expect(sheet).toBeVisible();
  // The check runs while the sheet is open, so that the dialog is part of what is examined.
  await expectAccessible(page, 'map point sheet');
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toHaveCount(0);
});

test('the map and its offline card pass axe and fit at 200 % zoom, the title in full', async ({
  page,
  context,
}) => {
  // Without the offline shell (blocked here), only chunks already fetched can open offline.
  await signIn(page);
  await page.getByTestId('home-card-immo').click();
  await expect(activePage(page).getByPlaceholder('Rechercher...')).toBeVisible();
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Carte' }).click();
  const screen = activePage(page);
  await expect(screen.getByTestId('map-count')).toBeVisible();
  await expectModuleScreen(page, 'map');
  await page.setViewportSize(ZOOMED_PHONE);
  // Text wider than its box has a scrollWidth above its clientWidth. Comparing the text alone
  // would not notice a cut, since an ellipsis drawn by CSS leaves the element's text whole.
  const title = screen.getByRole('heading', { name: 'Carte Gagnoa' });
  // The whole title on screen, not "C…".
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(title).toHaveText('Carte Gagnoa');

  await context.setOffline(true);
  await expect(screen.getByText('Carte non disponible')).toBeVisible();
  await expectModuleScreen(page, 'map, offline card');
  await context.setOffline(false);
});
