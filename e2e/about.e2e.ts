/*
 * Opens the status screen from its home card before each test, then checks its content and the two
 * outcomes of a bug report. The success path follows the upload from the button to the server's
 * answer, the dialog and the stored file; the failure path makes the server refuse the upload.
 */
import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { expectModuleScreen } from './pages/module-pages';
import { signIn } from './pages/sign-in';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
  await new HomePage(page).openCard('about');
  await expect(page.getByRole('heading', { name: 'À Propos & Roadmap' })).toBeVisible();
});

test('the status page shows the version, the figures, the roadmap and the builds', async ({ page }) => {
  // Anchored at both ends but open on the figures: v1.2.3+45 passes, while a version without its
  // build number fails.
  await expect(page.getByTestId('about-version')).toHaveText(/^Movara v\d+\.\d+\.\d+\+\d+$/);
  await expect(page.getByText('Propulsé par KWANDI Gagnoa')).toBeVisible();
  await expect(page.getByText('Tests Verts')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(7);
  await expect(page.getByRole('article').last()).toContainText('★ JALON AUTO-LOGISTICS ★');
  await expect(page.getByText('✓ Escrow 95%/5% KWANDI')).toBeVisible();
  await expect(page.getByText('v0.9.0-mvp')).toBeAttached();
  await expectModuleScreen(page, 'about');
});

test('the bug report uploads the capture as "debug" and shows its address', async ({ page }) => {
  // Registered before the click, so that a quick answer cannot arrive unobserved.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/upload'));
  await page.getByRole('button', { name: 'Signaler un bug (Capture écran)' }).click();
  await expect(page.getByText('Capture en cours...')).toBeVisible();
  const body = (await (await answer).json()) as { url: string; key: string; content_type: string };
  expect(body.key).toMatch(/^uploads\/debug\//);
  expect(body.content_type).toBe('image/jpeg');

  const dialog = page.getByRole('dialog', { name: 'Capture Réussie' });
  await expect(dialog).toContainText("Capture d'écran chargée sur le serveur MinIO.");
  await expect(dialog.getByTestId('report-address')).toHaveText(body.url);
  // Fetching the address shown proves that it leads to a stored file, beyond being displayed
  // correctly.
  const stored = await page.request.get(body.url);
  expect(stored.status()).toBe(200);
  await expectModuleScreen(page, 'about, capture dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a refused upload ends in the failure snack bar', async ({ page, server }) => {
  await server.fault({
    path: '/auth/upload',
    method: 'POST',
    kind: 'status',
    status: 500,
    body: { detail: 'x' },
  });
  await page.getByRole('button', { name: 'Signaler un bug (Capture écran)' }).click();
  await expect(page.getByText("Échec de la capture ou de l'upload.")).toBeVisible();
  // Checked after the snack bar has appeared, so the absence of a dialog is judged once the
  // outcome is known.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
