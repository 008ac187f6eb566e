/*
 * Takes the login and registration forms through success, refusals and server failures, then
 * checks the offline banner and a second tab. Sign-in tests use a demo account from the
 * configuration, while registrations that must not collide draw a random number. Server failures
 * are set up through the server fixture just before the form is submitted, and requests are
 * watched from before the submit, so what the form sends can be compared with what it shows.
 */
import demoAccounts from '../config/demo-accounts.json' with { type: 'json' };
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { expectAccessible } from './pages/axe';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { RegisterPage } from './pages/register-page';

/**
 * The assertion only silences the compiler: if the label left the configuration, the tests would
 * fail where they first read a field.
 */
const client = demoAccounts.find((a) => a.label === 'CLIENT')!;

function newPhone(): string {
  // The draw runs from 0 to 99999999 and is padded to eight digits, so 52 becomes 00000052 and the
  // number always has ten digits after +225.
  return `+22507${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

test.describe('login', () => {
  test('a demo row fills the form without signing in, then the account signs in', async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.demoRow('CLIENT').click();
    // The second tap on the same row must neither sign in nor alter the filled values.
    await login.demoRow('CLIENT').click();
    await expect(login.phone).toHaveValue(client.phone);
    await expect(login.password).toHaveValue(client.password);
    await expect(login.title).toBeVisible();
    await login.submit.click();
    await expect(new HomePage(page).logout).toBeVisible();
  });

  test('a wrong password keeps the typed values and says so', async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.signIn(client.phone, 'wrong-password');
    await login.expectError('Numéro ou mot de passe incorrect.');
    await expect(login.phone).toHaveValue(client.phone);
    await expect(login.submit).toBeEnabled();
  });

  test('an unreachable server is reported as such', async ({ page, server }) => {
    const login = new LoginPage(page);
    await login.goto();
    // Chromium silently resends a request cut on a reused keep-alive connection, several times: cut them all.
    await server.fault({ path: '/auth/login', kind: 'cut', count: 20 });
    await login.signIn(client.phone, client.password);
    await expect(login.error).toHaveText('Serveur inaccessible. Vérifiez Tailscale ou votre Wi-Fi.');
  });

  test('a number typed as the hint shows it signs in, sent in its bare form', async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    // Splits the ten digits into pairs: +2250700000001 becomes "+225 07 00 00 00 01".
    const spaced = client.phone.replace(/^\+225(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/, '+225 $1 $2 $3 $4 $5');
    // A phone that does not fit the pattern comes back from replace unchanged, and the test would
    // then pass without having typed any spaces.
    expect(spaced).not.toBe(client.phone);
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/login'));
    await login.signIn(spaced, client.password);
    expect((await sent).postDataJSON()).toMatchObject({ phone_number: client.phone });
    await expect(new HomePage(page).logout).toBeVisible();
  });

  test("a throttled login shows the server's reason and the wait it asks for", async ({ page, server }) => {
    const login = new LoginPage(page);
    await login.goto();
    await server.fault({
      path: '/auth/login',
      kind: 'status',
      status: 429,
      count: 1,
      body: { detail: 'Trop de tentatives de connexion pour ce numéro depuis cette adresse.' },
      headers: { 'Retry-After': '120' },
    });
    await login.signIn(client.phone, client.password);
    // The 120 seconds of the Retry-After header are shown as 2 minutes, appended to the server's
    // own sentence.
    await expect(login.error).toHaveText(
      'Trop de tentatives de connexion pour ce numéro depuis cette adresse. Réessayez dans 2 min.',
    );
    await expect(login.submit).toBeEnabled();
  });

  // Each status becomes a separate test with the status in its title, so one can fail without
  // hiding the other.
  for (const status of [500, 503]) {
    test(`a login answered ${status} says the server is busy, not that the password is wrong`, async ({
      page,
      server,
    }) => {
      const login = new LoginPage(page);
      await login.goto();
      await server.fault({ path: '/auth/login', kind: 'status', status, count: 1 });
      await login.signIn(client.phone, client.password);
      await expect(login.error).toHaveText(
        'Le serveur est momentanément indisponible. Réessayez dans un instant.',
      );
      await expect(login.submit).toBeEnabled();
    });
  }

  test('empty fields are refused without a request; a blank phone counts as empty', async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    let loginCalls = 0;
    // The listener is attached before the submit, and the counter is read only after the refusal
    // is displayed, so a request sent in between would be counted.
    page.on('request', (r) => {
      if (r.url().includes('/auth/login')) loginCalls++;
    });
    await login.signIn('   ', 'secret');
    await expect(login.error).toHaveText('Veuillez remplir tous les champs.');
    expect(loginCalls).toBe(0);
  });

  test('the session survives a reload, and logout returns to the login screen', async ({ page }) => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await login.goto();
    await login.signIn(client.phone, client.password);
    await expect(home.logout).toBeVisible();
    // This reload shows that the session outlives the page; the one after logout shows that
    // signing out lasts as well, and did not merely change the screen.
    await page.reload();
    await expect(home.logout).toBeVisible();
    await home.logout.click();
    await expect(login.title).toBeVisible();
    await page.reload();
    await expect(login.title).toBeVisible();
  });
});

test.describe('registration', () => {
  test('a new account lands signed in, with the role chosen', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    await expect(register.title).toBeVisible();
    await expect(register.role('Client')).toHaveAttribute('aria-checked', 'true');
    await register.role('Propriétaire').click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
    await register.register(newPhone(), 'Bonjour#2026');
    // The French label on the card and the value sent differ: "Propriétaire" travels as "owner".
    expect((await sent).postDataJSON()).toMatchObject({ role: 'owner' });
    await expect(new HomePage(page).logout).toBeVisible();
    await expect(register.title).toHaveCount(0);
  });

  test('the app bar centres the logo on the whole bar, beside the back arrow', async ({ page }) => {
    const login = new LoginPage(page);
    await login.goto();
    await login.openRegistration();
    const bar = activePage(page).locator('header');
    await expect(bar.getByRole('button', { name: 'Retour' })).toBeVisible();
    const logo = bar.getByRole('img', { name: 'MOVARA' });
    await expect(logo).toBeVisible();
    const [barBox, logoBox] = [await bar.boundingBox(), await logo.boundingBox()];
    // Compares the two centres, not the edges: in a bar 400 wide starting at 0 the centre is 200,
    // so a logo 100 wide has to start at about 150. The tolerance of under one pixel absorbs
    // fractional layout positions.
    expect(Math.abs(logoBox!.x + logoBox!.width / 2 - (barBox!.x + barBox!.width / 2))).toBeLessThan(1);
  });

  test('mismatched passwords: a live hint, and a refusal on submit', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    await register.phone.fill(newPhone());
    await register.password.fill('abc');
    // No hint is expected while the confirmation is empty. The exact match matters because the
    // live hint has no full stop, whereas the refusal after a submit ends with one; a loose match
    // would confuse the two.
    await expect(page.getByText('Les mots de passe ne correspondent pas', { exact: true })).toHaveCount(0);
    await register.submit.click();
    await expect(register.error).toHaveText('Les mots de passe ne correspondent pas.');
    // Same length as the password and different only in the last letter, so the hint must come
    // from comparing the content.
    await register.confirmation.fill('abd');
    await expect(page.getByText('Les mots de passe ne correspondent pas', { exact: true })).toBeVisible();
  });

  test('a password under 8 characters, or only blanks, gets its own message', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    // Seven characters, one below the minimum.
    await register.register(newPhone(), '1234567');
    await expect(register.error).toHaveText('Le mot de passe doit contenir au moins 8 caractères.');
    // Long enough to pass the length rule, so only the rule on blanks can refuse it.
    await register.register(newPhone(), '         ');
    await expect(register.error).toHaveText('Le mot de passe ne peut pas être fait que d’espaces.');
  });

  test("a malformed number shows the server's French reason", async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    // Here the request does go out: the form leaves the number's format to the server, whose 422
    // supplies the message. The wait is set up before submitting so that the answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await register.register('+225 07 00', 'Bonjour#2026');
    expect((await answered).status()).toBe(422);
    await expect(register.error).toHaveText(
      'Numéro invalide : utilisez le format +225 suivi de 10 chiffres.',
    );
  });

  test('a number already taken is reported; browser back returns to the login screen', async ({ page }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
    // The demo account already owns this number, and the password is acceptable, which leaves the
    // number as the reason for the refusal.
    await register.register(client.phone, 'Another#2026');
    // The role cards were never touched.
    expect((await sent).postDataJSON()).toMatchObject({ role: 'client' });
    await register.expectError('Inscription impossible. Numéro déjà utilisé ?');
    await page.goBack();
    await expect(register.title).toHaveCount(0);
    await expect(login.title).toBeVisible();
  });
  test('an account made but refused at sign-in ends on the login screen, without a message', async ({
    page,
    server,
  }) => {
    const login = new LoginPage(page);
    const register = new RegisterPage(page);
    await login.goto();
    await login.openRegistration();
    // The fault is on the login path, not on registration: the account is created first, and the
    // sign-in that follows as a request of its own gets the 500.
    await server.fault({ path: '/auth/login', kind: 'status', status: 500, count: 1 });
    await register.register(newPhone(), 'Bonjour#2026');
    await expect(register.title).toHaveCount(0);
    await expect(login.title).toBeVisible();
    // The failed automatic sign-in must leave no error behind, since the user has not tried to log
    // in on this form yet.
    await expect(login.error).toHaveCount(0);
    await expect(login.submit).toBeEnabled();
  });
});

test('going offline shows one red banner; coming back shows the notice', async ({ page, context }) => {
  const login = new LoginPage(page);
  await login.goto();
  const banner = page.getByText('Hors connexion — les données sont en cache local.');
  // Applies to the whole browser context, so it has to be lifted again before the notice can
  // appear.
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveCount(1);
  // Run while the banner is up, so that its contrast and role are examined together with the login
  // screen; the later call does the same for the notice.
  await expectAccessible(page, 'login');
  await context.setOffline(false);
  await expect(page.getByText('Connexion rétablie.')).toBeVisible();
  await expectAccessible(page, 'login with the notice');
  await expect(banner).toHaveCount(0);
});

test('a second tab explains that the local database is held by the first one', async ({ page, context }) => {
  await new LoginPage(page).goto();
  // The first tab opens the database beside its first screen (wasm and worker loaded).
  await page.waitForLoadState('networkidle');
  // Opened in the same context because tabs of one context share storage for an origin; a new
  // context would get a database of its own and no conflict.
  const second = await context.newPage();
  await second.goto('/');
  // The longer timeout leaves the second tab time to load and find the database taken.
  await expect(second.getByRole('alert')).toContainText('Movara est déjà ouvert dans un autre onglet.', {
    timeout: 20_000,
  });
  await expect(second.getByRole('button', { name: 'Recharger' })).toBeVisible();
});
