import { expect, type Locator, type Page } from '@playwright/test';

/** The listing wizard: header, pages, bottom bar, snack bars and the leave dialog. */
export class WizardPage {
  readonly screen: Locator;
  readonly stepTitle: Locator;
  readonly progress: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('wizard-screen');
    this.stepTitle = page.getByTestId('wizard-step-title');
    this.progress = this.screen.getByRole('progressbar', { name: 'Progression' });
    this.next = page
      .getByRole('navigation', { name: "Navigation de l'assistant" })
      .getByRole('button')
      .nth(1);
    this.previous = page.getByRole('button', { name: 'Précédent' });
    this.back = this.screen.getByRole('button', { name: 'Retour' });
  }

  /** The page of the current step (the others are inert). */
  get current(): Locator {
    return this.screen.locator('section[data-step]:not([inert])');
  }

  async expectStep(title: string): Promise<void> {
    await expect(this.stepTitle).toHaveText(title);
  }

  /** "Suivant" (or "Publier l'annonce"), expecting to land on `title`. */
  async forwardTo(title: string): Promise<void> {
    await this.next.click();
    await this.expectStep(title);
  }

  /** A refused forward move: the orange snack bar shows `message`. */
  async expectRefused(message: string): Promise<void> {
    const before = await this.stepTitle.textContent();
    await this.next.click();
    await expect(this.page.getByText(message, { exact: true })).toBeVisible();
    await expect(this.stepTitle).toHaveText(before ?? '');
  }

  async chooseSector(title: 'IMMOBILIER' | 'AUTO' | 'BTP'): Promise<void> {
    await this.current.getByRole('button', { name: title }).click();
    await this.expectStep('Catégorie');
  }

  field(label: string): Locator {
    return this.current.getByLabel(label, { exact: true });
  }

  chip(label: string): Locator {
    return this.current.getByRole('button', { name: label, exact: true });
  }

  async progressValue(): Promise<number> {
    return Number(await this.progress.getAttribute('aria-valuenow'));
  }

  /** Adds one photo through the gallery picker and waits for its thumbnail. */
  async addPhoto(file: { name: string; buffer: Buffer }): Promise<void> {
    const thumbnails = this.current.getByTestId('photo-thumbnail');
    const before = await thumbnails.count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.current.getByRole('button', { name: 'Ajouter une photo' }).click();
    await (await chooser).setFiles({ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer });
    await expect(thumbnails).toHaveCount(before + 1, { timeout: 20_000 });
  }
}
