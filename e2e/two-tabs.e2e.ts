/*
 * Checks that two tabs of one browser context, sharing the same storage, take turns on the local
 * database.
 */
import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { signIn } from './pages/sign-in';

test('a second tab waits while the first holds the database, and starts by itself once it closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await noAnimations(first);
  await signIn(first);

  const second = await context.newPage();
  await noAnimations(second);
  await second.goto('/');
  await expect(
    second.getByText('Movara est déjà ouvert dans un autre onglet.', { exact: false }),
  ).toBeVisible();

  // With runBeforeUnload, close() does not wait for the tab to be gone; the next check has to
  // retry until it is.
  await first.close({ runBeforeUnload: true });
  // No reload, no tap: the same session carries on in the tab that waited.
  await new HomePage(second).expectShown();
  await expect(second.getByText('déjà ouvert dans un autre onglet', { exact: false })).toHaveCount(0);
});
