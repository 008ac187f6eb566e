import { expect, noAnimations, test } from './fixtures';
import { ImmoListPage } from './pages/immo-list-page';
import { signIn } from './pages/sign-in';

// What the page shows when the database engine cannot start, and the way out it offers. The
// engine's requests come from its worker: routes of the context see them.

const waitingLine = /En attente du réseau/;
const outdated = /Movara a été mis à jour depuis l’ouverture de cette page/;

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
});

// A worker script gone the same way is told apart by asking the server again (unit-tested in
// engine-start.test.ts): routes do not reach a worker's own script.
for (const [name, file] of [['a part of the engine', /\/assets\/sqlite3-part-2-[\w-]+\.wasm$/]] as const) {
  test(`${name} gone from the server after an update: the page offers the new version, it never waits for the network`, async ({
    page,
    context,
  }) => {
    let gone = true;
    const asked: string[] = [];
    await context.route(file, async (route) => {
      asked.push(route.request().method());
      if (gone)
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Ressource introuvable.' });
      else await route.continue();
    });
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(outdated);
    await expect(page.getByText(waitingLine)).toHaveCount(0);
    const reload = page.getByRole('button', { name: 'Charger la nouvelle version' });
    await expect(reload).toBeVisible();

    // The new version is online: the button brings it, and the database opens.
    gone = false;
    await reload.click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await signIn(page);
    const list = new ImmoListPage(page);
    await list.open();
    await list.waitForPulled();
    expect(asked.length).toBeGreaterThan(0);
  });
}

test('an engine that will not start says so and how to recover, instead of waiting for the network', async ({
  page,
  context,
}) => {
  // The right size and a wasm header, but not the engine: it downloads, then cannot be compiled.
  await context.route(/\/assets\/sqlite3-part-3-[\w-]+\.wasm$/, async (route) => {
    const answer = await route.fetch();
    const body = Buffer.from(await answer.body());
    body.fill(0xff);
    await route.fulfill({ response: answer, body });
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('ne démarre pas dans ce navigateur');
  await expect(alert).toContainText('Rechargez la page');
  await expect(page.getByRole('button', { name: 'Recharger' })).toBeVisible();
  await expect(page.getByText(waitingLine)).toHaveCount(0);
});
