/*
 * Checks that photos are not downloaded while data saving is on, whether it comes from the app's
 * own menu switch or from the browser's `saveData` hint. Both tests attach a recorder of image
 * requests before signing in, since an earlier request would go unseen. They then open a list,
 * require the record to be still empty, tap one photo and expect exactly one request.
 */
import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { expectAccessible } from './pages/axe';
import { CatalogPage } from './pages/btp-pages';
import { HomePage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';

/** Photo downloads of the page (listing and catalogue pictures), as the browser asks for them. */
function photoRequests(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller reads the same
  // variable again after a tap.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the path counts: an image at `/assets/logo.png` is skipped, one at `/files/a.jpg` is
    // recorded.
    if (request.resourceType() === 'image' && !new URL(request.url()).pathname.startsWith('/assets/'))
      seen.push(request.url());
  });
  return seen;
}

async function switchSaveData(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Économiser les données' });
  await expectAccessible(page, 'home menu');
  // Clicked only when the state differs; a blind click would turn off a switch that is already on.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await page.getByRole('button', { name: 'Fermer' }).click();
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

test('with "Économiser les données" on, the first sync and the list fetch no photo until one is tapped; the switch is kept', async ({
  page,
}) => {
  const photos = photoRequests(page);
  await signIn(page);
  await switchSaveData(page, true);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  // Listings with photos: other tests on this server may have published some without.
  const withPhotos = list.cards.filter({ hasText: 'Afficher la photo' });
  // Pinned by its id, because `withPhotos` is evaluated anew at each use: once this card shows its
  // picture it loses the label and `withPhotos.first()` means another card.
  const card = list.card((await withPhotos.first().getAttribute('data-id'))!);
  await expect(card.getByText('Afficher la photo')).toBeVisible();
  expect(photos).toEqual([]);

  // The tap shows that photo only, and does not open the listing.
  await card.getByText('Afficher la photo').click();
  await expect(card.locator('img')).toHaveCount(1);
  await expect(list.search).toBeVisible();
  // Polled, and apart from the `img` check, which only proves that the element exists. Two
  // requests would mean that the tap loaded more than its own photo.
  await expect.poll(() => photos.length).toBe(1);
  await expect(withPhotos.first().getByText('Afficher la photo')).toBeVisible();

  // Kept on the device: after a reload the switch is still on.
  await page.reload();
  await expect(withPhotos.first()).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('switch', { name: 'Économiser les données' })).toBeChecked();
  await page.getByRole('button', { name: 'Fermer' }).click();

  // Turned off: the photos come back.
  await switchSaveData(page, false);
  await list.open();
  await expect(card.locator('img')).toHaveCount(1);
});

test('when the browser asks to save data, catalogue photos wait for a tap', async ({ page }) => {
  // Runs before the page's own scripts on each load, so the app already finds the hint at its
  // start. Where the browser has no `navigator.connection`, nothing is defined.
  await page.addInitScript(() => {
    const connection = (navigator as Navigator & { connection?: object }).connection;
    if (connection) Object.defineProperty(connection, 'saveData', { get: () => true });
  });
  const photos = photoRequests(page);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  const reveal = catalog.cards.first().getByRole('button', { name: 'Afficher la photo' });
  await expect(reveal).toBeVisible();
  await expectAccessible(page, 'catalogue saving data');
  expect(photos).toEqual([]);
  await reveal.click();
  await expect(catalog.cards.first().locator('img')).toHaveCount(1);
  await expect.poll(() => photos.length).toBe(1);
  // The switch cannot undo what the browser asks, and says why.
  await page.getByRole('button', { name: 'Retour' }).click();
  await new HomePage(page).expectShown();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText(/Votre téléphone demande déjà/)).toBeVisible();
});
