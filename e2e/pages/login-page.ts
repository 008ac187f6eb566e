import type { Locator, Page } from '@playwright/test';
import { activePage } from './active-page';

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
  }

  demoRow(label: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label}\\b`) });
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.click();
  }

  async openRegistration(): Promise<void> {
    await this.page.getByRole('button', { name: /Pas encore de compte/ }).click();
  }
}
