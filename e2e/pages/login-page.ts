/*
 * Drives the login screen, from loading the app to a submitted attempt or the registration form.
 * The form locators are scoped to the active page, and `goto` must run first because it is what
 * navigates. `signIn` only submits, so the caller states the expected outcome afterwards, with
 * `expectError` or a check on the next screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { activePage } from './active-page';
import { expectAccessible } from './axe';

export class LoginPage {
  readonly phone: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    const active = activePage(page);
    this.phone = active.getByLabel('Numéro de téléphone');
    this.password = active.getByLabel('Mot de passe', { exact: true });
    this.submit = active.getByRole('button', { name: 'Se connecter' });
    this.error = active.getByRole('alert');
    this.title = active.getByRole('heading', { name: 'Connexion' });
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
    await this.title.waitFor();
    // The page paints the login by itself; the app then takes that screen over.
    await expect(this.page.locator('#root[data-prerendered]')).toHaveCount(0);
    await expectAccessible(this.page, 'login');
  }

  /** The failure message of an attempt, on a screen that stays accessible with it. */
  async expectError(message: string): Promise<void> {
    await expect(this.error).toHaveText(message);
    await expectAccessible(this.page, 'login with an error');
  }

  demoRow(label: string): Locator {
    // The anchor and word boundary let `ADMIN` match a name starting "ADMIN " but not "ADMINS".
    // The label becomes part of the pattern.
    return this.page.getByRole('button', { name: new RegExp(`^${label}\\b`) });
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }

  async openRegistration(): Promise<void> {
    await this.page.getByRole('button', { name: /Pas encore de compte/ }).click();
    // The click alone does not prove the form arrived, so its heading is awaited before the
    // accessibility check.
    await activePage(this.page).getByRole('heading', { name: 'Créer un compte' }).waitFor();
    await expectAccessible(this.page, 'register');
  }
}
