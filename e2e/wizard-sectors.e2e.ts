/*
 * Drives the publishing wizard in a browser from the home screen to the "Publié !" step and
 * compares the JSON posted to the API with what was entered. The two vehicle helpers split the
 * walk at the location step, so a test can act on the map or the manual coordinates in between.
 * They share the wizard's current step: the first needs the home screen of a signed-in user, the
 * second needs the location step. Each wait for a POST is armed before the click that publishes,
 * since waitForRequest does not see requests already sent.
 */
import type { Page, Request } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg } from './pages/camera-jpeg';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { dragMap, WizardPage } from './pages/wizard-page';

test.beforeEach(async ({ page }) => {
  // Both run before the test body, so the tile stub is in place when a walk reaches the map.
  await noAnimations(page);
  await stubMapTiles(page);
});

/**
 * Two JPEGs stored sideways: under EXIF orientation 6, 2000×1500 pixels display as 1500×2000, and
 * orientation 8 turns the second one the other way. The first alone is given a GPS position.
 */
async function photosFor(page: Page) {
  return [
    {
      name: 'IMG_0101.jpg',
      buffer: await cameraJpeg(page, {
        width: 2000,
        height: 1500,
        orientation: 6,
        gps: { lat: 6.13, lng: -5.95 },
      }),
    },
    { name: 'IMG_0102.jpg', buffer: await cameraJpeg(page, { width: 1500, height: 2000, orientation: 8 }) },
  ];
}

/**
 * The cast only names the shape and checks nothing, so callers narrow a field themselves before
 * doing arithmetic on it.
 */
function postBody(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

/** A vehicle from the home screen to the location step. */
async function vehicleToLocation(wizard: WizardPage) {
  // The home screen is required here, whether reached by signing in or by "Retour à l'accueil"
  // after an earlier listing.
  await wizard.page.getByRole('button', { name: 'Publier' }).click();
  await wizard.chooseSector('AUTO');
  await wizard.chip('Berline').click();
  await wizard.forwardTo('Informations');
  // The trailing space is part of the check: the automatic title is expected to end in "Gagnoa"
  // without it.
  await wizard.field('Ville').fill('Gagnoa ');
  await wizard.chip('Vente').click();
  await wizard.forwardTo('Localisation');
  // Waiting for the map's instruction means callers can drag or press "Ma position" straight away.
  await expect(wizard.page.getByText('Déplacez la carte pour pointer le bien')).toBeVisible();
}

/** From the location step to the confirmation. */
async function vehicleToConfirmation(wizard: WizardPage) {
  // Fills in the three vehicle chips and nothing else; options, price and photos are passed with
  // no input, so the wizard must let those steps through empty. It starts equally well from the
  // map or from the manual entry.
  await wizard.forwardTo('Véhicule');
  await wizard.chip('Diesel').click();
  await wizard.chip('Automatique').click();
  await wizard.chip('Neuf').click();
  await wizard.forwardTo('Options');
  await wizard.forwardTo('Tarification');
  await wizard.forwardTo('Photos');
  await wizard.forwardTo('Confirmation');
}

test('a vehicle is published with two photos, the map centre, readable amounts and a title that follows', async ({
  page,
  server,
}) => {
  await signIn(page);
  const wizard = new WizardPage(page);
  const photos = await photosFor(page);
  await vehicleToLocation(wizard);

  // This drag is what makes the position the user's own choice: without one, the posted body has
  // neither lat nor lng.
  await dragMap(page, -120, 80);
  await wizard.forwardTo('Véhicule');
  // Petrol is preselected, and choosing diesel must release it: the fuel chips hold a single
  // choice.
  await expect(wizard.chip('Essence')).toHaveAttribute('aria-pressed', 'true');
  await wizard.chip('Diesel').click();
  await expect(wizard.chip('Essence')).toHaveAttribute('aria-pressed', 'false');
  await wizard.chip('Automatique').click();
  // Tapping the condition already shown selected keeps it chosen.
  await wizard.chip('Occasion').click();
  await expect(wizard.chip('Occasion')).toHaveAttribute('aria-pressed', 'true');
  await wizard.field('Marque').fill('Toyota');
  await wizard.field('Modèle').fill('Corolla');
  await wizard.field('Année').fill('2019');
  // Typed with a space, yet posted as the number 95000; the two amounts below follow the same
  // rule.
  await wizard.field('Kilométrage').fill('95 000');
  await wizard.forwardTo('Options');
  await wizard.chip('GPS / Tracker').click();
  await wizard.forwardTo('Tarification');
  await wizard.field('Prix de vente ou tarif/jour (FCFA)').fill('35 000');
  await wizard.field('Caution (FCFA)').fill('150 000');
  await wizard.forwardTo('Photos');
  for (const photo of photos) await wizard.addPhoto(photo);
  await wizard.forwardTo('Confirmation');
  // Built from the answers in turn: body type, year and fuel, then "Vente" worded as "À Vendre",
  // then the city.
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Berline 2019 Diesel — À Vendre — Gagnoa');
  // U+202F is the narrow no-break space used to group thousands in French, where the field was
  // filled with an ordinary space.
  await expect(wizard.current.getByText('35\u202f000 FCFA')).toBeVisible();

  // Back to the city: the automatic title follows the new answer.
  for (const title of ['Photos', 'Tarification', 'Options', 'Véhicule', 'Localisation', 'Informations']) {
    await wizard.previous.click();
    // Confirming each step before the next click keeps two quick clicks from landing on the same
    // step.
    await wizard.expectStep(title);
  }
  await wizard.field('Ville').fill('Daloa');
  // Nothing is entered again on the way forward, so the title and recap below also show that the
  // earlier answers were kept.
  for (const title of ['Localisation', 'Véhicule', 'Options', 'Tarification', 'Photos', 'Confirmation'])
    await wizard.forwardTo(title);
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Berline 2019 Diesel — À Vendre — Daloa');
  await expect(wizard.current.getByTestId('recap')).toContainText('Carburant');
  await expect(wizard.current.getByTestId('recap')).toContainText('Diesel');

  // The server fails once: the red snack bar says so, and its "Réessayer" publishes again.
  await server.fault({
    path: '/auto/listings',
    method: 'POST',
    kind: 'status',
    status: 500,
    body: { detail: 'x' },
  });
  // A plain click, because this attempt must fail and leave the wizard on the confirmation step.
  await wizard.next.click();
  const failure = page.locator('[data-sonner-toast]').filter({ hasText: 'Réessayez dans un moment' });
  await expect(failure).toContainText('Le serveur n’a pas pu enregistrer l’annonce.');
  // A server failure must not be reported as a full disk on the user's device.
  await expect(page.getByText('Erreur de sauvegarde. Vérifiez votre espace disque.')).toHaveCount(0);
  await wizard.expectStep('Confirmation');
  // Armed after the failed attempt, so it catches the POST sent by the retry and not the first
  // one.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auto/listings') && r.method() === 'POST');
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await wizard.expectStep('Publié !');
  await expect(page.getByRole('heading', { name: 'Félicitations !' })).toBeVisible();
  // The failure is old news once the listing went through.
  await expect(failure).toHaveCount(0);

  const body = postBody(await sent);
  // Labels become API codes here ("Diesel" is sent as "diesel"), and amounts must be numbers: the
  // string "35000" would not match.
  expect(body).toMatchObject({
    title: 'Berline 2019 Diesel — À Vendre — Daloa',
    price_fcfa: 35000,
    kilometers: 95000,
    year: 2019,
    make: 'Toyota',
    model_name: 'Corolla',
    fuel_type: 'diesel',
    transmission: 'automatique',
    etat: 'occasion',
    city: 'Daloa',
  });
  // The deposit and the options travel inside metadata, while the condition is expected both there
  // and at the top level.
  const metadata = body.metadata as Record<string, unknown>;
  expect(metadata).toMatchObject({ caution: 150000, options: ['GPS / Tracker'], etat: 'occasion' });
  expect(metadata.photo_urls).toHaveLength(2);
  // Dragged left and down: the centre moved east and north of Gagnoa.
  expect(body.lng as number).toBeGreaterThan(-5.9506);
  expect(body.lat as number).toBeGreaterThan(6.1319);
  // A tenth of a degree of latitude is about 11 km, so a drag of 80 pixels may shift the centre
  // but not throw it into another region.
  expect(Math.abs((body.lat as number) - 6.1319)).toBeLessThan(0.1);
});

test('a material is published with delivery terms, an estimate and two photos', async ({ page }) => {
  await signIn(page);
  const wizard = new WizardPage(page);
  const photos = await photosFor(page);
  await page.getByRole('button', { name: 'Publier' }).click();
  await wizard.chooseSector('BTP');
  await wizard.chip('Fer / Acier').click();
  await wizard.forwardTo('Informations');
  // Materials have no sale-or-rent question, unlike vehicles, whose walk picks "Vente" on this
  // step.
  await expect(wizard.current.getByText('Type de transaction')).toHaveCount(0);
  await wizard.field("Titre de l'annonce").fill('Fer à béton de 12');
  await wizard.field('Ville').fill('Soubré');
  await wizard.forwardTo('Localisation');
  await wizard.forwardTo('Conditionnement');
  await wizard.chip('Tonne').click();
  await expect(wizard.chip('Tonne')).toHaveAttribute('aria-pressed', 'true');
  // One press must give 101, the stock that both the recap and the posted body are checked for.
  await wizard.current.getByRole('button', { name: 'Augmenter Stock disponible' }).click();
  await wizard.forwardTo('Livraison');
  await wizard.current.getByRole('switch', { name: 'Livraison disponible ?' }).check();
  await wizard.field('Tarif de livraison par km (FCFA)').fill('500');
  // At 500 FCFA per km, 20000 to 30000 corresponds to 40 to 60 km, either side of the 50 posted
  // below as rayon_km, which this test does not set.
  await expect(wizard.current.getByTestId('delivery-estimate')).toContainText(
    'Fourchette estimée : 20000 - 30000 FCFA',
  );
  await wizard.forwardTo('Prix');
  // Zero is the boundary case: it must raise the message, and the valid price then replaces it.
  await wizard.field('Prix unitaire (FCFA)').fill('0');
  await expect(wizard.current.getByText('Le prix doit être supérieur à 0 FCFA')).toBeVisible();
  await wizard.field('Prix unitaire (FCFA)').fill('85 000');
  // The hint asks for no spaces, but "85 000" is still accepted and posted as 85000.
  await expect(wizard.current.getByText('Saisir sans espaces ni virgules')).toBeVisible();
  await wizard.current.getByRole('switch', { name: 'Accepter clients B2B ?' }).check();
  await wizard.field('Numéro RCCM (Facultatif)').fill('CI-GAG-2024-B-1');
  await wizard.forwardTo('Photos');
  for (const photo of photos) await wizard.addPhoto(photo);
  await wizard.forwardTo('Confirmation');
  // A title typed by hand must survive to the end instead of being replaced by an automatic one.
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Fer à béton de 12');
  await expect(wizard.current.getByTestId('recap')).toContainText('Tonne');
  await expect(wizard.current.getByTestId('recap')).toContainText('101');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/btp/catalog') && r.method() === 'POST');
  await wizard.forwardTo('Publié !');
  const material = postBody(await sent);
  // "Fer / Acier" is sent as the broader category gros_oeuvre, and the description left blank goes
  // out as an empty string.
  expect(material).toMatchObject({
    name: 'Fer à béton de 12',
    description: '',
    category: 'gros_oeuvre',
    unit: 'tonne',
    price_fcfa: 85000,
    stock: 101,
    city: 'Soubré',
    livraison: true,
    rayon_km: 50,
    tarif_km: 500,
    accepte_b2b: true,
    rccm: 'CI-GAG-2024-B-1',
  });
  expect(material.photo_urls).toHaveLength(2);
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByRole('heading', { name: 'Bonjour 👋' })).toBeVisible();
});

test('the location button moves to a granted position and stores it', async ({ page, context }) => {
  // Granted before the page asks, so the button gets the position set on the next line.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.3599, longitude: -4.0083 });
  await signIn(page);
  const wizard = new WizardPage(page);
  await vehicleToLocation(wizard);
  await page.getByRole('button', { name: 'Ma position' }).click();
  await expect(page.getByTestId('location-map')).toBeVisible();
  await vehicleToConfirmation(wizard);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auto/listings') && r.method() === 'POST');
  await wizard.forwardTo('Publié !');
  // The exact coordinates are expected, because no drag follows the button.
  expect(postBody(await sent)).toMatchObject({ lat: 5.3599, lng: -4.0083 });
});

test('a refused position opens the manual entry, which stores only real coordinates', async ({ page }) => {
  await signIn(page);
  const wizard = new WizardPage(page);
  await vehicleToLocation(wizard);
  // This test grants no geolocation permission, so the request is refused and the manual fields
  // take the map's place.
  await page.getByRole('button', { name: 'Ma position' }).click();
  await wizard.expectManualEntry();
  await expect(page.getByTestId('location-map')).toHaveCount(0);

  // Each bad value is followed by a good one: 95 exceeds the latitude limit of 90 and 500 the
  // longitude limit of 180, then 6.2 and 5.91 replace them.
  await wizard.field('Latitude').fill('95');
  await wizard.field('Latitude').fill('6.2');
  await wizard.field('Longitude').fill('500');
  await wizard.field('Longitude').fill('5.91');
  // The sign button gives the minus a phone keyboard may lack.
  await page.getByRole('button', { name: 'Changer le signe de la longitude' }).click();
  await expect(wizard.field('Longitude')).toHaveValue('-5.91');
  // Not a number, so the last valid latitude must stand: 6.2 is what the body is checked for.
  await wizard.field('Latitude').fill('NaN');
  await vehicleToConfirmation(wizard);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/auto/listings') && r.method() === 'POST');
  await wizard.forwardTo('Publié !');
  expect(postBody(await sent)).toMatchObject({ lat: 6.2, lng: -5.91 });
});

test('the map stores no position the user did not choose, and a far drag is stored as a real one', async ({
  page,
}) => {
  await signIn(page);
  const wizard = new WizardPage(page);
  await vehicleToLocation(wizard);
  // A turned phone moves the map's centre by itself: that is not the user's choice.
  await page.setViewportSize({ width: 915, height: 412 });
  await page.setViewportSize({ width: 412, height: 915 });
  await vehicleToConfirmation(wizard);
  let sent = page.waitForRequest((r) => r.url().endsWith('/api/auto/listings') && r.method() === 'POST');
  await wizard.forwardTo('Publié !');
  const untouched = postBody(await sent);
  // The keys must be absent altogether, so a default map centre cannot pass for the listing's real
  // place.
  expect(untouched).not.toHaveProperty('lat');
  expect(untouched).not.toHaveProperty('lng');

  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await vehicleToLocation(wizard);
  // Zoomed out to the whole world and dragged round it several times.
  const map = page.getByTestId('location-map');
  const box = (await map.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed on the middle of the map
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
  // Four drags of 150 pixels in one direction add up at world zoom, where the raw longitude can
  // run past 180.
  for (let i = 0; i < 4; i++) await dragMap(page, 150, 0);
  await vehicleToConfirmation(wizard);
  sent = page.waitForRequest((r) => r.url().endsWith('/api/auto/listings') && r.method() === 'POST');
  await wizard.forwardTo('Publié !');
  const dragged = postBody(await sent);
  expect(dragged.lng).toEqual(expect.any(Number));
  // A wrapped longitude has to come back into range: 190 degrees, for example, is the same
  // meridian as -170.
  expect(Math.abs(dragged.lng as number)).toBeLessThanOrEqual(180);
  expect(Math.abs(dragged.lat as number)).toBeLessThanOrEqual(90);
});

test('a listing the server refuses shows the server’s reason, and a later success clears it', async ({
  page,
  server,
}) => {
  await signIn(page);
  const wizard = new WizardPage(page);
  await vehicleToLocation(wizard);
  await vehicleToConfirmation(wizard);
  const reason = 'Le champ « année » doit être entre 1950 et 2027.';
  // The fault covers one request, so the second click below succeeds without any reset.
  await server.fault({
    path: '/auto/listings',
    method: 'POST',
    kind: 'status',
    status: 422,
    body: { detail: reason },
  });
  await wizard.next.click();
  // Found by the server's own sentence, which shows that the detail of a 422 reaches the user word
  // for word.
  const failure = page.locator('[data-sonner-toast]').filter({ hasText: reason });
  await expect(failure).toBeVisible();
  await expect(page.getByText('Erreur de sauvegarde. Vérifiez votre espace disque.')).toHaveCount(0);
  await wizard.expectStep('Confirmation');
  await wizard.next.click();
  await wizard.expectStep('Publié !');
  // The old refusal must not stay on screen beside the success.
  await expect(failure).toHaveCount(0);
});
