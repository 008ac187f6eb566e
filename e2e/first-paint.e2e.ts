/*
 * Checks the login as the served page paints it, first with scripts off, then while the app's
 * entry script is held back. The last two tests share one pattern: a route handler waits on a
 * promise, the test types or taps on the painted page, then release() lets the script through and
 * the test checks what the running app kept.
 */
import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { demoAccount } from './pages/sign-in';

test.describe('without any script', () => {
  test.use({ javaScriptEnabled: false });

  test('the page itself paints the login, styled, with no inline script', async ({ page }) => {
    const answer = await page.goto('/');
    const html = (await answer?.text()) ?? '';
    // Every script of the page is a file: the security policy allows no inline one.
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []).toEqual([]);
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    await expect(login.phone).toBeVisible();
    await expect(login.submit).toBeVisible();
    // Styled from the page: the accent button, not the browser's grey one.
    await expect(login.submit).toHaveCSS('background-color', 'rgb(190, 84, 8)');
  });
});

test('what is typed and tapped on the painted login before the app runs is kept and acted on', async ({
  page,
}) => {
  await noAnimations(page);
  // The promise's executor runs at once, so release is assigned before the route can need it; the
  // "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The app's entry arrives only once the user has typed and tapped.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const client = demoAccount('CLIENT');
  const login = new LoginPage(page);
  // Returns once the answer starts to arrive. Waiting for the load event would hang here, since
  // the held script delays it until release().
  await page.goto('/', { waitUntil: 'commit' });
  await expect(login.submit).toBeVisible();
  await login.phone.fill(client.phone);
  await login.password.fill(client.password);
  await login.submit.click();
  release();
  await new HomePage(page).expectShown();
});

test('the app takes the painted login over in place: same fields, the focus and the typed text kept', async ({
  page,
}) => {
  await noAnimations(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const login = new LoginPage(page);
  await page.goto('/', { waitUntil: 'commit' });
  await login.phone.fill('+225 07 12');
  const before = await login.submit.boundingBox();
  release();
  // The app's own root replaces the painted one.
  await expect(page.locator('#root[data-prerendered]')).toHaveCount(0);
  await expect(page.locator('#root')).toHaveCount(1);
  await expect(login.phone).toHaveValue('+225 07 12');
  await expect(login.phone).toBeFocused();
  expect(await login.submit.boundingBox()).toEqual(before);
  // Types at the caret without clearing the field: "+225 07 12" plus "34" gives "+225 07 1234"
  // only if the caret stayed at the end.
  await login.phone.pressSequentially('34');
  await expect(login.phone).toHaveValue('+225 07 1234');
});
