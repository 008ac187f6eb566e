/*
 * Fills and submits the account creation form, which must already be open. `register` leaves the
 * role choice and the outcome to the caller: pick a role before it, and check the error or the
 * next screen after it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { activePage } from './active-page';
import { expectAccessible } from './axe';

export class RegisterPage {
  readonly title: Locator;
  readonly phone: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly submit: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    const active = activePage(page);
    this.title = active.getByRole('heading', { name: 'Créer un compte' });
    this.phone = active.getByLabel('Numéro de téléphone');
    // Without `exact`, the label would also match "Confirmer le mot de passe", and filling would
    // fail on two fields.
    this.password = active.getByLabel('Mot de passe', { exact: true });
    this.confirmation = active.getByLabel('Confirmer le mot de passe');
    this.submit = active.getByRole('button', { name: 'Créer mon compte' });
    this.error = active.getByRole('alert');
  }

  /** The failure message, on a screen that stays accessible with it. */
  async expectError(message: string): Promise<void> {
    await expect(this.error).toHaveText(message);
    await expectAccessible(this.page, 'register with an error');
  }

  role(label: 'Client' | 'Propriétaire' | 'Fournisseur BTP'): Locator {
    return this.page.getByRole('radio', { name: label });
  }

  /**
   * The confirmation repeats the password unless given; pass a different value to submit a
   * mismatch.
   */
  async register(phone: string, password: string, confirmation = password): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.confirmation.fill(confirmation);
    await this.submit.click();
  }
}
