import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { accessToken, CatalogPage, materialsOnServer, OrderPage, orderViaApi } from './pages/btp-pages';
import { HomePage } from './pages/home-page';
import { narrowLayoutProblems, zoomedViewport } from './pages/layout-checks';
import { signIn } from './pages/sign-in';

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

/** The layout check of the screen on top, named in the failure. */
async function expectFits(page: Page, screen: string): Promise<void> {
  expect(await narrowLayoutProblems(page), screen).toEqual({});
}

test('home: the two floating buttons cover no module card, on a phone and at 200 % zoom', async ({
  page,
}) => {
  await signIn(page);
  const home = new HomePage(page);
  await home.expectShown();
  await expectFits(page, 'home 412 px');
  await page.setViewportSize(zoomedViewport);
  await home.expectShown();
  await expectFits(page, 'home 206 px');
  // Scrolled to the end, the last card is still reachable above the buttons.
  await page
    .locator('main')
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expectFits(page, 'home 206 px at the end');
  await expect(page.getByRole('button', { name: 'Publier' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Carte' })).toBeVisible();
});

test('every materials screen and state at 206 × 457: nothing cut, nothing sideways, axe clean', async ({
  page,
  server,
}) => {
  // One walk through a dozen screens and states, each checked by axe and the layout check.
  test.setTimeout(150_000);
  const token = await accessToken(server.origin, 'AGENT');
  const [material] = await materialsOnServer(server.origin);
  await page.setViewportSize(zoomedViewport);
  await signIn(page, 'AGENT');
  const catalog = new CatalogPage(page);
  await catalog.open();
  await expectFits(page, 'catalogue');
  await catalog.chip('Toiture').click();
  await catalog.expectShown();
  await expectFits(page, 'catalogue, one category');
  await catalog.chip('Tous').click();
  await expect(catalog.cards.first()).toBeVisible();

  await catalog.showCart();
  await expectFits(page, 'empty cart');
  await catalog.showCatalogue();
  await catalog.add(material!.name);
  await catalog.showCart();
  // A dear line: the line total and the cart total are the longest amounts.
  for (let i = 0; i < 3; i++)
    await catalog.root.getByRole('button', { name: 'Augmenter la quantité' }).click();
  await expect(catalog.root.getByRole('group', { name: 'Quantité' }).getByRole('status')).toHaveText('4');
  // The "ajouté au panier" snack bar lies over the footer for its two seconds: judged after it.
  await page.mouse.move(1, 1);
  await expect(page.getByText(/ajouté au panier$/)).toHaveCount(0);
  await expectFits(page, 'cart');

  await catalog.order();
  const order = new OrderPage(page);
  await expectFits(page, 'order form');
  await server.fault({ path: '/btp/mock-payment', kind: 'status', status: 500 });
  await order.address.fill('Chantier KWANDI, Route de Daloa, Gagnoa');
  await order.pay.click();
  await order.expectDialog();
  await expectFits(page, 'deferred-payment dialog');
  await order.dialog.getByRole('button', { name: 'Confirmer la commande' }).click();
  await order.expectTracking('⏳ Paiement différé (Hors ligne)');
  // A snack bar holds on while the pointer rests on it: the pointer moves off first.
  await page.mouse.move(1, 1);
  await expect(page.getByText('Commande enregistrée en attente de paiement.')).toHaveCount(0);
  await order.deliveryButton.click();
  await expect(order.deliveryNote).toBeVisible();
  await expectFits(page, 'tracking');

  const qr = await order.openWaybill();
  await expect(qr.picture).toBeVisible();
  await expect
    .poll(() => qr.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expectFits(page, 'waybill QR');
  await qr.root.getByRole('button', { name: 'Retour' }).first().click();
  await order.root.getByRole('button', { name: 'Retour' }).first().click();

  await orderViaApi(server.origin, token, material!.id, 1, 'Quartier Dioulabougou, Gagnoa');
  const history = await catalog.openHistory();
  await expect(history.cards.first()).toBeVisible();
  await expectFits(page, 'history');

  // Offline states: the screens' code is loaded already.
  await server.fault({ path: '/btp/orders', method: 'GET', kind: 'cut', count: 30 });
  await page.context().setOffline(true);
  await history.root.getByRole('button', { name: 'Actualiser' }).click();
  await expect(history.offline).toBeVisible();
  await history.expectShown();
  await expectFits(page, 'history offline');
  await history.root.getByRole('button', { name: 'Retour' }).first().click();
  // Back on the cart view (it was shown when the order was made): the catalogue reads page 1 again.
  await server.fault({ path: '/btp/materials/', kind: 'cut', count: 30 });
  await catalog.showCatalogue();
  await expect(catalog.offline).toBeVisible();
  await expectFits(page, 'catalogue offline');
});

test('the empty history at 206 × 457', async ({ page }) => {
  await page.route('**/api/btp/orders', (route) => route.fulfill({ json: [] }));
  await page.setViewportSize(zoomedViewport);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  const history = await catalog.openHistory();
  await expect(history.empty).toBeVisible();
  await expectFits(page, 'empty history');
});
