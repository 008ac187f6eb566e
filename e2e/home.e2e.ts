import type { Locator } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { homeCards, HomePage, placeholderPage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { topPage } from './pages/module-pages';
import { signIn } from './pages/sign-in';
import { finishTransitions, freezeTransitions, paintedAt } from './pages/transition-frame';

test.beforeEach(async ({ page }, testInfo) => {
  if (!testInfo.tags.includes('@motion')) await noAnimations(page);
  await signIn(page);
});

test('the hub shows its six cards and each opens its page', async ({ page }) => {
  const home = new HomePage(page);
  await expect(page.getByText(/^(Bonne matinée !|Bon après-midi !|Bonne soirée !)$/)).toBeVisible();
  await expect(page.getByText('Que souhaitez-vous faire ?')).toBeVisible();
  for (const card of homeCards) {
    await expect(home.card(card.key)).toContainText(card.title);
    await expect(home.card(card.key)).toContainText(card.subtitle);
  }

  await home.openCard('immo');
  await expect(new ImmoListPage(page).search).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();

  await home.openCard('about');
  await expect(page.getByRole('heading', { name: 'À Propos & Roadmap' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();

  await home.openCard('btp');
  await expect(
    page.getByRole('group', { name: 'Catégorie' }).getByRole('button', { name: 'Tous' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await home.expectShown();

  for (const card of homeCards.filter((c) => !['immo', 'about', 'btp'].includes(c.key))) {
    await home.openCard(card.key);
    // A module's own screen has its own title; the others still show their placeholder.
    const pushed = 'pageTitle' in card ? topPage(page) : placeholderPage(page);
    await expect(pushed.title).toHaveText('pageTitle' in card ? card.pageTitle : card.title);
    await pushed.back();
    await home.expectShown();
  }
});

test(
  'the home bar and buttons stay under a page sliding in or out over them',
  { tag: '@motion' },
  async ({ page }) => {
    const home = new HomePage(page);
    const list = new ImmoListPage(page);
    // A point of the app bar clear of icons: white on the home, the module's blue on the list.
    const barPoint = [290, 8] as const;
    const isDark = ([r, g]: readonly number[]) => r < 100 && g < 140;

    // Once first, so the list's code is loaded and the frozen frame shows the list, not its loading page.
    await home.openCard('immo');
    await expect(list.search).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await home.expectShown();
    // The list has finished leaving: only the home page is left in the stack.
    await expect(page.locator('[data-route-page="covered"]')).toHaveCount(0);

    await home.openCard('immo');
    await freezeTransitions(page, 0.9);
    expect(isDark(await paintedAt(page, ...barPoint))).toBe(true);
    await finishTransitions(page);
    await expect(list.search).toBeVisible();

    await page.getByRole('button', { name: 'Retour' }).click();
    // Early in the way back the leaving list is still nearly opaque, and on top.
    await freezeTransitions(page, 0.1);
    expect(isDark(await paintedAt(page, ...barPoint))).toBe(true);
    await finishTransitions(page);
    await home.expectShown();
  },
);

test('the floating buttons and the upload action open their pages; browser back closes them', async ({
  page,
}) => {
  const pages: Array<[() => Promise<void>, Locator]> = [
    [() => page.getByRole('button', { name: 'Publier' }).click(), page.getByTestId('wizard-screen')],
    [
      () => page.getByRole('button', { name: 'Carte' }).click(),
      activePage(page).getByRole('heading', { name: 'Carte Gagnoa' }),
    ],
    [() => page.getByRole('button', { name: 'Upload Photo' }).click(), page.getByTestId('upload-screen')],
  ];
  for (const [open, shown] of pages) {
    await open();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toHaveCount(0);
    await new HomePage(page).expectShown();
  }
});

test('going offline shows the strip, coming back removes it', async ({ page, context }) => {
  const home = new HomePage(page);
  await expect(home.offlineStrip).toHaveCount(0);
  await context.setOffline(true);
  await home.expectOfflineStrip();
  await context.setOffline(false);
  await expect(home.offlineStrip).toHaveCount(0);
});

test('logout returns to the login screen', async ({ page }) => {
  await new HomePage(page).logout.click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bonjour 👋' })).toHaveCount(0);
});

test('a tap 300 ms after Back is taken, animations on', { tag: '@motion' }, async ({ page }) => {
  const home = new HomePage(page);
  await home.openCard('about');
  await expect(page.getByRole('heading', { name: 'À Propos & Roadmap' })).toBeVisible();
  await expect(page.locator('[data-stack]')).toHaveAttribute('data-busy', 'false');
  await page.getByRole('button', { name: 'Retour' }).click();
  // The user's own pace: the leaving page's 250 ms are over, the stack must take the tap.
  await page.waitForTimeout(300);
  // Forced: a normal click would wait until the stack takes taps again, hiding the fault.
  await home.card('btp').click({ force: true });
  await expect(
    page.getByRole('group', { name: 'Catégorie' }).getByRole('button', { name: 'Tous' }),
  ).toBeVisible({ timeout: 2_000 });
});
