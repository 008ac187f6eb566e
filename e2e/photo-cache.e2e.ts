import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { demoAccount, signIn } from './pages/sign-in';

// The offline shell stays on: photos and papers go through its runtime cache.
test.use({ serviceWorkers: 'allow' });

const photoCache = 'listing-photos';

/** A rent receipt made by the ADMIN demo user for one of their listings; its PDF address. */
async function receiptUrl(origin: string): Promise<{ pdf: string; photo: string }> {
  const admin = demoAccount('ADMIN');
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: admin.phone, password: admin.password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const rows = (await (await fetch(`${origin}/api/immo/listings?limit=500&offset=0`)).json()) as {
    id: string;
    owner_id: number;
    status: string;
    photo_urls: string[];
  }[];
  const own = rows.find((l) => l.status === 'active' && l.owner_id === 1 && l.photo_urls.length > 0)!;
  const made = await fetch(`${origin}/api/payments/quittances/loyer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      property_id: own.id,
      mois: 'Avril 2026',
      montant_fcfa: 150000,
      locataire_nom: 'Awa Koné',
      locataire_phone: '+2250700000099',
    }),
  });
  expect(made.status).toBe(200);
  return { pdf: ((await made.json()) as { pdf_url: string }).pdf_url, photo: own.photo_urls[0]! };
}

test('a rent receipt never rests in the photo cache, and one left there by an earlier version goes at logout', async ({
  page,
  server,
}) => {
  await noAnimations(page);
  const { pdf, photo } = await receiptUrl(server.origin);
  await signIn(page, 'ADMIN');
  // Once the worker is active, it controls the page from its next load on.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cached = () =>
    page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), photoCache);
  // Both asked through the offline shell: the photo is kept, the receipt is not.
  const statuses = await page.evaluate(
    async (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
    [photo, pdf],
  );
  expect(statuses).toEqual([200, 200]);
  await expect.poll(cached).toContain(photo);
  expect(await cached()).not.toContain(pdf);

  // A receipt an earlier version kept: logout takes it out, the photo stays.
  await page.evaluate(
    async ({ name, url }) =>
      (await caches.open(name)).put(
        url,
        new Response('%PDF-1.4', { headers: { 'Content-Type': 'application/pdf' } }),
      ),
    { name: photoCache, url: pdf },
  );
  expect(await cached()).toContain(pdf);
  await home.logout.click();
  await expect(new LoginPage(page).title).toBeVisible();
  await expect.poll(cached).not.toContain(pdf);
  expect(await cached()).toContain(photo);
});
