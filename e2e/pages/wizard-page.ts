import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

/** The listing wizard: header, pages, bottom bar, snack bars and the leave dialog. */
export class WizardPage {
  readonly screen: Locator;
  readonly stepTitle: Locator;
  readonly progress: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly back: Locator;
  /** The live region that announces each new step. */
  readonly announcement: Locator;
  /** The sector chosen last, which names the common steps in the accessibility checks. */
  private sector = '';

  constructor(readonly page: Page) {
    // The wizard on top; one closing a moment ago may still be sliding out under it.
    this.screen = page.locator('[data-route-page="active"]').getByTestId('wizard-screen');
    this.stepTitle = this.screen.getByTestId('wizard-step-title');
    this.progress = this.screen.getByRole('progressbar', { name: 'Progression' });
    this.next = page
      .getByRole('navigation', { name: "Navigation de l'assistant" })
      .getByRole('button')
      .nth(1);
    this.previous = page.getByRole('button', { name: 'Précédent' });
    this.back = this.screen.getByRole('button', { name: 'Retour', exact: true });
    this.announcement = this.screen.getByTestId('wizard-step-announcement');
  }

  /** The page of the current step (the others are inert). */
  get current(): Locator {
    return this.screen.locator('section[data-step]:not([inert])');
  }

  /** The step shown is `title`; its page passes axe (once per step and sector in a test). */
  async expectStep(title: string): Promise<void> {
    await expect(this.stepTitle).toHaveText(title);
    await expectAccessible(this.page, `assistant ${this.sector} ${title}`);
  }

  /** "Suivant" (or "Publier l'annonce"), expecting to land on `title` with the focus on its heading. */
  async forwardTo(title: string): Promise<void> {
    await this.next.click();
    await this.expectStep(title);
    await expect(this.stepTitle).toBeFocused();
    await expect(this.announcement).toContainText(title);
  }

  /** The refusal snack bar with `message`. */
  refusal(message: string): Locator {
    return this.page.locator('[data-sonner-toast]').filter({ hasText: message });
  }

  /** A refused forward move: the orange snack bar shows `message` and the step stays. */
  async expectRefused(message: string): Promise<void> {
    const before = await this.stepTitle.textContent();
    await this.next.click();
    await expect(this.refusal(message)).toBeVisible();
    await expect(this.stepTitle).toHaveText(before ?? '');
    await expectAccessible(this.page, `assistant ${this.sector} ${before ?? ''} refusé`);
  }

  /** The manual coordinates shown when the location permission is refused for good. */
  async expectManualEntry(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Localisation GPS non disponible' })).toBeVisible();
    await expectAccessible(this.page, `assistant ${this.sector} saisie manuelle`);
  }

  /** The "Abandonner ?" question, once it is asked. */
  async leaveDialog(): Promise<Locator> {
    const dialog = this.page.getByRole('dialog', { name: 'Abandonner ?' });
    await expect(dialog).toBeVisible();
    await expectAccessible(this.page, 'assistant abandonner');
    return dialog;
  }

  async chooseSector(title: 'IMMOBILIER' | 'AUTO' | 'BTP'): Promise<void> {
    this.sector = title;
    await this.current.getByRole('button', { name: title }).click();
    await this.expectStep('Catégorie');
    await expect(this.stepTitle).toBeFocused();
  }

  field(label: string): Locator {
    return this.current.getByLabel(label, { exact: true });
  }

  /** The value a counter shows. */
  counter(label: string): Locator {
    return this.current.getByRole('group', { name: label, exact: true }).locator('output');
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

/** Drags the map by the given number of pixels, as a finger would. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const map = page.getByTestId('location-map');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}
