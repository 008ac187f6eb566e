import type { Page, Request } from '@playwright/test';

import { expect, noAnimations, type StandInServer, test } from './fixtures';
import { expectAccessible } from './pages/axe';
import { CatalogPage, isStatusPoll, materialsOnServer, orderCreated, OrderPage } from './pages/btp-pages';
import { signIn } from './pages/sign-in';

// Page-level routing must see the order requests, so no service worker here.
test.use({ serviceWorkers: 'block' });

// This runs before a test opens any screen: timers a page had already started would stay on the
// browser's own clock and runFor would not move them.
test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  // The page's timers run on a clock the test can move on: polling is checked without waiting.
  await page.clock.install();
});

const address = 'Chantier KWANDI, Route de Daloa, Gagnoa';

/** Signs in, puts the first material in the cart and opens the order form. */
async function orderForm(page: Page, server: StandInServer) {
  // The name comes from the server's own list, so the tests hold no material name that could go
  // stale.
  const [material] = await materialsOnServer(server.origin);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await catalog.add(material!.name);
  await catalog.showCart();
  await catalog.order();
  const order = new OrderPage(page);
  await expect(order.pay).toBeVisible();
  return { order, catalog, material: material! };
}

/**
 * The returned array is live: the listener keeps adding to it for as long as the page exists. Call
 * this before the actions to be judged, since earlier requests are not in it, and filter it again
 * for each new count.
 */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return seen;
}

/** Back to the catalogue: is the cart still holding its line? */
async function cartLinesAfterBack(page: Page, catalog: CatalogPage): Promise<number> {
  // More than one "Retour" button can match, and the click needs a single one: the last in the
  // document is taken.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(catalog.catalogueButton).toBeVisible();
  // count() does not wait, so a view still being drawn would read as 0 lines. Waiting for either a
  // line or the empty message settles it, and first() keeps the check valid when several elements
  // match.
  await expect(catalog.cartLines.or(catalog.root.getByText('Votre panier est vide')).first()).toBeVisible();
  return catalog.cartLines.count();
}

test('an order paid, then followed through "En transit" to "Livré"; polling stops there', async ({
  page,
  server,
}) => {
  // Recording starts before sign-in, so the creation request and the polls are both in the list.
  const seen = recordRequests(page);
  const { order, material } = await orderForm(page, server);
  await expect(order.pay).toHaveText(/^Payer .+ FCFA \(Mobile Money\)$/);
  await expect(order.root.getByText(material.name)).toBeVisible();
  // The spaces around the address are deliberate: the body checked below must carry it without
  // them.
  await order.address.fill(`  ${address}  `);
  // The wait for the answer starts before the click and is awaited after it; started later, it
  // could miss a quick answer.
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  // The method is part of the test because the same address is also read with GET. If no creation
  // was sent, find gives undefined and the next line fails the test.
  const creation = seen.find((r) => r.method() === 'POST' && r.url().endsWith('/api/btp/orders'))!;
  expect(creation.postDataJSON()).toEqual({
    material_id: material.id,
    quantity: 1,
    delivery_address: address,
  });

  await expect(order.status).toHaveText('💰 Paiement sécurisé');
  // The screen shows the first 8 characters of the id, while the polls are matched with the whole
  // id.
  await expect(order.root.getByText(`Commande #${id.slice(0, 8)}`)).toBeVisible();
  await expect(order.steps.locator('[data-phase="current"]')).toHaveText(/Paiement sécurisé/);
  await expect(order.waybillButton).toBeVisible();
  await expect(order.deliveryButton).toBeVisible();
  await expect(order.live).toBeVisible();

  // The server moves the order on by itself; each tick of the page's clock polls once.
  for (const label of ['🚚 En transit', '✅ Livré']) {
    // The server moves on in real time but the page asks on its own clock, so one jump may come
    // too early. The block is retried for up to 30 seconds per label: 5 seconds on the page's
    // clock, then up to 1 real second for the label to appear.
    await expect(async () => {
      await page.clock.runFor(5_000);
      await expect(order.status).toHaveText(label, { timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
  }
  await expect(order.live).toHaveCount(0);
  // The count is taken once the live mark has gone. The next 60 seconds would hold 12 polls at one
  // per 5 seconds, so an equal count means that the timer has stopped.
  const polls = seen.filter((r) => isStatusPoll(r, id)).length;
  await page.clock.runFor(60_000);
  expect(seen.filter((r) => isStatusPoll(r, id)).length).toBe(polls);
});

test('a failed payment offers deferral; "Plus tard" keeps "En attente de paiement" and polls', async ({
  page,
  server,
}) => {
  const seen = recordRequests(page);
  const { order, catalog } = await orderForm(page, server);
  // The fault covers the payment path alone: the order itself is still created and has an id,
  // which the polls below need.
  await server.fault({ path: '/btp/mock-payment', kind: 'status', status: 503 });
  await order.address.fill(address);
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  await expect(order.dialog).toBeVisible();
  await expect(order.dialog).toContainText("Wave n'est pas accessible pour le moment.");
  await order.dialog.getByRole('button', { name: 'Plus tard' }).click();
  await expect(order.dialog).toHaveCount(0);
  await expect(order.status).toHaveText('En attente de paiement');
  await expect(order.waybillButton).toHaveCount(0);
  await expect(order.deliveryButton).toHaveCount(0);
  await expect(order.live).toBeVisible();
  await page.clock.runFor(5_000);
  // Moving the clock fires the timer, but the request reaches the recorder a little later, hence a
  // retried check instead of a single read.
  await expect.poll(() => seen.filter((r) => isStatusPoll(r, id)).length).toBeGreaterThan(0);
  await expect(order.status).toHaveText('En attente de paiement');
  // The order exists: the cart is empty even though the payment failed.
  expect(await cartLinesAfterBack(page, catalog)).toBe(0);
});

test('a failed payment, deferral confirmed: "Paiement différé" from the server', async ({ page, server }) => {
  const { order } = await orderForm(page, server);
  // The test above fails the payment with 503, this one with 500: both must lead to the same
  // dialog.
  await server.fault({ path: '/btp/mock-payment', kind: 'status', status: 500 });
  await order.address.fill(address);
  await order.pay.click();
  await order.dialog.getByRole('button', { name: 'Confirmer la commande' }).click();
  await expect(order.status).toHaveText('⏳ Paiement différé (Hors ligne)');
  await expect(page.getByText('Commande enregistrée en attente de paiement.')).toBeVisible();
  await order.expectTracking();
  await expect(order.waybillButton).toBeVisible();
  // No delivery exists before the order ships: it says so instead of opening an empty list.
  await order.deliveryButton.click();
  await expect(order.deliveryNote).toBeVisible();
  // The tracking screen must still be there, so the note was shown without leaving it.
  await expect(order.status).toBeVisible();
  await expectAccessible(page, 'suivi avec la note de livraison');
});

test('a disputed order shows "⚠️ Litige" and polling stops', async ({ page, server }) => {
  const seen = recordRequests(page);
  const { order } = await orderForm(page, server);
  await order.address.fill(address);
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  await expect(order.status).toHaveText('💰 Paiement sécurisé');
  // The status changes on the server behind the page's back; the page learns of it from its next
  // poll, which the 5-second jump sets off. Waiting for the paid status first keeps the payment's
  // own update from arriving after the dispute.
  await server.admin('btp/order-status', { id, status: 'disputed' });
  await page.clock.runFor(5_000);
  await expect(order.status).toHaveText('⚠️ Litige');
  await expect(order.steps).toHaveCount(0);
  await expect(order.deliveryButton).toHaveCount(0);
  await expect(order.live).toHaveCount(0);
  await expect(order.waybillButton).toBeVisible();
  // Same proof as for a delivered order: 30 seconds would hold 6 polls, and the count must not
  // move.
  const polls = seen.filter((r) => isStatusPoll(r, id)).length;
  await page.clock.runFor(30_000);
  expect(seen.filter((r) => isStatusPoll(r, id)).length).toBe(polls);
});

test('the waybill QR picture comes from the server', async ({ page, server }) => {
  const { order } = await orderForm(page, server);
  await order.address.fill(address);
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  await order.waybillButton.click();
  const picture = page.getByRole('img', { name: `Lettre de voiture de la commande ${id.slice(0, 8)}` });
  await expect(picture).toBeVisible();
  // A broken image can still be visible, but its naturalWidth stays 0. A width above 0 means that
  // the picture was loaded and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText(`Commande #${id.slice(0, 8)}`).last()).toBeVisible();
});

test('the waybill QR says so when its address cannot be had', async ({ page, server }) => {
  const { order } = await orderForm(page, server);
  await order.address.fill(address);
  const created = orderCreated(page);
  await order.pay.click();
  const { id } = await created;
  // The fault's path holds the order's id, so it can be set only after creation, and must be in
  // place before the waybill opens.
  await server.fault({ path: `/btp/orders/${id}/qr`, kind: 'status', status: 500 });
  await order.waybillButton.click();
  await expect(page.getByText('QR indisponible hors ligne')).toBeVisible();
});

test.describe('refusals at creation keep the form and the cart', () => {
  // Each row becomes a test of its own. A string in `shown` must be the whole error text, a
  // pattern leaves the end free. A text detail is shown as it is; the list detail of the 422 is
  // not text, so the status takes its place: "Erreur 422".
  for (const { name, fault, shown } of [
    {
      name: 'a 400 with a text detail',
      fault: { kind: 'status', status: 400, body: { detail: 'Matériau introuvable dans le catalogue.' } },
      shown: 'Matériau introuvable dans le catalogue.',
    },
    {
      name: 'a 422 with a list detail',
      fault: { kind: 'status', status: 422, body: { detail: [{ msg: 'x' }] } },
      shown: 'Erreur 422',
    },
    { name: 'a 500', fault: { kind: 'status', status: 500, body: {} }, shown: 'Erreur 500' },
    { name: 'a cut answer', fault: { kind: 'cut', count: 30 }, shown: /^Connexion impossible : / },
  ] as const) {
    test(name, async ({ page, server }) => {
      const seen = recordRequests(page);
      const { order, catalog } = await orderForm(page, server);
      // Limited to POST, so reading the orders at the same path still works.
      await server.fault({ path: '/btp/orders', method: 'POST', ...fault });
      await order.address.fill(address);
      await order.pay.click();
      await expect(order.error).toHaveText(shown);
      await expect(order.pay).toBeEnabled();
      // With no order there is nothing to pay: the payment must not have been asked for, and the
      // cart keeps its one line for another try.
      expect(seen.some((r) => r.url().endsWith('/api/btp/mock-payment'))).toBe(false);
      expect(await cartLinesAfterBack(page, catalog)).toBe(1);
    });
  }

  test('a time-out', async ({ page, server }) => {
    const { order } = await orderForm(page, server);
    // The server holds the answer for 60 real seconds, while the page's clock jumps 15 seconds:
    // the failure seen here comes from the page's own time limit.
    await server.fault({ path: '/btp/orders', method: 'POST', kind: 'hang', delayMs: 60_000 });
    await order.address.fill(address);
    await order.pay.click();
    // The sending label shows that the request is under way; moving the clock sooner could pass
    // before the time limit has started.
    await expect(order.root.getByRole('button', { name: 'Envoi de la commande…' })).toBeDisabled();
    await page.clock.runFor(15_000);
    await expect(order.error).toHaveText(/^Connexion impossible : \S/);
    // The failure's sentence, never its transport kind.
    await expect(order.error).not.toHaveText(/HttpFailure|Timeout|\[/);
    await expect(order.pay).toBeEnabled();
  });

  test('an address of spaces sends nothing', async ({ page, server }) => {
    const seen = recordRequests(page);
    const { order } = await orderForm(page, server);
    await order.address.fill('   ');
    await order.pay.click();
    await expect(order.root.getByText("L'adresse du chantier est obligatoire.")).toBeVisible();
    expect(seen.some((r) => r.method() === 'POST' && r.url().endsWith('/api/btp/orders'))).toBe(false);
  });

  test('a 200 without a text id is unreadable and leaves the cart', async ({ page, server }) => {
    const seen = recordRequests(page);
    const { order, catalog } = await orderForm(page, server);
    // The answer is a 200 whose id is the number 42, not text. Other methods go on to the next
    // handler, so only the creation is replaced.
    await page.route('**/api/btp/orders', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ json: { id: 42, status: 'pending' } })
        : route.fallback(),
    );
    await order.address.fill(address);
    await order.pay.click();
    await expect(order.error).toHaveText(/^Connexion impossible : /);
    expect(seen.some((r) => r.url().endsWith('/api/btp/mock-payment'))).toBe(false);
    expect(await cartLinesAfterBack(page, catalog)).toBe(1);
  });
});

test('an order accepted after the screen closed still empties the cart, and nothing else starts', async ({
  page,
  server,
}) => {
  const seen = recordRequests(page);
  const { order, catalog } = await orderForm(page, server);
  // The promise's function runs at once, so `release` is the real resolver before anything calls
  // it. The empty function gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Settles when the held request has been passed on, not when the page has read the answer. The
  // cart check after it therefore has to be one that waits.
  const answered = new Promise<void>(
    (resolve) =>
      void page.route('**/api/btp/orders', async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await held;
        await route.continue();
        resolve();
      }),
  );
  await order.address.fill(address);
  await order.pay.click();
  await expect(order.root.getByRole('button', { name: 'Envoi de la commande…' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(catalog.catalogueButton).toBeVisible();
  // Until the server has accepted the order the cart keeps its line, even with the form closed.
  await expect(catalog.cartLines).toHaveCount(1);
  release();
  await answered;
  await expect(catalog.root.getByText('Votre panier est vide')).toBeVisible();
  await expect(catalog.badge).toHaveCount(0);
  await page.clock.runFor(20_000);
  expect(seen.some((r) => r.url().endsWith('/api/btp/mock-payment'))).toBe(false);
  // No id is given here: a status poll for any order would fail the test.
  expect(seen.some((r) => isStatusPoll(r))).toBe(false);
});

test('closing the screen during the payment: no dialog and no polling afterwards', async ({
  page,
  server,
}) => {
  const seen = recordRequests(page);
  const { order, catalog } = await orderForm(page, server);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const answered = new Promise<void>(
    (resolve) =>
      void page.route('**/api/btp/mock-payment', async (route) => {
        await held;
        // With the screen open, a 503 brings up the deferral dialog, as in the failed-payment
        // test. Here it arrives after the screen has closed and must change nothing.
        await route.fulfill({ status: 503, json: { detail: 'indisponible' } });
        resolve();
      }),
  );
  await order.address.fill(address);
  await order.pay.click();
  // This status shows that the order exists and the payment is being held, the moment at which the
  // screen has to close.
  await expect(order.status).toHaveText('En attente de paiement');
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(catalog.catalogueButton).toBeVisible();
  release();
  await answered;
  await page.clock.runFor(30_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(seen.some((r) => isStatusPoll(r))).toBe(false);
});
