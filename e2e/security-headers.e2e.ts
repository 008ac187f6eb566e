import type { Page } from '@playwright/test';
import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { HomePage, homeCards, placeholderPage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { RegisterPage } from './pages/register-page';
import { signIn } from './pages/sign-in';

type Violation = { directive: string; blocked: string; source: string };

/** Every CSP violation the page reports, and the console's own CSP complaints. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __csp: Violation[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content[ -]Security[ -]Policy/i.test(m.text())) console.push(m.text());
  });
  return async () => {
    const seen = await page.evaluate(() => (window as unknown as { __csp?: Violation[] }).__csp ?? []);
    return [...seen.map((v) => `${v.directive} blocked ${v.blocked} (${v.source})`), ...console];
  };
}

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  // Nothing may leave the machine; a blocked outside request is a network error, not a CSP one.
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
});

test('the app is served with its policy and its screens run under it without a violation', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const first = await page.goto('/');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['permissions-policy']).toContain('camera=(self)');

  const login = new LoginPage(page);
  await login.title.waitFor();
  await login.openRegistration();
  await expect(new RegisterPage(page).title).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(login.title).toBeVisible();

  await signIn(page);
  const home = new HomePage(page);
  await home.openCard('immo');
  const list = new ImmoListPage(page);
  // Cards come from the local database: SQLite's WebAssembly ran in its worker under the policy.
  const card = list.cards.first();
  await expect(card).toBeVisible();
  // Its cover is a picture of the API's files: img-src lets it in.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  const title = (await card.getByTestId('card-title').textContent())!.trim();
  await card.click();
  const detail = placeholderPage(page);
  await expect(detail.title).toHaveText(title);
  await detail.back();
  await expect(detail.root).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();
  // The materials catalogue and its pictures from the API's files.
  await home.openCard('btp');
  const material = activePage(page).getByTestId('material-card').first();
  await expect
    .poll(() => material.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await home.expectShown();
  for (const card of homeCards.filter((c) => c.key !== 'immo' && c.key !== 'btp')) {
    await home.openCard(card.key);
    const pushed = placeholderPage(page);
    await expect(pushed.title).toHaveText(card.title);
    await pushed.back();
    await expect(pushed.root).toHaveCount(0);
  }
  for (const name of ['Publier', 'Carte', 'Upload Photo']) {
    await page.getByRole('button', { name, exact: true }).click();
    const pushed = placeholderPage(page);
    await expect(pushed.root).toBeVisible();
    await pushed.back();
    await expect(pushed.root).toHaveCount(0);
  }
  // A reload brings the service worker's and the database's start once more.
  await page.reload();
  await home.expectShown();
  expect(await violations()).toEqual([]);

  // The watch itself works: an inline script is refused, reported as an event and in the console.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.appendChild(script);
  });
  await expect
    .poll(violations)
    .toEqual([expect.stringMatching(/^script-src/), expect.stringMatching(/Content Security Policy/)]);
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
});
