import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { Material, Order } from '../../contract/btp';
import { activePage } from './active-page';
import { HomePage } from './home-page';
import { demoAccount } from './sign-in';

/** The materials catalogue and its cart view. */
export class CatalogPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await new HomePage(this.page).openCard('btp');
    await expect(this.cards.first().or(this.empty)).toBeVisible();
  }

  get root(): Locator {
    return activePage(this.page);
  }
  get cards(): Locator {
    return this.root.getByTestId('material-card');
  }
  get empty(): Locator {
    return this.root.getByText('Aucun matériau disponible');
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
  chip(label: string): Locator {
    return this.root
      .getByRole('group', { name: 'Catégorie' })
      .getByRole('button', { name: label, exact: true });
  }
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }
  async add(name: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Ajouter ${name} au panier` })
      .click();
  }
  async showCart(): Promise<void> {
    await this.root.getByRole('button', { name: /^Panier/ }).click();
  }
  async showCatalogue(): Promise<void> {
    await this.root.getByRole('button', { name: 'Catalogue' }).click();
  }
  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }
  async order(): Promise<void> {
    await this.root.getByRole('button', { name: 'Passer la commande' }).click();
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
  get pay(): Locator {
    return this.root.getByRole('button', { name: /^Payer / });
  }
  get error(): Locator {
    return this.root.getByRole('alert');
  }
  get status(): Locator {
    return this.root.getByTestId('order-status');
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
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Paiement différé' });
  }
}

/** Requests for one order's status, as the polling sends them. */
export function isStatusPoll(request: Request, orderId?: string): boolean {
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
  if (!res.ok) throw new Error(`login ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function materialsOnServer(origin: string, category = ''): Promise<Material[]> {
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
  const res = await fetch(`${origin}/api/btp/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ material_id: materialId, quantity, delivery_address: address }),
  });
  if (res.status !== 200) throw new Error(`order ${res.status} ${await res.text()}`);
  return (await res.json()) as Order;
}
