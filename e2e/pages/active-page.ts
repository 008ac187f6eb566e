import type { Locator, Page } from '@playwright/test';

/** The page on top of the navigation stack; the pages under it stay mounted but covered. */
export function activePage(page: Page): Locator {
  return page.locator('[data-route-page="active"]');
}
