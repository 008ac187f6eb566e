/*
 * Follows an unfinished or unsent real-estate announcement through a closed tab, a lost network, a
 * server's refusal and a logout. The tests share one walk through the wizard up to the photos,
 * then leave it there or publish under a title of their own. What the device keeps is checked in
 * two ways: the stored wizard session is read from localStorage, and a waiting draft is looked for
 * by its title in the list. The network is cut only once the screens needed later have been
 * opened.
 */
import type { Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg } from './pages/camera-jpeg';
import { HomePage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { WizardPage } from './pages/wizard-page';

// Nothing typed is lost: a wizard survives a closed tab, real-estate drafts reach the server.

const sessionKey = 'movara.pref.wizard_session';

/**
 * The animation and map settings come before sign-in, so they are in place when the first screen
 * loads.
 */
async function prepare(page: Page, label: 'AGENT' | 'CLIENT' = 'CLIENT') {
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page, label);
}

/** A villa for sale walked from home up to the photos step. */
async function walkToPhotos(page: Page): Promise<WizardPage> {
  // Start this from the home screen. Each forwardTo names the step it must land on, so a changed
  // order of steps fails at the step concerned and not at the end.
  const wizard = new WizardPage(page);
  await page.getByRole('button', { name: 'Publier' }).click();
  await wizard.chooseSector('IMMOBILIER');
  await wizard.chip('Villa').click();
  await wizard.forwardTo('Informations');
  await wizard.chip('Vente').click();
  await wizard.forwardTo('Localisation');
  await wizard.forwardTo('Caractéristiques');
  await wizard.current.getByRole('button', { name: 'Augmenter Nombre de pièces' }).click();
  await wizard.field('Surface (m²)').fill('320');
  await wizard.forwardTo('Équipements');
  await wizard.forwardTo('Prix & Documents');
  // The resumed wizard is checked against this price, so the two values have to change together.
  await wizard.field('Prix de vente (FCFA)').fill('18000000');
  await wizard.forwardTo('Photos');
  return wizard;
}

/** From the photos step to the last page under a title of the test's own; `outcome` is its header. */
async function publishAs(wizard: WizardPage, title: string, outcome = 'Publié !'): Promise<void> {
  await wizard.forwardTo('Confirmation');
  await wizard.field("Titre de l'annonce").fill(title);
  // On the confirmation step the same button publishes; the header that follows tells sent,
  // waiting and refused apart.
  await wizard.next.click();
  await wizard.expectStep(outcome);
}

/** Opens the list and comes back, so its code is loaded before the network goes. */
async function openListOnce(list: ImmoListPage): Promise<void> {
  await list.open();
  await list.page.getByRole('button', { name: 'Retour' }).first().click();
  await new HomePage(list.page).expectShown();
}

/** Waits until the wizard's throttled write has landed on the device. */
async function savedStep(page: Page): Promise<number> {
  // -1 stands for nothing stored yet. The first step, 0, is not accepted either: a session stored
  // with index 6 ends the wait and returns 6, one with 0 keeps it going until the check times out.
  let index = -1;
  await expect
    .poll(async () => {
      const text = await page.evaluate((key) => localStorage.getItem(key), sessionKey);
      index = text ? (JSON.parse(text) as { currentStepIndex: number }).currentStepIndex : -1;
      return index;
    })
    .toBeGreaterThan(0);
  return index;
}

test.describe('a wizard left in a closed tab', () => {
  test('comes back at the same step with every answer and photo, or starts afresh', async ({
    page,
    context,
  }) => {
    await prepare(page);
    const wizard = await walkToPhotos(page);
    await wizard.addPhoto({
      name: 'IMG_0001.jpg',
      buffer: await cameraJpeg(page, { width: 800, height: 600, orientation: 1 }),
    });
    await expect(wizard.current.getByTestId('photo-count')).toHaveText('1/8');
    // The write comes some time after the change. Closing the tab before the photo is in the
    // stored session could lose it, so the test waits for that key to appear in the text.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', sessionKey))
      .toContain('photo_urls');
    await savedStep(page);
    await page.close();

    // A new tab of the same context keeps localStorage and the sign-in, as a phone would after the
    // tab was closed.
    const again = await context.newPage();
    await noAnimations(again);
    await stubMapTiles(again);
    await again.goto('/');
    await new HomePage(again).expectShown();
    const resumed = new WizardPage(again);
    await again.getByRole('button', { name: 'Publier' }).click();
    const dialog = again.getByRole('dialog', { name: 'Reprendre votre annonce en cours ?' });
    await dialog.getByRole('button', { name: 'Reprendre' }).click();
    await resumed.expectStep('Photos');
    await expect(resumed.current.getByTestId('photo-count')).toHaveText('1/8');
    // One step back shows that the answers came back too, and not just the step number and the
    // photo.
    await resumed.previous.click();
    await resumed.expectStep('Prix & Documents');
    await expect(resumed.field('Prix de vente (FCFA)')).toHaveValue('18000000');

    // Leaving the wizard and coming back offers it again; "Recommencer" starts afresh.
    await again.close();
    const third = await context.newPage();
    await noAnimations(third);
    await third.goto('/');
    await third.getByRole('button', { name: 'Publier' }).click();
    await third
      .getByRole('dialog', { name: 'Reprendre votre annonce en cours ?' })
      .getByRole('button', { name: 'Recommencer' })
      .click();
    await new WizardPage(third).expectStep('Nouveau post');
    // "Recommencer" must remove the stored session, or the next visit would offer the old answers
    // again.
    await expect.poll(() => third.evaluate((key) => localStorage.getItem(key), sessionKey)).toBeNull();
  });
});

test.describe('real-estate drafts and the server', () => {
  test('a draft published offline waits on its card, then is sent once when the network returns', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The time in the title makes it differ from run to run, so the search finds this draft and
    // not an earlier one.
    const title = `Villa hors ligne ${Date.now()}`;
    await prepare(page, 'AGENT');
    const posts: string[] = [];

    page.on('request', (request) => {
      // Compares the whole path, so requests to addresses below it, or with another method, are
      // not counted as a send.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/immo/listings') {
        posts.push(request.url());
      }
    });
    const list = new ImmoListPage(page);
    await openListOnce(list);
    const wizard = await walkToPhotos(page);
    // Cut after the walk and after the list has been opened once: both load code that could not be
    // fetched offline.
    await page.context().setOffline(true);
    await publishAs(wizard, title, 'En attente d’envoi');
    // Not sent: the page does not claim a publication.
    await expect(page.getByRole('heading', { name: 'Annonce gardée sur ce téléphone' })).toBeVisible();
    await expect(page.getByTestId('success-message')).toHaveText(
      'Votre annonce est gardée sur ce téléphone : elle sera envoyée au serveur dès que le réseau reviendra.',
    );
    await expect(page.getByText('Félicitations !')).toHaveCount(0);
    await expect(page.getByText(/publiée avec succès/)).toHaveCount(0);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();

    await list.open();
    await list.search.fill(title);
    const card = list.cards.filter({ hasText: title });
    // The card writes this with a straight apostrophe, the wizard's header above with a curved
    // one; the texts are compared as written.
    await expect(card.getByTestId('card-outbox')).toHaveText("En attente d'envoi");

    // Back online: the network event and a second trigger at the same moment make one send.
    await page.context().setOffline(false);
    // Going back online already fires this event in the page. The second one comes while the first
    // send may still be running, which is when a draft could be sent twice.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(card.getByTestId('card-outbox')).toHaveCount(0, { timeout: 20_000 });
    // Read once the waiting mark has left the card, so the send is over: 0 would mean nothing was
    // sent, 2 a duplicate.
    expect(posts).toHaveLength(1);

    // Another user's phone pulls it.
    const other = await browser.newContext({ baseURL });
    const otherPage = await other.newPage();
    await prepare(otherPage, 'CLIENT');
    const otherList = new ImmoListPage(otherPage);
    await otherList.open();
    // Searching before the pull has ended would look through a list that may not hold the
    // announcement yet.
    await otherList.waitForPulled();
    await otherList.search.fill(title);
    await expect(otherList.cards.filter({ hasText: title })).toHaveCount(1);
    await other.close();
  });

  test('a draft the server refuses stays on the phone with the server’s reason', async ({ page, server }) => {
    const title = `Villa refusée ${Date.now()}`;
    await prepare(page);
    // The network stays up here: the draft is sent at once and the refusal is already known when
    // the last page appears.
    await server.fault({
      path: '/immo/listings',
      method: 'POST',
      kind: 'status',
      status: 422,
      body: { detail: 'Annonce refusée : description trop courte.' },
    });
    const wizard = await walkToPhotos(page);
    await publishAs(wizard, title, 'Annonce refusée');
    await expect(page.getByRole('heading', { name: 'Annonce refusée par le serveur' })).toBeVisible();
    await expect(page.getByTestId('success-message')).toContainText(
      'Le serveur a refusé l’annonce : Annonce refusée : description trop courte.',
    );
    await expect(page.getByText(/publiée avec succès/)).toHaveCount(0);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    const list = new ImmoListPage(page);
    await list.open();
    await list.search.fill(title);
    // The card shows the server's sentence alone, without the introduction that the wizard's last
    // page puts before it.
    await expect(list.cards.filter({ hasText: title }).getByTestId('card-outbox')).toHaveText(
      'Annonce refusée : description trop courte.',
    );
  });

  test('logout with an unsent draft asks first; "Annuler" keeps everything', async ({ page }) => {
    const title = `Villa gardée ${Date.now()}`;
    await prepare(page);
    const list = new ImmoListPage(page);
    await openListOnce(list);
    const wizard = await walkToPhotos(page);
    // Offline, the draft cannot leave the phone, so exactly one is unsent when logout counts them.
    await page.context().setOffline(true);
    await publishAs(wizard, title, 'En attente d’envoi');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();

    const home = new HomePage(page);
    await home.logout.click();
    const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
    await expect(dialog).toContainText('1 annonce non envoyée sera supprimée de ce téléphone.');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await home.expectShown();

    // Finding the card still marked as waiting shows that "Annuler" kept the draft as well as the
    // session.
    await list.open();
    await list.search.fill(title);
    await expect(list.cards.filter({ hasText: title }).getByTestId('card-outbox')).toHaveText(
      "En attente d'envoi",
    );
  });
});
