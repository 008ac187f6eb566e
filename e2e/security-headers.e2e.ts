/*
 * Walks the app's screens under the content security policy it is served with and requires that
 * nothing was reported as blocked. A watcher, installed before the first load, gathers violation
 * events inside the page and matching console lines outside it; each test reads both at the end of
 * its walk. The first test also checks response headers, then provokes a violation to show that an
 * empty result means something. The second takes the listing wizard, an upload and the bug report,
 * with map tiles answered by a stub.
 */
import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { cameraJpeg } from './pages/camera-jpeg';
import { homeCards, HomePage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { stubMapTiles } from './pages/map-tiles';
import { RegisterPage } from './pages/register-page';
import { signIn } from './pages/sign-in';
import { WizardPage } from './pages/wizard-page';

/**
 * Plain strings copied from the event, so that the entries can pass from the page to the test
 * through `evaluate`.
 */
type Violation = { directive: string; blocked: string; source: string };

/** Every CSP violation the page reports, and the console's own CSP complaints. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught too. Each load therefore begins with an empty array, while the console
  // lines kept outside the page last through reloads.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    // Kept on `window` because a later `evaluate` shares nothing else with this script.
    (window as unknown as { __csp: Violation[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
  // Hides the global `console` within this function; here the name is the list of matching
  // messages.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content[ -]Security[ -]Policy/i.test(m.text())) console.push(m.text());
  });
  // A reader, not a list: each call fetches the present state, which suits `expect.poll`. Events
  // come first and console lines after them, an order the provoked violation below relies on.
  return async () => {
    // The fallback covers a document that was loaded before the init script was installed.
    const seen = await page.evaluate(() => (window as unknown as { __csp?: Violation[] }).__csp ?? []);
    return [...seen.map((v) => `${v.directive} blocked ${v.blocked} (${v.source})`), ...console];
  };
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  // Nothing may leave the machine; a blocked outside request is a network error, not a CSP one.
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
});

test('the app is served with its policy and its screens run under it without a violation', async ({
  page,
}) => {
  // Must come before `goto`, as init scripts only act on documents loaded later.
  const violations = await watchViolations(page);
  const first = await page.goto('/');
  const headers = first!.headers();
  // Fragments are compared, so the policy may hold further directives without breaking this check.
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['permissions-policy']).toContain('camera=(self)');

  const login = new LoginPage(page);
  await login.title.waitFor();
  await login.openRegistration();
  await expect(new RegisterPage(page).title).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(login.title).toBeVisible();

  await signIn(page);
  const home = new HomePage(page);
  await home.openCard('immo');
  const list = new ImmoListPage(page);
  // Cards come from the local database: SQLite's WebAssembly ran in its worker under the policy.
  // A listing with a cover: other tests on this server may have published some without.
  const card = list.cards.filter({ has: page.locator('img') }).first();
  await expect(card).toBeVisible();
  // Its cover is a picture of the API's files: img-src lets it in.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Read before the tap, to recognise the same listing by its heading on the detail page.
  const title = (await card.getByTestId('card-title').textContent())!.trim();
  await card.click();
  const detail = activePage(page).getByTestId('property-detail');
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  await expect(detail.getByTestId('gallery').locator('img').first()).toBeVisible();
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  // Waits until the detail page has left the DOM. The next "Retour" is looked up in the whole
  // page, and Playwright refuses a click that matches two buttons.
  await expect(detail).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();
  // The materials catalogue and its pictures from the API's files.
  await home.openCard('btp');
  const material = activePage(page).getByTestId('material-card').first();
  // `naturalWidth` stays 0 until the picture has loaded, so a positive width proves more than the
  // presence of the element.
  await expect
    .poll(() => material.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await home.expectShown();
  const opened = page.locator('[data-route-page="active"]');
  // `opened` is resolved anew at each use. The greeting has to be gone from the active page before
  // "Retour" is pressed, which proves that the screen really opened, and has to be back
  // afterwards.
  const openAndBack = async (open: () => Promise<void>) => {
    await open();
    await expect(opened.getByRole('heading', { name: 'Bonjour 👋' })).toHaveCount(0);
    await opened.getByRole('button', { name: 'Retour', exact: true }).click();
    await home.expectShown();
    await expect(opened.getByRole('heading', { name: 'Bonjour 👋' })).toBeVisible();
  };
  // These two were walked above, together with their pictures.
  for (const card of homeCards.filter((c) => c.key !== 'immo' && c.key !== 'btp'))
    await openAndBack(() => home.openCard(card.key));
  for (const name of ['Publier', 'Upload Photo']) {
    await openAndBack(() => page.getByRole('button', { name, exact: true }).click());
  }
  // The map: Leaflet's styles and the tile address under the policy.
  await page.getByRole('button', { name: 'Carte', exact: true }).click();
  await expect(activePage(page).locator('.leaflet-container')).toBeVisible();
  await expect(activePage(page).locator('img.leaflet-tile').first()).toBeAttached();
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();
  // A reload brings the service worker's and the database's start once more.
  await page.reload();
  await home.expectShown();
  // Read before the inline script below, which adds entries on purpose.
  expect(await violations()).toEqual([]);

  // The watch itself works: an inline script is refused, reported as an event and in the console.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.appendChild(script);
  });
  // Polled because the reports arrive after the script is appended. Exactly two entries are
  // accepted, the event and then the console line; the pattern `^script-src` also matches the
  // narrower `script-src-elem`.
  await expect
    .poll(violations)
    .toEqual([expect.stringMatching(/^script-src/), expect.stringMatching(/Content Security Policy/)]);
  // Shows that the script did not run, not merely that it was reported.
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('the wizard map, a compressed photo, the upload page and the bug report run under the policy', async ({
  page,
}) => {
  // In place before the wizard reaches its map, whose requests it counts.
  const tiles = await stubMapTiles(page);
  const violations = await watchViolations(page);
  await signIn(page);
  const wizard = new WizardPage(page);
  await page.getByRole('button', { name: 'Publier' }).click();
  await wizard.chooseSector('BTP');
  // `forwardTo` checks the heading it lands on, so these calls must follow the wizard's own order
  // of steps.
  await wizard.forwardTo('Informations');
  await wizard.field('Ville').fill('Gagnoa ');
  await wizard.forwardTo('Localisation');
  // The tiles of the build's loopback tile address reach the stub: img-src lets them in.
  await expect.poll(tiles.count).toBeGreaterThan(0);
  await wizard.forwardTo('Conditionnement');
  await wizard.chip('Tonne').click();
  await wizard.current.getByRole('button', { name: 'Augmenter Stock disponible' }).click();
  await wizard.forwardTo('Livraison');
  await wizard.forwardTo('Prix');
  await wizard.forwardTo('Photos');
  // One picture serves both the wizard and the upload page further down.
  const photo = await cameraJpeg(page, { width: 1600, height: 1200, orientation: 6 });
  await wizard.addPhoto({ name: 'policy.jpg', buffer: photo });
  // Going back from a started listing raises the question whether to abandon it; the walk goes on
  // only once that is confirmed.
  await page.goBack();
  await page
    .getByRole('dialog', { name: 'Abandonner ?' })
    .getByRole('button', { name: 'Abandonner' })
    .click();

  await page.getByRole('button', { name: 'Upload Photo' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect
    .poll(() =>
      page.getByRole('img', { name: 'Photo choisie' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Uploader sur MinIO' }).click();
  // Waiting for the result lets the upload finish under the policy before the violations are read.
  await expect(page.getByTestId('upload-result')).toBeVisible();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();

  await new HomePage(page).openCard('about');
  await page.getByRole('button', { name: 'Signaler un bug (Capture écran)' }).click();
  await expect(page.getByRole('dialog', { name: 'Capture Réussie' })).toBeVisible();
  expect(await violations()).toEqual([]);
});
