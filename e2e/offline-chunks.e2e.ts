/*
 * Checks what happens when a screen's code is first needed while offline: opening the wallet shows
 * an error, and "Réessayer" opens it once the network is back. Signing in comes before the cut
 * because the app itself has to load online.
 */
import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { signIn } from './pages/sign-in';

// Without the offline cache, a screen whose code was never fetched cannot open offline.
test.use({ serviceWorkers: 'block' });

test('a screen whose code cannot be fetched says so and opens on "Réessayer" once online', async ({
  page,
}) => {
  await noAnimations(page);
  await signIn(page);
  await page.context().setOffline(true);
  await new HomePage(page).openCard('wallet');
  await expect(page.getByRole('alert')).toHaveText(
    "Impossible d'ouvrir cette page : vérifiez votre connexion.",
  );

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
});
