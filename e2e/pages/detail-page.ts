import { expect, type Locator, type Page } from '@playwright/test';

import { activePage } from './active-page';
import { ImmoListPage } from './immo-list-page';
import { expectModuleScreen } from './module-pages';

/** What the browser tests can do through the test build's hooks. */
export interface TestHooks {
  upsertProperty(row: Record<string, unknown>): Promise<void>;
  renameProperty(id: string, title: string): Promise<void>;
  upsertPhoto(row: Record<string, unknown>): Promise<void>;
  pullAll(): Promise<void>;
}

type HookWindow = { readonly movaraTest: TestHooks };

/** Writes a listing row straight into the local store (a draft the wizard would have saved). */
export async function upsertLocal(page: Page, row: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => 'movaraTest' in window);
  await page.evaluate((r) => (window as unknown as HookWindow).movaraTest.upsertProperty(r), row);
}

export async function renameLocal(page: Page, id: string, title: string): Promise<void> {
  await page.waitForFunction(() => 'movaraTest' in window);
  await page.evaluate(
    ([i, t]) => (window as unknown as HookWindow).movaraTest.renameProperty(i, t),
    [id, title],
  );
}

/** A full pull from the server while the page is on display. */
export async function pullAll(page: Page): Promise<void> {
  await page.waitForFunction(() => 'movaraTest' in window);
  await page.evaluate(() => (window as unknown as HookWindow).movaraTest.pullAll());
}

export class DetailPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = activePage(page).getByTestId('property-detail');
  }

  get counter(): Locator {
    return this.root.getByTestId('gallery-counter');
  }
  get dots(): Locator {
    return this.root.getByTestId('gallery-dots').locator('span');
  }
  get map(): Locator {
    return this.root.getByTestId('property-map');
  }
  get caption(): Locator {
    return this.root.getByTestId('map-caption');
  }
  get receiptButton(): Locator {
    return this.root.getByRole('button', { name: 'Générer Quittance (PDF)' });
  }

  /** Opens a stored listing from the property list, found through the search field. */
  async openFromList(id: string, title: string): Promise<void> {
    const list = new ImmoListPage(this.page);
    await list.search.fill(title.toLowerCase());
    await list.card(id).click();
    await expect(this.root).toHaveAttribute('data-id', id);
  }

  /** A finger-like drag from right to left over the gallery. */
  async swipeGallery(): Promise<void> {
    const box = await this.root.getByTestId('gallery').boundingBox();
    if (!box) throw new Error('no gallery');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 30, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) await this.page.mouse.move(box.x + box.width - 30 - step * 35, y);
    await this.page.mouse.up();
  }
}

/** The rent-receipt dialog of the detail, checked by axe and at 200 % zoom when it opens. */
export async function openReceiptDialog(page: Page, detail: DetailPage): Promise<Locator> {
  await detail.receiptButton.click();
  const dialog = page.getByRole('dialog', { name: 'Quittance de loyer' });
  await expect(dialog).toBeVisible();
  await expectModuleScreen(page, 'receipt dialog');
  return dialog;
}

/** The share sheet (no Web Share API), checked by axe and at 200 % zoom when it opens. */
export async function openShareSheet(page: Page): Promise<Locator> {
  await activePage(page).getByRole('button', { name: 'Partager' }).click();
  const sheet = page.getByRole('dialog', { name: "Partager l'annonce" });
  await expect(sheet).toBeVisible();
  await expectModuleScreen(page, 'share sheet');
  return sheet;
}
