/*
 * Walks a villa listing from the home screen to "Publié !" and back home, checking each step's
 * rules on the way. It covers the progress value, the refusals for missing mandatory answers, the
 * counters, the photo count and the automatic title. It is one long test because each step builds
 * on the answers before it.
 */
import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg } from './pages/camera-jpeg';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { WizardPage } from './pages/wizard-page';

test.beforeEach(async ({ page }) => {
  // Animations and map tiles are settled before signing in, so they hold from the first screen on.
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page);
});

/**
 * The first photo needs a quarter turn and has a GPS position; the second is already upright and
 * has none.
 */
async function twoPhotos(page: import('@playwright/test').Page) {
  return [
    {
      name: 'IMG_0001.jpg',
      buffer: await cameraJpeg(page, {
        width: 1600,
        height: 1200,
        orientation: 6,
        gps: { lat: 6.1319, lng: -5.9506 },
      }),
    },
    { name: 'IMG_0002.jpg', buffer: await cameraJpeg(page, { width: 1200, height: 1600, orientation: 1 }) },
  ];
}

test('a real-estate draft goes from home to "Publié !" with two photos', async ({ page }) => {
  const wizard = new WizardPage(page);
  const photos = await twoPhotos(page);
  await page.getByRole('button', { name: 'Publier' }).click();
  await wizard.expectStep('Nouveau post');
  // The sector screen has no progress bar and no "Suivant": choosing a sector is what moves the
  // wizard on.
  await expect(wizard.progress).toHaveCount(0);
  await expect(wizard.next).toHaveCount(0);

  await wizard.chooseSector('IMMOBILIER');
  expect(await wizard.progressValue()).toBe(0);
  await wizard.chip('Villa').click();
  await wizard.forwardTo('Informations');
  // One step of eight done is 12.5 %, shown as 13. Confirmation comes after seven, 87.5 %, shown
  // as 88.
  expect(await wizard.progressValue()).toBe(13);

  // An emptied city is refused, and every new "Suivant" says so again and brings the user back to it.
  await expect(wizard.field('Ville')).toHaveValue('Gagnoa');
  await wizard.field('Ville').fill('');
  await expect(wizard.current.getByText('La ville est obligatoire', { exact: true })).toBeVisible();
  await wizard.expectRefused('La ville est obligatoire.');
  await expect(wizard.field('Ville')).toBeFocused();
  // Focus is moved away and the message left to disappear, so the second refusal has to show it
  // and bring focus back afresh.
  await wizard.previous.focus();
  await expect(wizard.refusal('La ville est obligatoire.')).toBeHidden({ timeout: 10_000 });
  await wizard.expectRefused('La ville est obligatoire.');
  await expect(wizard.field('Ville')).toBeFocused();
  await wizard.field('Ville').fill('Gagnoa');
  await wizard.chip('Vente').click();
  await wizard.forwardTo('Localisation');
  await wizard.forwardTo('Caractéristiques');

  await expect(wizard.counter('Nombre de pièces')).toHaveText('1');
  // Two taps take the counter from 1 to 3, which becomes "3P" in the title.
  await wizard.current.getByRole('button', { name: 'Augmenter Nombre de pièces' }).click();
  await wizard.current.getByRole('button', { name: 'Augmenter Nombre de pièces' }).click();
  await wizard.expectRefused('La surface (m²) est obligatoire.');
  await expect(wizard.field('Surface (m²)')).toBeFocused();
  await wizard.field('Surface (m²)').fill('250');
  await wizard.forwardTo('Équipements');
  await wizard.chip('Piscine').click();
  await wizard.forwardTo('Prix & Documents');
  // Dots between thousands are accepted with a hint: the confirmation shows 25 000 000 FCFA.
  await wizard.field('Prix de vente (FCFA)').fill('25.000.000');
  await expect(wizard.current.getByText('Saisir sans espaces ni virgules')).toBeVisible();
  await wizard.forwardTo('Photos');

  for (const photo of photos) await wizard.addPhoto(photo);
  await expect(wizard.current.getByTestId('photo-count')).toHaveText('2/8');
  await wizard.forwardTo('Confirmation');
  expect(await wizard.progressValue()).toBe(88);
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Villa 3P 250m² — À Vendre — Gagnoa');
  await expect(wizard.current.getByText('25\u202f000\u202f000 FCFA')).toBeVisible();

  await wizard.forwardTo('Publié !');
  await expect(page.getByRole('heading', { name: 'Félicitations !' })).toBeVisible();
  await expect(wizard.progress).toHaveCount(0);
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByRole('heading', { name: 'Bonjour 👋' })).toBeVisible();
});
