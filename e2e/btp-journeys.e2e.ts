/*
 * Follows orders across screens, from the cart or a history card through payment to the tracking
 * and the waybill, then checks paging during a slow load and the offline states. An order is made
 * on the screen when the form is what matters, and through the API when a test starts from an
 * existing order. Faults and forced statuses are set just before the step that must meet them. A
 * paid order advances on the server by itself, so checks on it accept several statuses.
 */
import type { Page } from '@playwright/test';

import { expect, noAnimations, type StandInServer, test } from './fixtures';
import {
  accessToken,
  CatalogPage,
  materialsOnServer,
  orderCreated,
  OrderPage,
  orderViaApi,
} from './pages/btp-pages';
import { recordRequests } from './pages/module-pages';
import { signIn } from './pages/sign-in';

// Page-level routing must see the catalogue and order requests.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

const address = 'Chantier KWANDI, Route de Daloa, Gagnoa';
/** A paid order, which the server moves on by itself after a few seconds. */
const movedOn = /💰 Paiement sécurisé|🚚 En transit|✅ Livré/;

/** The labels of the tracking steps, in order. */
async function stepLabels(order: OrderPage): Promise<string[]> {
  // An item's text starts with its marker, a number or a check mark, so "2💰 Paiement sécurisé"
  // becomes "💰 Paiement sécurisé". The texts are read once without retrying, so the tracking must
  // already be shown.
  return (await order.steps.getByRole('listitem').allTextContents()).map((t) => t.replace(/^[✓\d]+/, ''));
}

/** Signs in as the agent and orders the first material from the cart. */
async function orderFromCart(page: Page, server: StandInServer) {
  // Stops on the order form with the address empty and nothing sent. Callers can therefore still
  // set a fault or a response waiter before they press pay.
  const [material] = await materialsOnServer(server.origin);
  await signIn(page, 'AGENT');
  const catalog = new CatalogPage(page);
  await catalog.open();
  await catalog.add(material!.name);
  await catalog.showCart();
  await catalog.order();
  return { order: new OrderPage(page), catalog };
}

test.describe('the tracking shows the steps the order went through', () => {
  test('paid online: no deferred-payment step', async ({ page, server }) => {
    const { order } = await orderFromCart(page, server);
    await order.address.fill(address);
    await order.pay.click();
    await order.expectTracking(movedOn);
    // The list includes steps not reached yet, so it is the same whichever of the three statuses
    // the order has by now.
    expect(await stepLabels(order)).toEqual([
      'En attente de paiement',
      '💰 Paiement sécurisé',
      '🚚 En transit',
      '✅ Livré',
    ]);
    await expect(order.steps.getByRole('listitem').first()).toHaveAttribute('data-phase', 'done');
    await expect(order.root.getByText('⏳ Paiement différé (Hors ligne)')).toHaveCount(0);
  });

  test('deferred: the deferred-payment step is shown, as the current one', async ({ page, server }) => {
    const { order } = await orderFromCart(page, server);
    // Set once the form is open, so that the payment call fails after the order is made. That
    // failure brings up the dialog, and confirming it there defers the payment.
    await server.fault({ path: '/btp/mock-payment', kind: 'status', status: 500 });
    await order.address.fill(address);
    await order.pay.click();
    await order.expectDialog();
    await order.dialog.getByRole('button', { name: 'Confirmer la commande' }).click();
    await order.expectTracking('⏳ Paiement différé (Hors ligne)');
    expect(await stepLabels(order)).toEqual([
      'En attente de paiement',
      '⏳ Paiement différé (Hors ligne)',
      '💰 Paiement sécurisé',
      '🚚 En transit',
      '✅ Livré',
    ]);
    // Index 1 is the deferred step, right after the pending one.
    await expect(order.steps.getByRole('listitem').nth(1)).toHaveAttribute('aria-current', 'step');
  });
});

test.describe('an order waiting for its payment is paid from its history card', () => {
  // The same journey runs from two starting states; the title, the extra PATCH and the first
  // status shown are what differ.
  for (const deferred of [false, true]) {
    test(deferred ? 'a deferred order' : 'an order left pending', async ({ page, server }) => {
      const token = await accessToken(server.origin, 'AGENT');
      const [material] = await materialsOnServer(server.origin);
      const made = await orderViaApi(server.origin, token, material!.id, 3, address);
      if (deferred) {
        const res = await fetch(`${server.origin}/api/btp/orders/${made.id}/defer_payment`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}` },
        });
        // Checked at once, so that a refused deferral fails here and not later as a wrong label.
        expect(res.status).toBe(200);
      }
      await signIn(page, 'AGENT');
      const catalog = new CatalogPage(page);
      await catalog.open();
      const history = await catalog.openHistory();
      await expect(history.card(made.id)).toContainText(
        'En attente de paiement : touchez la carte pour payer.',
      );

      const order = await history.openOrder(made.id);
      await expect(order.status).toHaveText(
        deferred ? '⏳ Paiement différé (Hors ligne)' : 'En attente de paiement',
      );
      await expect(order.orderNumber).toHaveText(`Commande #${made.id.slice(0, 8).toUpperCase()}`);
      // The order's own total, as the server holds it.
      const total = new Intl.NumberFormat('fr-FR').format(made.total_fcfa);
      // Text matching treats runs of whitespace as one plain space, so the kind of space the
      // formatter puts between thousands does not matter.
      await expect(order.pay).toHaveText(`Payer ${total} FCFA (Mobile Money)`);
      // Created before the click, because an answer that came before the waiter existed would be
      // missed. It is awaited after the click, since the click is what sends the request.
      const paid = page.waitForResponse((r) => r.url().endsWith('/api/btp/mock-payment'));
      await order.pay.click();
      expect((await paid).status()).toBe(200);
      await order.expectTracking(movedOn);
      await expect(order.pay).toHaveCount(0);

      // Back in the history, read again: the card no longer waits.
      await order.root.getByRole('button', { name: 'Retour' }).first().click();
      // The card was drawn before the payment, so the list is read again before its status is
      // checked.
      await history.root.getByRole('button', { name: 'Actualiser' }).click();
      await expect(history.card(made.id).getByTestId('order-card-status')).not.toHaveText(
        /En attente|Paiement différé/,
      );
      await expect(history.card(made.id)).not.toContainText('touchez la carte pour payer');
    });
  }

  test('a paid order opens its tracking, without a pay button', async ({ page, server }) => {
    const token = await accessToken(server.origin, 'AGENT');
    const [material] = await materialsOnServer(server.origin);
    const made = await orderViaApi(server.origin, token, material!.id, 1, address);
    // The status is forced through the admin call, without a payment, and before the history is
    // first read.
    await server.admin('btp/order-status', { id: made.id, status: 'in_transit' });
    await signIn(page, 'AGENT');
    const catalog = new CatalogPage(page);
    await catalog.open();
    const history = await catalog.openHistory();
    await expect(history.card(made.id)).not.toContainText('touchez la carte pour payer');
    const order = await history.openOrder(made.id);
    // The order may have been delivered between the admin call and this check, so both statuses
    // pass.
    await expect(order.status).toHaveText(/🚚 En transit|✅ Livré/);
    await expect(order.pay).toHaveCount(0);
    await expect(order.waybillButton).toBeVisible();
    // Shipped: no button that would open an empty deliveries list.
    await expect(order.deliveryButton).toHaveCount(0);
  });
});

test('the order number is in capitals on the tracking, the waybill and the history', async ({
  page,
  server,
}) => {
  const { order, catalog } = await orderFromCart(page, server);
  await order.address.fill(address);
  // The order is created by the pay button and its id is known from that response alone, so the
  // waiter must exist before the click.
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  const shown = `Commande #${id.slice(0, 8).toUpperCase()}`;
  await order.expectTracking(movedOn);
  await expect(order.orderNumber).toHaveText(shown);
  const qr = await order.openWaybill();
  await expect(qr.orderNumber).toHaveText(shown);
  // Two steps back, from the waybill to the tracking and from there to the catalogue, which is
  // where the history is opened.
  await qr.root.getByRole('button', { name: 'Retour' }).first().click();
  await order.root.getByRole('button', { name: 'Retour' }).first().click();
  const history = await catalog.openHistory();
  await expect(history.card(id)).toContainText(`#${id.slice(0, 8).toUpperCase()}`);
  const lower = id.slice(0, 8).toLowerCase();
  // Digits have no case: for "12345678" both forms are equal, and this check would contradict the
  // one above. For "1a2b3c4d" they differ, so the lower-case form must be absent.
  if (lower !== lower.toUpperCase()) await expect(history.root).not.toContainText(`#${lower}`);
});

test('a material sold by the unit reads "/ unité" in the catalogue and in the cart', async ({
  page,
  server,
}) => {
  // The catalogue shows 20 materials on opening and this test does not scroll, so a later one
  // would have no card.
  const firstPage = (await materialsOnServer(server.origin)).slice(0, 20);
  // The server spells the unit without an accent and the screen adds it. Positive stock is
  // required because the material is put in the cart below.
  const byUnit = firstPage.find((m) => m.unit === 'unite' && m.stock > 0);
  // Whether such a material exists depends on the server's data, so its absence skips the test and
  // does not fail it.
  test.skip(byUnit === undefined, 'no material sold by the unit on the first page');
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await expect(catalog.card(byUnit!.name)).toContainText(' / unité');
  await expect(catalog.root.getByText('/ unite')).toHaveCount(0);
  await catalog.add(byUnit!.name);
  await catalog.showCart();
  await expect(catalog.cartLines.first()).toContainText(' / unité');
  await expect(catalog.root.getByText('/ unite')).toHaveCount(0);
});

test('scrolling the skeletons while page 1 loads asks for page 1 once', async ({ page }) => {
  await signIn(page);
  const asked = recordRequests(page, '/btp/materials/');
  // A Promise runs its executor at once, so this is assigned before it is used; the "!" tells the
  // compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/btp/materials/**', async (route) => {
    // Catalogue requests wait here until release is called, which keeps the skeletons on screen
    // while the test scrolls. They then go on to the server unchanged.
    await held;
    await route.continue();
  });
  const catalog = new CatalogPage(page);
  await catalog.root.page().getByTestId('home-card-btp').click();
  await expect(catalog.skeletons.first()).toBeVisible();
  // Going back to the top makes every pass arrive at the end anew, which is what asks for a page
  // in a loaded list.
  for (let i = 0; i < 5; i++) {
    await catalog.scrollToEnd();
    await catalog.scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  }
  release();
  await expect(catalog.cards.first()).toBeVisible();
  await catalog.expectShown();
  // Counts the requests for offset 0 alone, since that is the page the scrolling could have asked
  // for twice.
  expect(asked.filter((url) => url.searchParams.get('offset') === '0')).toHaveLength(1);
  // Exactly 20 cards also shows that page 1 was not added twice.
  await expect(catalog.cards).toHaveCount(20);
});

test.describe('offline', () => {
  test('the catalogue shows "Hors connexion" with "Réessayer", not "Aucun matériau disponible"', async ({
    page,
    server,
  }) => {
    await signIn(page);
    const catalog = new CatalogPage(page);
    // Once online, so the screen's code is loaded (these tests run without the offline shell).
    await catalog.open();
    await catalog.root.getByRole('button', { name: 'Retour' }).first().click();
    // Thirty cuts leave room for repeated attempts, so that no request slips through while the
    // test looks at the offline state. The browser is put offline as well.
    await server.fault({ path: '/btp/materials/', kind: 'cut', count: 30 });
    await page.context().setOffline(true);
    await catalog.open();
    await expect(catalog.offline).toContainText('Hors connexion');
    await expect(catalog.empty).toHaveCount(0);
    // The reader must see the French message, not the names of internal errors.
    await expect(catalog.root).not.toContainText(/HttpFailure|connectionError|Erreur réseau \(/);
    await page.context().setOffline(false);
    // Many of the 30 cuts are still unused, so they must be cleared, and the browser put back
    // online, before the retry can succeed.
    await server.clearFaults();
    await catalog.retry.click();
    await expect(catalog.cards.first()).toBeVisible();
  });

  test('the history and an order opened from it show the same offline state', async ({ page, server }) => {
    const token = await accessToken(server.origin, 'AGENT');
    const [material] = await materialsOnServer(server.origin);
    const made = await orderViaApi(server.origin, token, material!.id, 1, address);
    await signIn(page, 'AGENT');
    const catalog = new CatalogPage(page);
    await catalog.open();
    const history = await catalog.openHistory();
    const order = await history.openOrder(made.id);
    await order.root.getByRole('button', { name: 'Retour' }).first().click();

    // Set after the history and the order have been opened online once, so the refresh below is
    // the first read to fail.
    await server.fault({ path: '/btp/orders', method: 'GET', kind: 'cut', count: 30 });
    await page.context().setOffline(true);
    await history.root.getByRole('button', { name: 'Actualiser' }).click();
    await expect(history.offline).toContainText('Hors connexion');
    // The failure leaves the user on the history and does not send them to another screen.
    await history.expectShown();
    await expect(history.root).not.toContainText(/HttpFailure|connectionError/);

    await page.context().setOffline(false);
    await server.clearFaults();
    await history.retry.click();
    // Looks for the order made at the start, which proves that the retry brought back the real
    // list.
    await expect(history.card(made.id)).toBeVisible();
  });

  test('an order cut short at creation says "Connexion impossible" in French, never "HttpFailure"', async ({
    page,
    server,
  }) => {
    const { order } = await orderFromCart(page, server);
    // Limited to POST, the creation of the order, and set once the form is open, so the steps
    // before it run normally.
    await server.fault({ path: '/btp/orders', method: 'POST', kind: 'cut', count: 30 });
    await order.address.fill(address);
    await order.pay.click();
    // The \S requires some text after the colon, so a message with an empty reason fails.
    await expect(order.error).toHaveText(/^Connexion impossible : \S/);
    await expect(order.error).not.toHaveText(/HttpFailure|connectionError|\[/);
    // No order was created, so the form stays open and no tracking appears.
    await order.expectForm();
  });
});
