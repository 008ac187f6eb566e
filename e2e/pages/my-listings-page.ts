/*
 * Drives the user's own listings and the form that edits one of them. Either opening route ends in
 * `expectShown`, which waits for the heading before checking accessibility. Rows are found by
 * their title, and `edit` hands back the form object once the form is on screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { activePage } from './active-page';
import { expectAccessible } from './axe';

/** "Mes annonces": the user's own listings, with their statuses and actions. */
export class MyListingsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = activePage(page);
  }

  item(title: string): Locator {
    // `hasText` matches a substring and ignores case: "Villa" also finds "Villa Plateau". A title
    // must single out one row, or a click on its buttons fails with several matches.
    return this.root.getByTestId('my-listing').filter({ hasText: title });
  }

  status(title: string): Locator {
    return this.item(title).getByTestId('my-listing-status');
  }

  /** From the home screen's link. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Mes annonces' }).click();
    await this.expectShown();
  }

  /** From the property list's menu. */
  async openFromListMenu(): Promise<void> {
    // `root` is looked up at each use: here it has to find the property list, and in `expectShown`
    // the listings page that replaced it.
    await this.root.getByRole('button', { name: "Plus d'options" }).click();
    await expect(this.page.getByRole('menu')).toBeVisible();
    await expectAccessible(this.page, 'list menu');
    await this.page.getByRole('menuitem', { name: 'Mes annonces' }).click();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Mes annonces' })).toBeVisible();
    await expectAccessible(this.page, 'my listings');
  }

  /** Opens the edit form of the listing titled `title`. */
  async edit(title: string): Promise<EditListingPage> {
    await this.item(title).getByRole('button', { name: 'Modifier', exact: true }).click();
    const form = new EditListingPage(this.page);
    // Waiting here means a caller can fill fields as soon as `edit` resolves.
    await form.expectShown();
    return form;
  }

  /** "Retirer l'annonce", then the dialog's answer. */
  async withdraw(title: string): Promise<void> {
    await this.item(title).getByRole('button', { name: "Retirer l'annonce" }).click();
    const dialog = this.page.getByRole('dialog', { name: "Retirer l'annonce ?" });
    await expect(dialog).toBeVisible();
    await expectAccessible(this.page, 'withdraw dialog');
    // Exact, since a plain "Retirer" would also match a name such as "Retirer l'annonce".
    await dialog.getByRole('button', { name: 'Retirer', exact: true }).click();
    // Proves only that the dialog closed; the listing's new status is for the caller to check.
    await expect(dialog).toBeHidden();
  }
}

export class EditListingPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = activePage(page);
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: "Modifier l'annonce" })).toBeVisible();
    await expect(this.field('Prix (FCFA)')).toBeVisible();
    await expectAccessible(this.page, 'edit listing');
  }

  async save(): Promise<void> {
    // Does not wait for the result of saving.
    await this.root.getByRole('button', { name: 'Enregistrer' }).click();
  }
}
