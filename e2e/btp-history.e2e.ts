/*
 * Checks the order history against orders made directly through the API. The API token and the
 * browser session belong to the same agent, so both see the same list, and an order made while the
 * screen is open can test a refresh. The tests reach the history through the catalogue, and card
 * lookups stay within the active page. Incomplete orders and the empty list come from a page
 * route, and the refused read from a server fault.
 */
import type { Page } from '@playwright/test';

import type { Order } from '../contract/btp';
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { accessToken, CatalogPage, HistoryPage, materialsOnServer, orderViaApi } from './pages/btp-pages';
import { pullDown } from './pages/pull-down';
import { signIn } from './pages/sign-in';

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

async function ordersOnServer(origin: string, token: string): Promise<Order[]> {
  const res = await fetch(`${origin}/api/btp/orders`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Order[];
}

/**
 * Indexed by getUTCMonth, which counts from 0, so the order matters: index 11 is "déc.".
 */
const frenchMonths = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/** "20 déc. 2026" for an ISO time, in the tests' time zone (Abidjan, UTC). */
function frenchDay(iso: string): string {
  // The UTC getters make the result independent of the time zone of the machine running the tests:
  // 2026-12-20T23:30:00Z gives "20 déc. 2026" everywhere. The day has no leading zero.
  const d = new Date(iso);
  return `${d.getUTCDate()} ${frenchMonths[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/**
 * The history is read as it opens, so the orders, routes and faults a test relies on must be in
 * place before this call. It signs in by itself, so the page must not be signed in yet.
 */
async function openHistory(page: Page): Promise<HistoryPage> {
  await signIn(page, 'AGENT');
  const catalog = new CatalogPage(page);
  await catalog.open();
  const history = await catalog.openHistory();
  await expect(activePage(page).getByRole('heading', { name: 'Mes Commandes BTP' })).toBeVisible();
  return history;
}

/**
 * A locator is resolved when it is used, so the same call finds the new cards after a refresh.
 */
const cards = (page: Page) => activePage(page).getByTestId('order-card');

test('the history lists the orders with their statuses, and a pull reads them again', async ({
  page,
  server,
}) => {
  const token = await accessToken(server.origin, 'AGENT');
  const [cement, sheet] = await materialsOnServer(server.origin);
  const first = await orderViaApi(server.origin, token, cement!.id, 2, 'Quartier Dioulabougou, Gagnoa');
  const second = await orderViaApi(server.origin, token, sheet!.id, 1, 'Route de Daloa');
  await server.admin('btp/order-status', { id: first.id, status: 'cancelled' });
  // Read after both orders and the status change. The agent may already have other orders, so
  // counts are compared with this list and not with 2.
  const expected = await ordersOnServer(server.origin, token);

  await openHistory(page);
  await expect(cards(page)).toHaveCount(expected.length);
  // A card shows the first eight characters of the id in capitals: "a1b2c3d4-rest" is found by
  // "#A1B2C3D4".
  const byId = (id: string) => cards(page).filter({ hasText: `#${id.slice(0, 8).toUpperCase()}` });
  await expect(byId(first.id).getByTestId('order-card-status')).toHaveText('Annulé');
  await expect(byId(first.id).getByTestId('order-card-status')).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expect(byId(first.id)).toContainText(cement!.name);
  await expect(byId(first.id)).toContainText('x2');
  await expect(byId(first.id)).toContainText('Quartier Dioulabougou, Gagnoa');
  // The creation time in French, never the server's ISO text.
  await expect(byId(first.id)).toContainText(frenchDay(first.created_at));
  await expect(byId(first.id)).not.toContainText(first.created_at);
  await expect(byId(second.id).getByTestId('order-card-status')).toHaveText('En attente');
  // Newest first, as the server sends them.
  await expect(cards(page).first()).toContainText(`#${second.id.slice(0, 8).toUpperCase()}`);

  // Made while the history is already on screen, so it can appear only if the pull really reads
  // the list again.
  const third = await orderViaApi(server.origin, token, cement!.id, 1, 'Chantier Garahio');
  await pullDown(page, activePage(page).getByTestId('history-scroller'));
  await expect(cards(page)).toHaveCount(expected.length + 1);
  await expect(cards(page).first()).toContainText(`#${third.id.slice(0, 8).toUpperCase()}`);
});

test('an order with defaults, and the empty history', async ({ page }) => {
  // The route below reads this variable at each request, so assigning a new value changes the next
  // answer without a second route.
  let answer: unknown[] = [
    {
      id: 'abc',
      material_name: 'Sable',
      quantity: null,
      status: null,
      total_fcfa: null,
      delivery_address: '',
    },
    { id: 'a1b2c3d4-rest', material_name: 'Gravier', total_fcfa: 12500.75, status: 'on_hold' },
  ];
  await page.route('**/api/btp/orders', (route) => route.fulfill({ json: answer }));
  const history = await openHistory(page);
  const [plain, odd] = [cards(page).nth(0), cards(page).nth(1)];
  // An id shorter than eight characters is shown whole. The null fields take defaults: quantity 1,
  // a dash for the total and the pending status.
  await expect(plain).toContainText('#ABC');
  await expect(plain).toContainText('x1');
  await expect(plain).toContainText('—');
  await expect(plain.getByTestId('order-card-status')).toHaveText('En attente');
  await expect(plain.getByTestId('order-card-status')).toHaveCSS('color', 'rgb(88, 88, 127)');
  await expect(odd).toContainText('#A1B2C3D4');
  // The fraction is cut, not rounded: 12500.75 shows 12 500, where rounding would give 12 501.
  await expect(odd).toContainText('12\u202F500 FCFA');
  // A status without a label of its own is shown as it came.
  await expect(odd.getByTestId('order-card-status')).toHaveText('on_hold');

  // Takes effect at the next read, which "Actualiser" starts.
  answer = [];
  await activePage(page).getByRole('button', { name: 'Actualiser' }).click();
  await expect(activePage(page).getByText('Aucune commande')).toBeVisible();
  await expect(activePage(page).getByText('Vos commandes de matériaux apparaîtront ici.')).toBeVisible();
  await history.expectShown();
  // The one action of the empty history leads back to the catalogue, where orders are made.
  await activePage(page).getByRole('button', { name: 'Voir le catalogue' }).click();
  await new CatalogPage(page).expectShown();
});

test('a refused read shows the error and "Réessayer" reads again', async ({ page, server }) => {
  await signIn(page, 'AGENT');
  await new CatalogPage(page).open();
  // Limited to GET, the read of the list, and set just before the history opens. Nothing clears
  // it, so the retry relies on the fault being used up by the first read.
  await server.fault({ path: '/btp/orders', method: 'GET', kind: 'status', status: 500 });
  const history = await new CatalogPage(page).openHistory();
  await expect(history.failed).toContainText(
    'Erreur réseau : Erreur 500 — impossible de charger les commandes.',
  );
  await history.retry.click();
  // The agent may have orders or none, and either outcome proves that the second read succeeded.
  await expect(cards(page).first().or(activePage(page).getByText('Aucune commande'))).toBeVisible();
});
