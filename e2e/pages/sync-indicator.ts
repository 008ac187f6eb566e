import { expect, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';

export type SyncLook = 'idle' | 'syncing' | 'done' | 'failed';

/** The sync indicator of the app bar on display, and the offline banner over every page. */
export class SyncIndicator {
  constructor(readonly page: Page) {}

  /** The page on display is the last one of the stack; pages below keep their own indicator. */
  get icon(): Locator {
    return this.page.getByTestId('sync-status').last();
  }

  get offlineBanner(): Locator {
    return this.page.getByText('Hors connexion — les données sont en cache local.');
  }

  get backOnline(): Locator {
    return this.page.getByText('Connexion rétablie.');
  }

  /** The look and the sentence the indicator gives (its accessible name). */
  async expectState(look: SyncLook, text: string | RegExp, screen: string): Promise<void> {
    await expect(this.icon).toHaveAttribute('data-state', look, { timeout: 30_000 });
    await expect(this.icon).toHaveAccessibleName(text);
    await expectAccessible(this.page, `${screen}, sync ${look}`);
  }
}
