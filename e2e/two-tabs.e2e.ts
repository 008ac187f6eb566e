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

test('two tabs renewing one session at once at 500 ms latency both stay signed in', async ({
  context,
  server,
}) => {
  // Every access token reads as expired on the phone (its lifetime is under the 30-second
  // margin), so each tab renews it before its first request; the server takes 500 ms to answer.
  await server.admin('auth/access-ttl', { seconds: 20 });
  try {
    await server.fault({ path: '/auth/refresh', kind: 'delay', delayMs: 500, count: 1000 });
    const refreshes: number[] = [];
    context.on('response', (response) => {
      if (response.url().endsWith('/api/auth/refresh')) refreshes.push(response.status());
    });
    const first = await context.newPage();
    await noAnimations(first);
    await signIn(first);
    const second = await context.newPage();
    await noAnimations(second);

    // Both start at once, each with the stored token that needs renewing.
    await Promise.all([first.reload(), second.goto('/')]);
    const home = [new HomePage(first), new HomePage(second)];
    const waiting = (page: typeof first) =>
      page.getByText('Movara est déjà ouvert dans un autre onglet.', { exact: false });
    // One tab holds the database and shows the hub; the other waits for it, still signed in.
    await expect(home[0]!.heading.or(waiting(first))).toBeVisible();
    await expect(home[1]!.heading.or(waiting(second))).toBeVisible();
    const [holder, other] = (await home[0]!.heading.isVisible()) ? [first, second] : [second, first];
    await holder.close({ runBeforeUnload: true });
    await new HomePage(other).expectShown();
    expect(refreshes.length).toBeGreaterThan(0);
    // A refresh token presented twice would have ended the session with a 401.
    expect(refreshes.filter((status) => status !== 200)).toEqual([]);
  } finally {
    await server.admin('auth/access-ttl', { seconds: 900 });
  }
});
