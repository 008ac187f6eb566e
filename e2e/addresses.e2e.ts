/*
 * Checks that the address, the page title, the browser history and the keyboard focus stay in step
 * as pages open and close. Pages are stacked: the list stays in the document under a detail, which
 * is why some checks ask for an attached element and others for a visible one. Listings are read
 * from the server first, so that the tests can build addresses from real ids. The last test stands
 * outside the group and therefore runs without the group's animation setting.
 */
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { RegisterPage } from './pages/register-page';
import { demoAccount, signIn } from './pages/sign-in';

const appTitle = 'MOVARA by KWANDI';

function pathOf(url: string): string {
  return new URL(url).pathname;
}

test.describe('addresses', () => {
  test.beforeEach(async ({ page }) => {
    await noAnimations(page);
  });

  test('a reload on the detail returns to it; back then walks to the list and home', async ({
    page,
    server,
  }) => {
    const [newest] = await listedOnServer(server.origin);
    await signIn(page);
    const home = new HomePage(page);
    const list = new ImmoListPage(page);
    await expect(page).toHaveTitle(`Accueil · ${appTitle}`);
    await list.open();
    await expect(page).toHaveURL(/\/immo$/);
    await expect(page).toHaveTitle(`KW-IMMO · ${appTitle}`);
    // Waits for this particular listing, whose card is clicked next.
    await list.waitForPulled(newest!.id);
    await list.card(newest!.id).click();
    await expect(page).toHaveURL(new RegExp(`/immo/${newest!.id}$`));
    await expect(page).toHaveTitle(`Annonce · ${appTitle}`);

    await page.reload();
    await expect(page).toHaveTitle(`Annonce · ${appTitle}`);
    expect(pathOf(page.url())).toBe(`/immo/${newest!.id}`);
    await expect(list.search).toBeAttached(); // the list is under the detail again

    await page.goBack();
    await expect(list.search).toBeVisible();
    expect(pathOf(page.url())).toBe('/immo');
    await page.goBack();
    await home.expectShown();
    expect(pathOf(page.url())).toBe('/');
    await expect(list.search).toHaveCount(0);
  });

  test('a shared listing address opened signed out lands on the detail after sign-in', async ({
    page,
    server,
  }) => {
    // Skips the first listing and takes the second, so the server must hold at least two.
    const [, second] = await listedOnServer(server.origin);
    const account = demoAccount('CLIENT');
    const login = new LoginPage(page);
    await page.goto(`/immo/${second!.id}`);
    await login.title.waitFor();
    // The address stays on the listing while the login form is shown, and the same path is
    // expected again after sign-in.
    expect(pathOf(page.url())).toBe(`/immo/${second!.id}`);
    await login.signIn(account.phone, account.password);
    await expect(page).toHaveTitle(`Annonce · ${appTitle}`);
    expect(pathOf(page.url())).toBe(`/immo/${second!.id}`);

    // Only one address was opened, yet going back must pass through the list and then home, as if
    // the user had walked there.
    await page.goBack();
    await expect(new ImmoListPage(page).search).toBeVisible();
    await page.goBack();
    await new HomePage(page).expectShown();
  });

  test('an unknown address goes home, signed in or after sign-in', async ({ page }) => {
    await page.goto('/nulle-part/ici');
    const account = demoAccount('CLIENT');
    const login = new LoginPage(page);
    await login.title.waitFor();
    await login.signIn(account.phone, account.password);
    await new HomePage(page).expectShown();
    // Polled because the address may be corrected slightly after the home screen appears; a single
    // read could catch the old path.
    await expect.poll(() => pathOf(page.url())).toBe('/');

    await page.goto('/immo/x/y');
    await new HomePage(page).expectShown();
    await expect.poll(() => pathOf(page.url())).toBe('/');
  });

  test('the registration screen has an address; a reload keeps it over the login screen', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await expect(page).toHaveTitle(`Connexion · ${appTitle}`);
    await login.openRegistration();
    await expect(register.title).toBeVisible();
    await expect(page).toHaveURL(/\/inscription$/);
    await page.reload();
    await expect(register.title).toBeVisible();
    await page.goBack();
    await expect(login.title).toBeVisible();
    expect(pathOf(page.url())).toBe('/');
  });

  test('after a navigation focus is on the new heading, once loaded; back returns it to the card', async ({
    page,
  }) => {
    await signIn(page);
    const home = new HomePage(page);
    // Each module from the keyboard: its heading has the focus once its screen has loaded
    // (a loading view replaced by the content must not drop it to the page's body).
    for (const [card, heading] of [
      ['wallet', 'Mon Wallet'],
      ['btp', 'KW-BTP'],
      ['immo', 'KW-IMMO'],
      ['auto', 'KW-AUTO'],
      ['logistics', 'KW-LIVRAISON'],
      ['about', 'À Propos & Roadmap'],
    ] as const) {
      await home.card(card).focus();
      await page.keyboard.press('Enter');
      await expect(activePage(page).getByRole('heading', { name: heading, level: 1 })).toBeFocused();
      await page.goBack();
      // Checks that focus comes back to the very card that opened the module, not just somewhere
      // on the home screen.
      await expect(home.card(card)).toBeFocused();
    }
  });
});

test('two taps on "Retour" 150 ms apart close one page', async ({ page }) => {
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  await list.cards.first().click();
  await expect(page).toHaveURL(/\/immo\/[^/]+$/);
  const stack = page.locator('[data-stack]');
  // The opening transition has to be over first, so that the two taps are the only thing under
  // test.
  await expect(stack).toHaveAttribute('data-busy', 'false');
  // The centre is computed once and clicked by coordinates: a box at x = 8 with a width of 48
  // gives 32. A locator click would look the button up again and wait for it, so the second tap
  // would not land blindly on the same spot.
  const box = (await activePage(page).getByRole('button', { name: 'Retour' }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
  await expect(stack).toHaveAttribute('data-busy', 'false');
  await expect(list.search).toBeVisible();
  // The list and home remain. Had both taps counted, the list would have closed as well and the
  // path would be that of home.
  await expect(page.locator('[data-route-page]')).toHaveCount(2);
  expect(pathOf(page.url())).toBe('/immo');
});
