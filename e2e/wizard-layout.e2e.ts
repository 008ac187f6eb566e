/*
 * Publishes one listing per sector in a very narrow window and measures the layout at each step.
 * The walks table gives the category to pick and the step titles in order, and the loop under it
 * turns each entry into a test. Every step is measured after its optional parts have been opened,
 * since these add content that could push a button out of view.
 */
import { expect, noAnimations, test } from './fixtures';
import { cutControl, horizontalOverflow } from './pages/layout-checks';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { WizardPage } from './pages/wizard-page';

// 200 % zoom on the phone profile: every step keeps "Suivant" whole and nothing scrolls sideways.
test.use({ viewport: { width: 206, height: 457 } });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page);
});

/**
 * Titles must match the wizard's own, in order. "Catégorie" is absent because it is checked before
 * the loop over the steps.
 */
const walks = {
  IMMOBILIER: {
    category: 'Appartement',
    steps: [
      'Informations',
      'Localisation',
      'Caractéristiques',
      'Équipements',
      'Prix & Documents',
      'Photos',
      'Confirmation',
    ],
  },
  AUTO: {
    category: '4x4 / SUV',
    steps: ['Informations', 'Localisation', 'Véhicule', 'Options', 'Tarification', 'Photos', 'Confirmation'],
  },
  BTP: {
    category: 'Carrelage',
    steps: ['Informations', 'Localisation', 'Conditionnement', 'Livraison', 'Prix', 'Photos', 'Confirmation'],
  },
} as const;

// Object.entries types its keys as plain strings; the cast restores the sector names that
// chooseSector takes.
for (const [sector, walk] of Object.entries(walks) as Array<
  [keyof typeof walks, (typeof walks)[keyof typeof walks]]
>) {
  test(`${sector}: every step fits 206 px with its forward button whole`, async ({ page }) => {
    const wizard = new WizardPage(page);
    await page.getByRole('button', { name: 'Publier' }).click();
    await wizard.expectStep('Nouveau post');
    expect(await horizontalOverflow(page)).toEqual([]);
    await wizard.chooseSector(sector);
    await wizard.chip(walk.category).click();
    // An empty list means nothing overflows, and null means the button is whole. The title is
    // passed as the message so that a failure names its step.
    const check = async (title: string) => {
      expect(await horizontalOverflow(page), title).toEqual([]);
      expect(await cutControl(wizard.next), title).toBeNull();
      expect(await cutControl(wizard.previous), title).toBeNull();
    };
    await check('Catégorie');
    for (const title of walk.steps) {
      await wizard.forwardTo(title);
      // The sector pages with their optional parts open, as a user may leave them.
      if (title === 'Caractéristiques') await wizard.field('Surface (m²)').fill('90');
      // Titles are compared whole, so the "Prix" branch below does not run for "Prix & Documents".
      if (title === 'Tarification')
        await wizard.current.getByRole('switch', { name: 'Restriction de périmètre' }).check();
      if (title === 'Livraison') {
        await wizard.current.getByRole('switch', { name: 'Livraison disponible ?' }).check();
        await wizard.field('Tarif de livraison par km (FCFA)').fill('1500');
      }
      if (title === 'Prix') {
        await wizard.field('Prix unitaire (FCFA)').fill('12000');
        await wizard.current.getByRole('switch', { name: 'Accepter clients B2B ?' }).check();
      }
      await check(title);
    }
    // On the last step the forward button carries a longer label, so it is measured again once
    // that text is shown.
    await expect(wizard.next).toHaveText("Publier l'annonce");
    expect(await cutControl(wizard.next)).toBeNull();
    await wizard.next.click();
    await wizard.expectStep('Publié !');
    expect(await horizontalOverflow(page), 'Publié !').toEqual([]);
    expect(await cutControl(page.getByRole('button', { name: "Retour à l'accueil" }))).toBeNull();
  });
}
