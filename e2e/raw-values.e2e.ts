import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { HomePage } from './pages/home-page';
import { signIn } from './pages/sign-in';

// What no screen may ever show: a transport name or kind, a raw empty value, a number that is
// not one, an ISO date, an English failure.
const forbidden =
  /HttpFailure|connectionError|receiveTimeout|badResponse|\bnull\b|\bundefined\b|\bNaN\b|\[object |\d{4}-\d{2}-\d{2}T\d{2}:\d{2}|Network Error|Failed to fetch|TypeError/;

/** The screens a signed-in user reaches, by their addresses. */
const addresses = [
  '/',
  '/immo',
  '/btp',
  '/btp/commandes',
  '/auto',
  '/livraisons',
  '/livraisons/nouvelle',
  '/wallet',
  '/carte',
  '/upload',
  '/a-propos',
  '/publier',
  '/mes-annonces',
];

/** The text of the page on top once its loads have settled. */
async function shownText(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  return activePage(page).innerText();
}

async function expectNoRawValue(page: Page, where: string): Promise<void> {
  const text = await shownText(page);
  expect(text.match(forbidden)?.[0] ?? null, `${where}: ${text.slice(0, 300)}`).toBeNull();
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page, 'AGENT');
});

test('online, no screen shows a transport name, a raw value or an ISO date', async ({ page }) => {
  test.setTimeout(180_000);
  for (const address of addresses) {
    await page.goto(address);
    await expectNoRawValue(page, address);
  }
  // The details, opened from their lists.
  for (const [address, card] of [
    ['/immo', 'property-card'],
    ['/auto', 'vehicle-card'],
  ] as const) {
    await page.goto(address);
    const first = activePage(page).getByTestId(card).first();
    if ((await first.count()) === 0) continue;
    await first.click();
    await expectNoRawValue(page, `${address}, first detail`);
  }
});

test('offline, every module screen says so in French, never with a transport name', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const home = new HomePage(page);
  // The list stored first, so that offline it has something of its own to show.
  await home.openCard('immo');
  await expect(activePage(page).getByTestId('property-card').first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();
  await context.setOffline(true);
  try {
    for (const card of ['immo', 'btp', 'auto', 'wallet', 'logistics', 'about'] as const) {
      await home.openCard(card);
      await expectNoRawValue(page, `offline, ${card}`);
      await activePage(page).getByRole('button', { name: 'Retour' }).first().click();
      await home.expectShown();
    }
    for (const button of ['Publier', 'Carte']) {
      await page.getByRole('button', { name: button }).click();
      await expectNoRawValue(page, `offline, ${button}`);
      await page.goBack();
      await home.expectShown();
    }
  } finally {
    await context.setOffline(false);
  }
});
