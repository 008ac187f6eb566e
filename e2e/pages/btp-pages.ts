/*
 * Page models that drive the building-materials screens in browser tests, from the catalogue and
 * cart through ordering and tracking to the waybill QR and the history. Locators start from the
 * page on top, so covered screens do not match; the payment dialog is looked up on the whole page
 * instead. Methods that lead to another screen click first, then wait through the target's expect
 * method, which ends with the axe check. The functions at the end either watch the browser's order
 * requests or call the API directly to prepare data.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';

import type { Material, Order } from '../../contract/btp';
import { activePage } from './active-page';
import { expectAccessible } from './axe';
import { HomePage } from './home-page';
import { demoAccount } from './sign-in';

/** The shared state view on the page on top (loading, empty, error, offline). */
function stateView(root: Locator, state?: 'loading' | 'empty' | 'error' | 'offline'): Locator {
  return state === undefined
    ? root.getByTestId('state-view')
    : root.locator(`[data-testid="state-view"][data-state="${state}"]`);
}

/** The name of the state on show, for the accessibility check of each state. */
async function stateName(root: Locator, screen: string): Promise<string> {
  // count() does not wait, so call this once the screen has settled, or a view still to come is
  // missed. An error view on "catalogue" gives "catalogue (error)", a key of its own, so axe runs
  // again even if the plain catalogue was already checked in this test.
  const view = stateView(root);
  if ((await view.count()) === 0) return screen;
  return `${screen} (${await view.first().getAttribute('data-state')})`;
}

/** The materials catalogue and its cart view. */
export class CatalogPage {
  constructor(readonly page: Page) {}

  /** From the home screen; waits for the materials or a state view, then checks the screen. */
  async open(): Promise<void> {
    await new HomePage(this.page).openCard('btp');
    await this.expectShown();
  }

  /** The catalogue shows its materials, its empty state, or its offline or error state. */
  async expectShown(): Promise<void> {
    // Loading is left out on purpose of the wait: skeletons or a loading view do not count as
    // arrival. first() narrows the cards, but the alternatives must not show together, since two
    // matches break Playwright's strict mode.
    await expect(
      this.cards.first().or(this.empty).or(stateView(this.root, 'offline')).or(stateView(this.root, 'error')),
    ).toBeVisible();
    await expectAccessible(this.page, await stateName(this.root, 'catalogue'));
  }

  get root(): Locator {
    return activePage(this.page);
  }
  get cards(): Locator {
    return this.root.getByTestId('material-card');
  }
  get skeletons(): Locator {
    return this.root.getByTestId('material-skeleton');
  }
  get empty(): Locator {
    return this.root.getByText('Aucun matériau disponible');
  }
  get offline(): Locator {
    return stateView(this.root, 'offline');
  }
  get failed(): Locator {
    return stateView(this.root, 'error');
  }
  get retry(): Locator {
    return this.root.getByRole('button', { name: 'Réessayer' });
  }
  get scroller(): Locator {
    return this.root.getByTestId('catalog-scroller');
  }
  get badge(): Locator {
    return this.root.getByTestId('cart-badge');
  }
  get cartLines(): Locator {
    return this.root.getByTestId('cart-line');
  }
  get emptyCart(): Locator {
    return this.root.getByText('Votre panier est vide');
  }
  /** The app bar's switch back to the catalogue (not the empty cart's "Voir le catalogue"). */
  get catalogueButton(): Locator {
    // Without exact, a name matches as a case-insensitive substring and would find both buttons.
    return this.root.getByRole('button', { name: 'Catalogue', exact: true });
  }
  chip(label: string): Locator {
    return this.root
      .getByRole('group', { name: 'Catégorie' })
      .getByRole('button', { name: label, exact: true });
  }
  card(name: string): Locator {
    // The heading is built from the page, not from root: a `has` locator is matched inside the
    // card, where the active page element is not to be found.
    return this.cards.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }
  async add(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Ajouter ${name} au panier` })
      .click();
  }
  /** The cart view, checked in the state it shows (lines or empty). */
  async showCart(): Promise<void> {
    // Anchored at the start, so text after the word is accepted while the "Ajouter … au panier"
    // buttons do not match.
    await this.root.getByRole('button', { name: /^Panier/ }).click();
    await this.expectCart();
  }
  async expectCart(): Promise<void> {
    await expect(this.cartLines.first().or(this.emptyCart)).toBeVisible();
    // The count is read at once, without waiting, so it means something only after the line above
    // has seen lines or the empty text.
    await expectAccessible(this.page, (await this.emptyCart.count()) > 0 ? 'panier vide' : 'panier');
  }
  async showCatalogue(): Promise<void> {
    await this.catalogueButton.click();
    await this.expectShown();
  }
  async scrollToEnd(): Promise<void> {
    // One jump to the bottom; it returns without waiting for anything the scroll may load, so the
    // caller asserts on that.
    await this.scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }
  async order(): Promise<void> {
    await this.root.getByRole('button', { name: 'Passer la commande' }).click();
    // Page models hold nothing but the page, so the caller can build its own OrderPage afterwards
    // and go on from here.
    await new OrderPage(this.page).expectForm();
  }
  async openHistory(): Promise<HistoryPage> {
    await this.root.getByRole('button', { name: 'Mes commandes' }).click();
    const history = new HistoryPage(this.page);
    await history.expectShown();
    return history;
  }
}

/** The order form and the tracking view. */
export class OrderPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return activePage(this.page);
  }
  get address(): Locator {
    return this.root.getByLabel('Adresse du chantier *');
  }
  /** The form's pay button, or the tracking view's for an order that waits for its payment. */
  get pay(): Locator {
    // The trailing space belongs to the match: the name must go on after "Payer", whatever
    // follows.
    return this.root.getByRole('button', { name: /^Payer / });
  }
  get error(): Locator {
    return this.root.getByRole('alert');
  }
  get status(): Locator {
    return this.root.getByTestId('order-status');
  }
  get orderNumber(): Locator {
    return this.root.getByText(/^Commande #/);
  }
  get live(): Locator {
    return this.root.getByText('Suivi en temps réel (5s)…');
  }
  get steps(): Locator {
    return this.root.getByRole('list', { name: 'Étapes de la commande' });
  }
  get waybillButton(): Locator {
    return this.root.getByRole('button', { name: 'Lettre de Voiture QR' });
  }
  get deliveryButton(): Locator {
    return this.root.getByRole('button', { name: 'Suivre la livraison (Logistique)' });
  }
  get deliveryNote(): Locator {
    return this.root.getByText('La livraison apparaîtra ici dès que la commande sera expédiée.');
  }
  get dialog(): Locator {
    // Looked up from the page, so it is found even when it is rendered outside the active page's
    // element.
    return this.page.getByRole('dialog', { name: 'Paiement différé' });
  }
  get offline(): Locator {
    return stateView(this.root, 'offline');
  }

  /**
   * This class serves two views; the address field is the sign that the form, not the tracking, is
   * on screen.
   */
  async expectForm(): Promise<void> {
    await expect(this.address).toBeVisible();
    await expectAccessible(this.page, 'commande');
  }
  /** The tracking view, checked once per status shown. */
  async expectTracking(status?: string | RegExp): Promise<void> {
    // Both checks retry, so a status that arrives later is waited for. A string must equal the
    // whole text, while a RegExp may match part of it; without either, any visible status will do.
    if (status === undefined) await expect(this.status).toBeVisible();
    else await expect(this.status).toHaveText(status);
    await expectAccessible(this.page, `suivi ${await this.status.textContent()}`);
  }
  async expectDialog(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expectAccessible(this.page, 'paiement différé');
  }
  async openWaybill(): Promise<QrPage> {
    await this.waybillButton.click();
    const qr = new QrPage(this.page);
    await qr.expectShown();
    return qr;
  }
}

/** The waybill QR and the delivery scanner. */
export class QrPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return activePage(this.page);
  }
  get picture(): Locator {
    return this.root.getByRole('img', { name: /^Lettre de voiture de la commande / });
  }
  get unavailable(): Locator {
    return this.root.getByText('QR indisponible hors ligne');
  }
  get orderNumber(): Locator {
    return this.root.getByText(/^Commande #/);
  }
  async expectShown(): Promise<void> {
    // The offline notice counts as arrival too, so a test that needs the picture itself must
    // assert on `picture`.
    await expect(this.picture.or(this.unavailable)).toBeVisible();
    await expectAccessible(this.page, (await this.unavailable.count()) > 0 ? 'QR indisponible' : 'QR');
  }
}

/** The order history. */
export class HistoryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return activePage(this.page);
  }
  get cards(): Locator {
    return this.root.getByTestId('order-card');
  }
  get empty(): Locator {
    return this.root.getByText('Aucune commande');
  }
  get offline(): Locator {
    return stateView(this.root, 'offline');
  }
  get failed(): Locator {
    return stateView(this.root, 'error');
  }
  get retry(): Locator {
    return this.root.getByRole('button', { name: 'Réessayer' });
  }
  /** The card of one order, found by its number as shown ("#" and eight capitals). */
  card(orderId: string): Locator {
    // An id starting with "3f2a9c1e-" is looked up as "#3F2A9C1E"; ids that share their first
    // eight characters would match together.
    return this.cards.filter({ hasText: `#${orderId.slice(0, 8).toUpperCase()}` });
  }
  async expectShown(): Promise<void> {
    await expect(this.cards.first().or(this.empty).or(this.offline).or(this.failed)).toBeVisible();
    await expectAccessible(this.page, await stateName(this.root, 'historique'));
  }
  /** A tap on an order's card: its payment and tracking. */
  async openOrder(orderId: string): Promise<OrderPage> {
    await this.card(orderId).click();
    const order = new OrderPage(this.page);
    // No status is passed, so an order at any stage is accepted; the caller checks the one it
    // expects.
    await order.expectTracking();
    return order;
  }
}

/** Requests for one order's status, as the polling sends them. */
export function isStatusPoll(request: Request, orderId?: string): boolean {
  // Taking the pathname drops the query string. Without an id, exactly one segment must follow:
  // /api/btp/orders/42 matches, /api/btp/orders and /api/btp/orders/42/lines do not.
  const path = new URL(request.url()).pathname;
  return (
    request.method() === 'GET' &&
    (orderId === undefined
      ? /^\/api\/btp\/orders\/[^/]+$/.test(path)
      : path === `/api/btp/orders/${encodeURIComponent(orderId)}`)
  );
}

/** The creation's answer, once the pay button was pressed. */
export function orderCreated(page: Page): Promise<Order> {
  // Call this before the click and await it after: waitForResponse sees only responses that arrive
  // once it is listening, and awaiting it first would block the click.
  return page
    .waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/btp/orders',
    )
    .then((r) => r.json() as Promise<Order>);
}

/** A demo account's access token, for setting up data without the screens. */
export async function accessToken(origin: string, label: 'ADMIN' | 'AGENT' | 'CLIENT'): Promise<string> {
  const account = demoAccount(label);
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: account.phone, password: account.password }),
  });
  // Stops at the login, so a refused account is not mistaken for a failure of the later calls that
  // use the token.
  if (!res.ok) throw new Error(`login ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function materialsOnServer(origin: string, category = ''): Promise<Material[]> {
  // Asks for the first 100 materials at most; no further page is fetched.
  const res = await fetch(`${origin}/api/btp/materials/?limit=100&offset=0&category=${category}`);
  return (await res.json()) as Material[];
}

export async function orderViaApi(
  origin: string,
  token: string,
  materialId: string,
  quantity: number,
  address: string,
): Promise<Order> {
  // Sent from the test process, not the browser, so orderCreated and isStatusPoll never see it.
  // The token, for instance from accessToken, decides whose order it is.
  const res = await fetch(`${origin}/api/btp/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ material_id: materialId, quantity, delivery_address: address }),
  });
  // Any status but 200 throws, even another 2xx, and the server's answer goes into the message to
  // explain a refusal.
  if (res.status !== 200) throw new Error(`order ${res.status} ${await res.text()}`);
  return (await res.json()) as Order;
}
