/*
 * Walks through the listing wizard to check when leaving it asks for confirmation, and how the
 * photo step behaves while uploading and when full. The first test leaves by the wizard's own back
 * button and by the browser's, before and after typing, and reopens the wizard to see what was
 * kept. The second goes from the property list to the success page, slowing the network for the
 * first photo only. Both start signed in, with animations off and map tiles stubbed.
 */
import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg } from './pages/camera-jpeg';
import { HomePage } from './pages/home-page';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { WizardPage } from './pages/wizard-page';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page);
});

test('leaving asks "Abandonner ?" only once something was entered', async ({ page }) => {
  const wizard = new WizardPage(page);
  const home = new HomePage(page);
  // Built before any dialog exists: a locator is resolved when used, so the same one serves for
  // each check of presence or absence.
  const dialog = page.getByRole('dialog', { name: 'Abandonner ?' });
  const publish = page.getByRole('button', { name: 'Publier' });

  await publish.click();
  await wizard.expectStep('Nouveau post');
  await wizard.back.click();
  await home.expectShown();

  await publish.click();
  await wizard.chooseSector('AUTO');
  // Choosing a sector does not count as entering something, so the browser's back leaves without a
  // question.
  await page.goBack();
  await home.expectShown();
  await expect(dialog).toHaveCount(0);

  await publish.click();
  await wizard.expectStep('Nouveau post');
  await wizard.chooseSector('IMMOBILIER');
  await wizard.forwardTo('Informations');
  await wizard.field("Titre de l'annonce").fill('Villa au bord du lac');
  // From "Informations" this button leaves the whole wizard instead of going one step back, hence
  // the question once a title is typed.
  await wizard.back.click();
  await wizard.leaveDialog();
  await expect(dialog).toContainText('Vos données non publiées seront perdues.');
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await expect(dialog).toHaveCount(0);
  await wizard.expectStep('Informations');
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Villa au bord du lac');

  // The browser's back asks too; "Abandonner" leaves, and the next wizard starts empty.
  await page.goBack();
  await dialog.getByRole('button', { name: 'Abandonner' }).click();
  await home.expectShown();
  await publish.click();
  await wizard.expectStep('Nouveau post');
  await wizard.chooseSector('IMMOBILIER');
  await wizard.forwardTo('Informations');
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('');
  // Two steps in, but with only a sector chosen and nothing typed, leaving still needs no
  // confirmation.
  await wizard.back.click();
  await expect(dialog).toHaveCount(0);
  await home.expectShown();
  // History stayed in step: one more back leaves nothing else open.
  await publish.click();
  await wizard.expectStep('Nouveau post');
  await page.goBack();
  await home.expectShown();
});

test('eight photos fill the list; the tile shows the upload moving and blocks the way forward', async ({
  page,
}) => {
  // Eight uploads, the first over a slowed connection, need more time than an ordinary test.
  test.setTimeout(120_000);
  const wizard = new WizardPage(page);
  // The property list opens the wizard on the real-estate categories.
  await page.getByTestId('home-card-immo').click();
  await page.getByRole('button', { name: 'Vendre / Louer' }).click();
  await wizard.expectStep('Catégorie');
  // No category is picked here, which is why the suggested title at the end starts with the
  // general word "Bien".
  await wizard.forwardTo('Informations');
  // The trailing space must be gone from the suggested title.
  await wizard.field('Ville').fill('Gagnoa ');
  // This choice decides the price label checked later, "Loyer par chambre".
  await wizard.chip('Colocation').click();
  await wizard.forwardTo('Localisation');
  await wizard.forwardTo('Caractéristiques');
  // The counter starts at 1, so one tap gives the "2P" of the title.
  await wizard.current.getByRole('button', { name: 'Augmenter Nombre de pièces' }).click();
  await wizard.field('Surface (m²)').fill('0');
  await wizard.forwardTo('Équipements');
  await wizard.forwardTo('Prix & Documents');
  await expect(wizard.current.getByLabel('Loyer par chambre (FCFA)')).toBeVisible();
  await wizard.forwardTo('Photos');

  const picture = await cameraJpeg(page, { width: 1400, height: 1300, orientation: 3, quality: 0.95 });
  // Throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium browser.
  // At 40 000 bytes per second, a 200 000-byte upload would take about 5 seconds, long enough to
  // observe progress.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 500_000,
    uploadThroughput: 40_000,
  });
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await wizard.current.getByRole('button', { name: 'Ajouter une photo' }).click();
  await (await chooser).setFiles({ name: 'slow.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Progress is read from the inline style: "width: 37.5%" gives 37.5, and a style without a width
  // counts as 0, so polling goes on.
  const fill = wizard.current.getByTestId('photo-progress');
  await expect
    .poll(async () => parseFloat((await fill.getAttribute('style'))?.match(/width: ([\d.]+)%/)?.[1] ?? '0'), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await expect(wizard.next).toBeDisabled();
  await expect(wizard.next).toHaveAttribute('aria-busy', 'true');
  // A throughput of -1 lifts the limit, so the first photo can finish and the other seven upload
  // at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(wizard.current.getByTestId('photo-thumbnail')).toHaveCount(1, { timeout: 30_000 });
  await expect(wizard.next).toBeEnabled();

  // Starts at 2 because slow.jpg is already the first of the eight.
  for (let i = 2; i <= 8; i++) await wizard.addPhoto({ name: `p${i}.jpg`, buffer: picture });
  const count = wizard.current.getByTestId('photo-count');
  await expect(count).toHaveText('8/8');
  // Orange at 8/8: red well above green, green above blue.
  const [r, g, b] = (await count.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
  expect(r! - g!).toBeGreaterThan(60);
  expect(g!).toBeGreaterThan(b!);
  await expect(wizard.current.getByRole('button', { name: 'Ajouter une photo' })).toHaveCount(0);
  await wizard.current.getByRole('button', { name: 'Retirer la photo' }).first().click();
  await expect(count).toHaveText('7/8');
  const [r7, g7] = (await count.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
  // Below the limit the orange must go: in a neutral colour red and green are close, so their
  // difference stays under 30.
  expect(r7! - g7!).toBeLessThan(30);
  await expect(wizard.current.getByRole('button', { name: 'Ajouter une photo' })).toBeVisible();

  await wizard.forwardTo('Confirmation');
  // "2P" comes from the counter, and a surface of 0 is written as "0m²" instead of being left out.
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Bien 2P 0m² — Colocation — Gagnoa');
  await wizard.forwardTo('Publié !');
  // Even the success page keeps the answers: leaving asks first.
  await wizard.back.click();
  await expect(page.getByRole('dialog', { name: 'Abandonner ?' })).toBeVisible();
});
