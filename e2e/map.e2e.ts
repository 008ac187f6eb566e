import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { HomePage } from './pages/home-page';
import { stubTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';

// Page routing must see the locations request: no service worker here.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page, context }) => {
  await noAnimations(page);
  await stubTiles(context);
});

const colours: Record<string, string> = {
  immo: 'rgb(29, 78, 216)',
  btp: 'rgb(232, 102, 10)',
  auto: 'rgb(22, 163, 74)',
  hotel: 'rgb(124, 58, 237)',
};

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
  const points = (await (await fetch(`${server.origin}/api/auth/locations`)).json()) as {
    category: string;
  }[];
  const screen = await openMap(page);
  await expect(screen.getByTestId('map-loading')).toHaveCount(0);
  await expect(screen.getByTestId('map-centre')).toHaveCount(1);
  const markers = screen.getByTestId('map-point');
  await expect(markers).toHaveCount(points.length);
  await expect(screen.getByTestId('map-count')).toHaveText(`${points.length} points trouvés`);
  for (const [category, colour] of Object.entries(colours)) {
    const marker = screen.locator(`[data-testid="map-point"][data-category="${category}"]`).first();
    await expect(marker.locator('.movara-marker')).toHaveCSS('color', colour);
  }
});

test('server text stays text; defaults and the sheet; one point reads "1 point trouvé"', async ({ page }) => {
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

  await marker.dispatchEvent('click');
  const sheet = page.getByRole('dialog', { name: hostile });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('<b>gras</b>')).toBeVisible();
  await expect(sheet.getByText('Coordonnées : 6.0000, -5.9500')).toBeVisible();
  expect(await page.locator('img[src="x"], b').count()).toBe(0);
  expect(await page.evaluate(() => '__pwned' in window)).toBe(false);
});

test('a point without a name is "Bien"; an answer that is not a list leaves no points and stops loading', async ({
  page,
}) => {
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
  await page.route('**/api/auth/locations', (route) => route.fulfill({ json: { points: [] } }));
  const screen = await openMap(page);
  await expect(screen.getByTestId('map-loading')).toHaveCount(0);
  await expect(screen.getByTestId('map-centre')).toHaveCount(1);
  await expect(screen.getByTestId('map-point')).toHaveCount(0);
  await expect(screen.getByTestId('map-count')).toHaveCount(0);
});

test('offline: the card hides the count, and "Vue Liste →" replaces the map by the list', async ({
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
  await context.setOffline(true);
  await expect(screen.getByText('Carte non disponible')).toBeVisible();
  await expect(screen.getByText('La carte nécessite une connexion internet.')).toBeVisible();
  await expect(screen.getByTestId('map-count')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Vue Liste →' }).click();
  await expect(activePage(page).getByPlaceholder('Rechercher...')).toBeVisible();
  await context.setOffline(false);
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await new HomePage(page).expectShown();
  await expect(page.getByText('Carte Gagnoa')).toHaveCount(0);
});

test('the position button centres the map on the granted position', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 6.14, longitude: -5.93 });
  const screen = await openMap(page);
  const map = screen.locator('.leaflet-container');
  await expect(map).toHaveAttribute('data-zoom', '13');
  await screen.getByRole('button', { name: 'Ma position' }).click();
  await expect(map).toHaveAttribute('data-zoom', '16');
  await screen.getByRole('button', { name: 'Recentrer sur Gagnoa' }).click();
  await expect(map).toHaveAttribute('data-zoom', '13');
});

test('Leaflet arrives only with the first map: not with the login or home screens', async ({ page }) => {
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
