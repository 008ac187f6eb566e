/*
 * Drives the filter dialog of a list and reads what it leaves on the page. Fields and choices are
 * looked up inside the sheet, so open must come first; it also runs the axe check. The button,
 * chips and count are looked up on the whole page, and apply closes the sheet before they are
 * read.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

/** The real-estate list's "Filtres" sheet and the chips and count it leaves under the search. */
export class FiltersSheetPage {
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: 'Filtres' });
  }

  get button(): Locator {
    // Matches by prefix, so the button is still found if its name goes on after "Filtres".
    return this.page.getByRole('button', { name: /^Filtres/ });
  }

  get count(): Locator {
    return this.page.getByTestId('result-count');
  }

  get activeChips(): Locator {
    return this.page.getByRole('list', { name: 'Filtres actifs' }).getByRole('button');
  }

  field(label: 'Prix min' | 'Prix max'): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  async open(): Promise<void> {
    await this.button.click();
    await expect(this.sheet).toBeVisible();
    await expectAccessible(this.page, 'filters sheet');
  }

  async chooseRooms(label: 'Toutes' | '1+' | '2+' | '3+' | '4+'): Promise<void> {
    await this.sheet.getByRole('group', { name: 'Pièces' }).getByRole('button', { name: label }).click();
  }

  async chooseSort(label: 'Plus récentes' | 'Prix croissant' | 'Prix décroissant'): Promise<void> {
    await this.sheet.getByRole('group', { name: 'Trier par' }).getByRole('button', { name: label }).click();
  }

  async chooseCity(city: string): Promise<void> {
    await this.sheet.getByLabel('Ville').selectOption(city);
  }

  async apply(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Appliquer' }).click();
    // Waits until the dialog has left the DOM, not merely been hidden.
    await expect(this.sheet).toHaveCount(0);
  }
}
