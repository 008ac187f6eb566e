import { expect, noAnimations, test } from './fixtures';
import { HomePage, homeCards, placeholderPage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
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

  for (const card of homeCards.filter((c) => c.key !== 'immo')) {
    await home.openCard(card.key);
    const pushed = placeholderPage(page);
    await expect(pushed.title).toHaveText(card.title);
    await pushed.back();
    await expect(pushed.root).toHaveCount(0);
  }
});

test('the floating buttons and the upload action open their pages; browser back closes them', async ({ page }) => {
  const pages: Array<[string, () => Promise<void>]> = [
    ['Publier une annonce', () => page.getByRole('button', { name: 'Publier' }).click()],
    ['Carte', () => page.getByRole('button', { name: 'Carte' }).click()],
    ['Upload Photo', () => page.getByRole('button', { name: 'Upload Photo' }).click()],
  ];
  for (const [title, open] of pages) {
    await open();
    await expect(placeholderPage(page).title).toHaveText(title);
    await page.goBack();
    await expect(page.getByTestId('module-placeholder')).toHaveCount(0);
  }
});

test('going offline shows the strip, coming back removes it', async ({ page, context }) => {
  const home = new HomePage(page);
  await expect(home.offlineStrip).toHaveCount(0);
  await context.setOffline(true);
  await expect(home.offlineStrip).toBeVisible();
  await context.setOffline(false);
  await expect(home.offlineStrip).toHaveCount(0);
});

test('logout returns to the login screen', async ({ page }) => {
  await new HomePage(page).logout.click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bonjour 👋' })).toHaveCount(0);
});
