import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { pullDown } from './pull-down';

export class ImmoListPage {
  constructor(readonly page: Page) {}

  get cards(): Locator {
    return this.page.getByTestId('property-card');
  }

  get skeletons(): Locator {
    return this.page.getByTestId('skeleton-card');
  }

  get search(): Locator {
    return this.page.getByPlaceholder('Rechercher...');
  }

  get scroller(): Locator {
    return this.page.getByTestId('immo-scroller');
  }

  get endOfResults(): Locator {
    return this.page.getByText('— Fin des résultats —');
  }

  get emptyState(): Locator {
    return this.page.getByText('Aucune annonce pour le moment');
  }

  chip(group: 'Catégorie' | 'Type de transaction', label: string): Locator {
    return this.page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
  }

  card(id: string): Locator {
    return this.page.locator(`[data-testid="property-card"][data-id="${id}"]`);
  }

  async open(): Promise<void> {
    // A list closed just before may still be on its way out.
    await expect(this.search).toHaveCount(0);
    await this.page.getByTestId('home-card-immo').click();
    await expect(this.search).toBeVisible();
    await expectAccessible(this.page, 'list');
  }

  /**
   * The first cards show after the first pulled page; this waits for the whole pull too. A fresh
   * device writes a few hundred listings: give it time on a busy machine.
   */
  async waitForPulled(id?: string): Promise<void> {
    await expect(id ? this.card(id) : this.cards.first()).toBeVisible({ timeout: 30_000 });
    await expect(this.scroller).toHaveAttribute('data-pulling', 'false', { timeout: 30_000 });
    await expectAccessible(this.page, 'list with listings');
  }

  /** The empty state, on a screen that stays accessible with it. */
  async expectEmpty(): Promise<void> {
    await expect(this.emptyState).toBeVisible();
    await expectAccessible(this.page, 'empty list');
  }

  /** Titles of the cards in the DOM (the virtual list holds only those near the viewport). */
  async titles(): Promise<string[]> {
    return this.page.getByTestId('card-title').allTextContents();
  }

  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  /** A touch drag down from the top of the list, as a finger would pull it. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.scroller);
  }
}
