/*
 * Locators and checks for the signed-in hub, plus a helper for a page pushed on top of it. The
 * locators are built once from the page and looked up again at each use, so they can exist before
 * the hub is drawn. A test waits for the hub with its heading, then opens a card by key.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

/**
 * Only auto, wallet and logistics carry `pageTitle`. With `as const` the entries form a union, so
 * code must narrow to those before reading it.
 */
export const homeCards = [
  { key: 'immo', title: 'KW-IMMO', subtitle: 'Biens immobiliers' },
  { key: 'btp', title: 'KW-BTP', subtitle: 'Matériaux & Chantiers' },
  { key: 'auto', title: 'KW-AUTO', subtitle: 'Véhicules & Mobilité', pageTitle: 'KW-AUTO' },
  { key: 'wallet', title: 'Wallet', subtitle: 'Solde FCFA', pageTitle: 'Mon Wallet' },
  { key: 'logistics', title: 'Livraisons', subtitle: 'Suivi & commandes', pageTitle: 'KW-LIVRAISON' },
  { key: 'about', title: 'À Propos', subtitle: 'État du projet' },
] as const;

/** The signed-in hub, recognised by its logout action. */
export class HomePage {
  readonly logout: Locator;
  readonly heading: Locator;
  readonly offlineStrip: Locator;

  constructor(readonly page: Page) {
    this.logout = page.getByRole('button', { name: 'Déconnexion' });
    this.heading = page.getByRole('heading', { name: 'Bonjour 👋' });
    this.offlineStrip = page.getByText('Hors ligne — données locales uniquement');
  }

  card(key: string): Locator {
    return this.page.getByTestId(`home-card-${key}`);
  }

  /**
   * Resolves after the click, without waiting for the page it opens.
   */
  async openCard(key: string): Promise<void> {
    await this.card(key).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expectAccessible(this.page, 'home');
  }

  /** The strip of an offline device, on a hub that stays accessible with it. */
  async expectOfflineStrip(): Promise<void> {
    await expect(this.offlineStrip).toBeVisible();
    await expectAccessible(this.page, 'home');
  }
}

/** The page pushed on top: its app-bar title and back arrow. */
export function placeholderPage(page: Page) {
  // Several placeholders can be in the DOM at once; the last is taken as the top one.
  const root = page.getByTestId('module-placeholder').last();
  const check = async () => {
    await expect(root.getByRole('heading')).toBeVisible();
    await expectAccessible(page, `placeholder ${await root.getByRole('heading').textContent()}`);
  };
  return {
    root,
    title: root.getByRole('heading'),
    expectAccessible: check,
    back: () => root.getByRole('button', { name: 'Retour' }).click(),
  };
}
