/*
 * Drives the catalogue, the cart and the order screen in a browser through page objects, and
 * compares them with what the test server returns. Most tests that need exact names, counts or
 * prices read the materials from the server first, then sign in, open the catalogue and act, so
 * expectations follow the server's data. The screen is checked with retrying expectations, while
 * request queries are recorded in an array and compared at once. Refusals come from server faults
 * and malformed materials from a page route, both in place before the catalogue opens.
 */
import { expect, noAnimations, test } from './fixtures';
import { CatalogPage, materialsOnServer, OrderPage } from './pages/btp-pages';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { signIn } from './pages/sign-in';

// Page-level routing must see the catalogue requests, so no service worker here.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

/** The query of every catalogue request the page sends, in order. */
function recordCatalogue(page: import('@playwright/test').Page): string[] {
  // The listener keeps filling this same array after the function has returned. A caller therefore
  // sees later requests too, and starts afresh by emptying the array in place.
  const queries: string[] = [];
  // Requests sent before this line are not replayed, so the recorder must be attached before the
  // screen that is watched opens.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly, trailing slash included. The stored text keeps its "?" and the
    // order of its parameters, so the expectations check that order as well.
    if (url.pathname === '/api/btp/materials/') queries.push(url.search);
  });
  return queries;
}

test('chips send their category, pages follow the scroll and stop on a short page', async ({
  page,
  server,
}) => {
  const all = await materialsOnServer(server.origin);
  const roofing = all.filter((m) => m.category === 'toiture');
  // The scroll part needs a last page that is not full: 45 materials give pages of 20, 20 and 5,
  // and the 5 is what marks the end. A multiple of 20 fails here, before it can confuse the later
  // checks.
  expect(all.length % 20).not.toBe(0);
  const queries = recordCatalogue(page);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await expect(catalog.cards).toHaveCount(20);
  expect(queries).toEqual(['?limit=20&offset=0']);

  // Scroll until the short page has come; then scrolling asks nothing more.
  for (let offset = 20; offset < all.length; offset += 20) {
    // With 45 materials the loop runs for offsets 20 and 40 and expects 40, then 45 cards. Waiting
    // for the count after each scroll keeps the next scroll from starting before the page has
    // come.
    await catalog.scrollToEnd();
    await expect(catalog.cards).toHaveCount(Math.min(offset + 20, all.length));
  }
  await catalog.scrollToEnd();
  await expect(catalog.root.getByRole('heading', { name: all.at(-1)!.name, exact: true })).toBeVisible();
  // This comparison does not retry, hence the wait for the last material just above. For 45
  // materials it expects three queries, at offsets 0, 20 and 40; a repeated or extra one breaks
  // the equality.
  expect(queries).toEqual(
    Array.from({ length: Math.ceil(all.length / 20) }, (_, i) => `?limit=20&offset=${i * 20}`),
  );

  // Emptied in place because the listener still pushes into this array.
  queries.length = 0;
  await catalog.chip('Toiture').click();
  await expect(catalog.chip('Toiture')).toHaveAttribute('aria-pressed', 'true');
  await expect(catalog.cards).toHaveCount(roofing.length);
  await catalog.scrollToEnd();
  // A single query after a scroll holds while the roofing materials fit one short page, that is
  // fewer than 20.
  expect(queries).toEqual(['?limit=20&offset=0&category=toiture']);
  await expect(catalog.cards.first().getByRole('heading')).toHaveText(roofing[0]!.name);

  await catalog.root.getByRole('button', { name: 'Réinitialiser les filtres' }).click();
  await expect(catalog.chip('Tous')).toHaveAttribute('aria-pressed', 'true');
  await expect(catalog.cards).toHaveCount(20);
  // The roofing query is still in the array, so the newest entry alone is compared.
  expect(queries.at(-1)).toBe('?limit=20&offset=0');
});

test('a refused first page says so in French with "Réessayer", never "Aucun matériau disponible"', async ({
  page,
  server,
}) => {
  await signIn(page);
  // Set after sign-in and before the catalogue opens, so that the first page meets it. The fault
  // is not cleared afterwards: the retry succeeds because it no longer applies by then.
  await server.fault({ path: '/btp/materials/', kind: 'status', status: 500 });
  const catalog = new CatalogPage(page);
  await catalog.open();
  await expect(catalog.failed).toContainText("Le catalogue n'a pas pu être chargé (erreur 500).");
  // Checked once the error is on screen, so the absence of the empty message is not just that of a
  // page still loading.
  await expect(catalog.empty).toHaveCount(0);
  await catalog.retry.click();
  await expect(catalog.cards.first()).toBeVisible();
});

test('two quick "Ajouter" leave one line, the last one, and a badge of 1', async ({ page }) => {
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  const names = await catalog.cards.getByRole('heading').allTextContents();
  // Both taps in one task, so the second starts before the first one's writes are done.
  await catalog.scroller.evaluate((element) => {
    // Both buttons are looked up before the first click, so a label changed by that click cannot
    // shift the second index. Pairing buttons[1] with names[1] needs the first two cards to be in
    // stock, as a sold-out card has no "Ajouter" button.
    const buttons = element.querySelectorAll<HTMLButtonElement>('button[aria-label^="Ajouter"]');
    buttons[0]!.click();
    buttons[1]!.click();
  });
  // Waits for the second material's message first; a badge of 1 alone could come from the first
  // tap.
  await expect(page.getByText(`${names[1]} ajouté au panier`)).toBeVisible();
  await expect(catalog.badge).toHaveText('1');
  await catalog.showCart();
  await expect(catalog.cartLines).toHaveCount(1);
  await expect(catalog.cartLines.first()).toContainText(names[1]!);
});

test('the cart line: quantity, totals, a reload, and the bin', async ({ page, server }) => {
  const [first] = await materialsOnServer(server.origin);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await catalog.add(first!.name);
  await expect(catalog.badge).toHaveText('1');
  await catalog.showCart();
  const line = catalog.cartLines.first();
  const minus = line.getByRole('button', { name: 'Diminuer la quantité' });
  const plus = line.getByRole('button', { name: 'Augmenter la quantité' });
  // A new line starts at 1 and "minus" cannot take it lower; removing the line is the bin's job.
  await expect(minus).toBeDisabled();
  await plus.click();
  await plus.click();
  await expect(catalog.quantity(line)).toHaveValue('3');
  // The group separator of fr-FR depends on the ICU data, and \s matches both the ordinary and the
  // narrow no-break space, so it is rewritten to the narrow one. A price of 4500 gives 13500,
  // shown as "13 500 FCFA".
  const total = `${new Intl.NumberFormat('fr-FR').format(first!.price_fcfa * 3).replace(/\s/g, '\u202F')} FCFA`;
  await expect(line.getByTestId('line-total')).toHaveText(total);
  // With one line in the cart, the cart total equals the line total.
  await expect(catalog.root.getByTestId('cart-total')).toHaveText(total);
  await minus.click();
  await expect(catalog.quantity(line)).toHaveValue('2');
  // The badge counts lines, not units.
  await expect(catalog.badge).toHaveText('1');

  // A reload lands back on the catalogue, its address.
  await page.reload();
  await expect(catalog.cards.first()).toBeVisible();
  await catalog.showCart();
  await expect(catalog.quantity()).toHaveValue('2');

  await catalog.cartLines
    .first()
    .getByRole('button', { name: /^Retirer/ })
    .click();
  await expect(catalog.root.getByText('Votre panier est vide')).toBeVisible();
  // An empty cart removes the badge altogether instead of showing 0.
  await expect(catalog.badge).toHaveCount(0);
});

const fcfa = (amount: number) =>
  `${new Intl.NumberFormat('fr-FR').format(amount).replace(/\s/g, '\u202F')} FCFA`;

test('every quick press of "+" counts, and a quantity can be typed in one go', async ({ page, server }) => {
  const [first] = await materialsOnServer(server.origin);
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();
  await catalog.add(first!.name);
  await catalog.showCart();
  const line = catalog.cartLines.first();
  await expect(catalog.quantity(line)).toHaveValue('1');

  // Nine presses in one task: none waits for the screen to show the one before.
  await line.evaluate((element) => {
    const plus = element.querySelector<HTMLButtonElement>('button[aria-label="Augmenter la quantité"]')!;
    // The clicks run without a pause, so a handler that added 1 to the quantity last drawn would
    // end at 2. Reaching 10, from 1 plus nine presses, shows that each press builds on the one
    // before.
    for (let i = 0; i < 9; i++) plus.click();
  });
  await expect(catalog.quantity(line)).toHaveValue('10');
  await expect(line.getByTestId('line-total')).toHaveText(fcfa(first!.price_fcfa * 10));

  // Typed: written when the field is left, kept by a reload; text that is no number is undone.
  await catalog.quantity(line).fill('25');
  await catalog.quantity(line).press('Enter');
  await expect(catalog.root.getByTestId('cart-total')).toHaveText(fcfa(first!.price_fcfa * 25));
  // "douze" is dropped when the field loses focus and the last valid quantity, 25, comes back. The
  // reload below then shows that 25 is also what was stored.
  await catalog.quantity(line).fill('douze');
  await catalog.quantity(line).blur();
  await expect(catalog.quantity(line)).toHaveValue('25');
  await page.reload();
  await expect(catalog.cards.first()).toBeVisible();
  await catalog.showCart();
  await expect(catalog.quantity()).toHaveValue('25');
  await expect(catalog.root.getByTestId('cart-total')).toHaveText(fcfa(first!.price_fcfa * 25));
});

test('each user of the phone has a cart of their own: never shown to the next one, back at their return', async ({
  page,
  server,
}) => {
  const [first] = await materialsOnServer(server.origin);
  const home = new HomePage(page);
  const catalog = new CatalogPage(page);
  // Must be called from the catalogue, whose "Retour" leads to the home screen where the logout
  // button is. Waiting for the login title lets the next sign-in start on a ready page.
  const signOut = async () => {
    await page.getByRole('button', { name: 'Retour' }).click();
    await home.logout.click();
    await expect(new LoginPage(page).title).toBeVisible();
  };
  await signIn(page, 'CLIENT');
  await catalog.open();
  await catalog.add(first!.name);
  await expect(catalog.badge).toHaveText('1');
  await signOut();

  await signIn(page, 'AGENT');
  await catalog.open();
  await expect(catalog.badge).toHaveCount(0);
  // A missing badge could also mean a cart not read yet, so the cart itself is opened to confirm
  // that it is empty.
  await catalog.showCart();
  await expect(catalog.emptyCart).toBeVisible();
  // The order screen opened by its address reads the stored cart: this user's, which is empty.
  await page.goto('/btp/commande');
  const order = new OrderPage(page);
  await expect(order.address).toBeVisible();
  await expect(order.root.getByTestId('order-total')).toHaveText('—');
  await expect(order.root.getByText(first!.name)).toHaveCount(0);
  // The order screen was reached by its address, so the test returns home by address too and logs
  // out there without the helper.
  await page.goto('/');
  await expect(home.logout).toBeVisible();
  await home.logout.click();
  await expect(new LoginPage(page).title).toBeVisible();

  await signIn(page, 'CLIENT');
  await catalog.open();
  // The first user's line has outlived two sign-outs, another user's session and several full page
  // loads.
  await expect(catalog.badge).toHaveText('1');
  await catalog.showCart();
  await expect(catalog.cartLines.first()).toContainText(first!.name);
});

test('a material out of stock or unusable never touches the cart', async ({ page }) => {
  // One usable material, then two without positive stock (-3 and absent), then three that each
  // lack something a cart line needs: an id, a numeric price, a unit.
  const materials = [
    { id: 'ok', name: 'Sable fin', price_fcfa: 12000, unit: 'tonne', stock: 9, category: 'gros_oeuvre' },
    { id: 'neg', name: 'Gravier', price_fcfa: 15000, unit: 'tonne', stock: -3, category: 'gros_oeuvre' },
    { id: 'none', name: 'Moellons', price_fcfa: 9000, unit: 'camion', category: 'gros_oeuvre' },
    { name: 'Sans identifiant', price_fcfa: 100, unit: 'sac', stock: 5 },
    { id: 'noprice', name: 'Sans prix', price_fcfa: 'cher', unit: 'sac', stock: 5 },
    { id: 'nounit', name: 'Sans unité', price_fcfa: 100, stock: 5 },
  ];
  // The same six materials answer whatever query is sent. Six is below the page size of 20, so the
  // list ends after one page.
  await page.route('**/api/btp/materials/**', (route) => route.fulfill({ json: materials }));
  await signIn(page);
  const catalog = new CatalogPage(page);
  await catalog.open();

  // A negative stock and a missing one are both shown as sold out, with the button disabled.
  for (const name of ['Gravier', 'Moellons']) {
    const card = catalog.card(name);
    await expect(card.getByText('Rupture de stock')).toBeVisible();
    await expect(card.getByText('Stock épuisé')).toBeVisible();
    await expect(card.getByRole('button', { name: `${name} indisponible` })).toBeDisabled();
    await expect(card.getByRole('button')).toHaveText('Indisponible');
  }
  await expect(catalog.card('Sable fin').getByText('Stock : 9')).toBeVisible();

  await catalog.add('Sable fin');
  await expect(catalog.badge).toHaveText('1');
  for (const name of ['Sans identifiant', 'Sans prix', 'Sans unité']) {
    await catalog.add(name);
    // Messages for the earlier names may still be on screen, and a locator matching several
    // elements would fail the check, so the newest is taken.
    await expect(page.getByText(/ne peut pas être ajouté au panier/).last()).toBeVisible();
  }
  await expect(page.getByText('Sans prix ajouté au panier')).toHaveCount(0);
  await catalog.showCart();
  // One line after four attempts: the three refused materials left nothing in the cart.
  await expect(catalog.cartLines).toHaveCount(1);
  await expect(catalog.cartLines.first()).toContainText('Sable fin');
});
