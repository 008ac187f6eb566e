/*
 * Fills the local store with one online visit to the list, cuts the network and opens the list
 * again, then reads the console to tell a skipped pull from a failed one.
 */
import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { listedOnServer } from './pages/immo-data';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';

test('offline, the list shows the stored listings and skips the sync', async ({ page, context, server }) => {
  await noAnimations(page);
  const [newest] = await listedOnServer(server.origin);
  const logs: string[] = [];
  // Listening starts before sign-in, so the poll below counts the skip message over the whole
  // session: exactly one.
  page.on('console', (message) => logs.push(message.text()));

  await signIn(page);
  const home = new HomePage(page);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled(newest.id);
  await page.getByRole('button', { name: 'Retour' }).click();
  await home.expectShown();

  await context.setOffline(true);
  // The offline switch does not reach requests a service worker makes: the server refuses too.
  await server.fault({ path: '/immo/listings', kind: 'status', status: 503, count: 50 });
  await home.expectOfflineStrip();

  await list.open();
  await list.waitForPulled(newest.id);
  await expect
    .poll(() => logs.filter((l) => l === '[ImmoSync] Pas de connexion — pull ignoré.').length)
    .toBe(1);
  // Read after the skip message has appeared, so the sync has already made its choice; a pull
  // tried against the 503 answers should not have been logged as an error.
  expect(logs.some((l) => l.startsWith('[ImmoSync] pullFromServer erreur'))).toBe(false);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(home.offlineStrip).toHaveCount(0);
});
