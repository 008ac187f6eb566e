/*
 * Measures screens for control size, visible focus ring, sideways overflow and heading placement,
 * and drives the registration form by keyboard. A table pairs a screen name with a function that
 * brings a fresh page to that screen, and a loop turns each pair into two tests, so a new screen
 * gets both checks from one entry. Most layout helpers return the offenders they found; comparing
 * with an empty list makes a failure print them. The tests after the loop deal with one situation
 * each and navigate on their own.
 */
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { expectAccessible } from './pages/axe';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { focusedHasRing, horizontalOverflow, smallTapTargets, titleOverButtons } from './pages/layout-checks';
import { LoginPage } from './pages/login-page';
import { MyListingsPage } from './pages/my-listings-page';
import { RegisterPage } from './pages/register-page';
import { signIn } from './pages/sign-in';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

/** The screens every check below visits, each reached from a fresh page. */
const screens: Array<[string, (page: import('@playwright/test').Page) => Promise<void>]> = [
  ['login', (page) => new LoginPage(page).goto()],
  [
    'register',
    async (page) => {
      const login = new LoginPage(page);
      await login.goto();
      await login.openRegistration();
    },
  ],
  ['home', (page) => signIn(page)],
  [
    'list',
    async (page) => {
      await signIn(page);
      const list = new ImmoListPage(page);
      await list.open();
      // The checks start once the pull is over; measuring earlier could look at a list whose cards
      // are not there yet.
      await list.waitForPulled();
    },
  ],
  [
    'my listings',
    async (page) => {
      await signIn(page, 'AGENT');
      const list = new ImmoListPage(page);
      await list.open();
      await list.waitForPulled();
      await new MyListingsPage(page).openFromListMenu();
    },
  ],
];

// Runs while the module loads: five entries give ten tests. The name goes into the title, and
// Playwright refuses two tests with the same title in a file, so a new entry needs its own name.
for (const [name, reach] of screens) {
  test(`${name}: every control is at least 48 × 48 and shows a focus ring from the keyboard`, async ({
    page,
  }) => {
    await reach(page);
    expect(await smallTapTargets(page)).toEqual([]);
    const missing: string[] = [];
    // Walk the tab order of the page on top (a dozen stops is enough to meet each kind of control).
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const focused = await focusedHasRing(page);
      if (focused.name === 'BODY') break; // past the last control
      // Names are gathered instead of failing at the first one, so a single run reports every
      // control without a ring among the stops visited.
      if (!focused.ring) missing.push(focused.name);
    }
    expect(missing).toEqual([]);
  });

  test(`${name}: no sideways scrolling at 200 % zoom on a 320 px wide screen`, async ({ page }) => {
    // 200 % of a 320 px screen leaves 160 CSS px; a 412 px phone at 200 % leaves 206.
    await page.setViewportSize({ width: 206, height: 457 });
    await reach(page);
    expect(await horizontalOverflow(page)).toEqual([]);
    // The first width was set before the screen was reached, so it covers a layout built narrow;
    // this one resizes a screen already shown.
    await page.setViewportSize({ width: 160, height: 400 });
    expect(await horizontalOverflow(page)).toEqual([]);
  });
}

test('the search field is named "Rechercher" and draws its own focus ring', async ({ page }) => {
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  const search = page.getByRole('searchbox', { name: 'Rechercher' });
  await expect(search).toBeVisible();
  await search.focus();
  expect((await focusedHasRing(page)).ring).toBe(true);
  await search.fill('villa');
  await expect(page.getByRole('button', { name: 'Effacer' })).toBeVisible();
  // Measured after the fill, because the clear button is expected only once there is text and has
  // to meet the size rule too.
  expect(await smallTapTargets(page)).toEqual([]);
  await expectAccessible(page, 'list with a search');
});

test('a long title never covers the back arrow and stays readable at 320 px', async ({ page, server }) => {
  const listings = await listedOnServer(server.origin);
  // The strict comparison keeps the first of several equally long titles. Without a starting
  // value, reduce throws on an empty array, so the server must hold at least one listing.
  const longest = listings.reduce((a, b) => (b.title.length > a.title.length ? b : a));
  await signIn(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`/immo/${encodeURIComponent(longest.id)}`);
  const heading = activePage(page).getByRole('heading', { name: longest.title });
  await expect(heading).toBeVisible();
  expect(await titleOverButtons(page)).toEqual([]);
  // The detail's title sits in the page body: it wraps instead of running out of its box.
  expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await activePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(list.search).toBeVisible();
});

test.describe('registration from the keyboard', () => {
  test('Enter in a field submits the form', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    // Zero-padding keeps the length fixed: a draw of 4217 becomes 00004217, giving +2250700004217,
    // ten digits after the prefix. A random number makes a clash with an existing account
    // unlikely.
    await register.phone.fill(`+22507${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
    await register.password.fill('Bonjour#2026');
    await register.confirmation.fill('Bonjour#2026');
    // The wait is created before the key press; started afterwards, it could miss a request
    // already sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
    await register.confirmation.press('Enter');
    expect((await sent).postDataJSON()).toMatchObject({ role: 'client' });
    await new HomePage(page).expectShown();
  });

  test('Enter with a mismatch shows the refusal, without a request', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    let calls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/register')) calls++;
    });
    await register.phone.fill('+2250700000001');
    await register.password.fill('abc');
    // The confirmation is still empty, so "abc" differs from it. The expected message also shows
    // that the mismatch is reported ahead of the password's short length.
    await register.password.press('Enter');
    await register.expectError('Les mots de passe ne correspondent pas.');
    // Read only after the error is on screen, when the form has already reacted to Enter; an
    // earlier zero would prove nothing.
    expect(calls).toBe(0);
  });

  test('the role group is one tab stop and the arrow keys move and select, wrapping', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    await expect(register.role('Client')).toHaveAttribute('tabindex', '0');
    await expect(register.role('Propriétaire')).toHaveAttribute('tabindex', '-1');
    await register.role('Client').focus();
    // The steps form one walk, each starting where the previous one ended, so their order matters.
    // The third goes right from the last role and wraps to the first; the fourth goes left from
    // the first and wraps to the last.
    const steps: Array<[string, 'Client' | 'Propriétaire' | 'Fournisseur BTP']> = [
      ['ArrowRight', 'Propriétaire'],
      ['ArrowDown', 'Fournisseur BTP'],
      ['ArrowRight', 'Client'],
      ['ArrowLeft', 'Fournisseur BTP'],
      ['Home', 'Client'],
      ['End', 'Fournisseur BTP'],
      ['ArrowUp', 'Propriétaire'],
    ];
    for (const [key, role] of steps) {
      await page.keyboard.press(key);
      await expect(register.role(role)).toBeFocused();
      await expect(register.role(role)).toHaveAttribute('aria-checked', 'true');
    }
    // Tab leaves the group in one step.
    await page.keyboard.press('Tab');
    await expect(register.submit).toBeFocused();
  });
});
