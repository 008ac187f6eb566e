/*
 * Publishes one listing in each of the three sectors through the wizard and follows its values to
 * three places: the request body, the row in the phone's store and the server's own answer. Shared
 * helpers fill the first steps and add a photo; each test then checks the defaults on screen and
 * types what has none. Values not known beforehand, such as the photo address, the position and
 * the id, are taken from the request or its answer and compared with the other places. Waits for
 * the request are armed before the final step, which sends it.
 */
import type { Page, Request } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { cameraJpeg } from './pages/camera-jpeg';
import { stubMapTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';
import { dragMap, WizardPage } from './pages/wizard-page';

// What a step shows is what is stored and sent: one listing per sector, every value shown by
// default left as it is, read back from the phone's store and from the server.

type Row = Record<string, unknown> & { readonly photos: ReadonlyArray<Record<string, unknown>> };
/**
 * The part of the page's test hook used here. It exists in the browser, not in the test process,
 * so it is reached through evaluate; null means no row has that id.
 */
type HookWindow = { readonly movaraTest: { readProperty(id: string): Promise<Row | null> } };

// The tile stub is in place before sign-in, so a map opened later finds it ready.
test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page);
});

/**
 * Waits for the hook first, since the page's script has to run before it exists. The id is passed
 * as an argument because the callback runs in the browser and cannot see this function's
 * variables. A missing row throws with its id, clearer than a failed comparison on null.
 */
async function storedRow(page: Page, id: string): Promise<Row> {
  await page.waitForFunction(() => 'movaraTest' in window);
  const row = await page.evaluate((i) => (window as unknown as HookWindow).movaraTest.readProperty(i), id);
  if (row === null) throw new Error(`no stored listing ${id}`);
  return row;
}

/**
 * Returns the pending wait, so call it before the tap that publishes and await it after. The
 * method is compared too, because a path can also be read with GET, as /immo/listings is.
 * Comparing the pathname leaves host and query out of the match.
 */
function posted(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === `/api${path}` && r.method() === 'POST');
}

/** Up to the location step, the basics left as shown; the map dragged by the user. */
async function basicsAsShown(wizard: WizardPage, sector: 'IMMOBILIER' | 'AUTO' | 'BTP', category: string) {
  await wizard.page.getByRole('button', { name: 'Publier' }).click();
  await wizard.chooseSector(sector);
  await wizard.chip(category).click();
  await wizard.forwardTo('Informations');
  await expect(wizard.field('Ville')).toHaveValue('Gagnoa');
  // Materials have no rent-or-sell choice, so this check is skipped for BTP.
  if (sector !== 'BTP') {
    await expect(wizard.chip('Location')).toHaveAttribute('aria-pressed', 'true');
    // Tapping the choice shown keeps it chosen.
    await wizard.chip('Location').click();
    await expect(wizard.chip('Location')).toHaveAttribute('aria-pressed', 'true');
  }
  await wizard.forwardTo('Localisation');
  // Where the map lands is not predicted exactly, so the tests take the position from the request
  // and expect the same one elsewhere.
  await dragMap(wizard.page, -80, 60);
}

async function onePhoto(wizard: WizardPage): Promise<void> {
  await wizard.addPhoto({
    name: 'IMG_0301.jpg',
    buffer: await cameraJpeg(wizard.page, { width: 1200, height: 900, orientation: 1 }),
  });
}

/**
 * The phone keeps metadata as JSON text, while the request and the server's answer carry it as an
 * object; without parsing, its fields could not be compared.
 */
function metadataOf(row: Row): Record<string, unknown> {
  return JSON.parse(row.metadata as string) as Record<string, unknown>;
}

test('a real-estate listing keeps every value shown, on the phone and on the server', async ({ page }) => {
  // Taken before publishing and set back one minute, so the new listing falls after it even if the
  // two clocks differ a little.
  const since = new Date(Date.now() - 60_000).toISOString();
  const wizard = new WizardPage(page);
  await basicsAsShown(wizard, 'IMMOBILIER', 'Villa');
  await wizard.forwardTo('Caractéristiques');
  // These counters are left untouched. The 0 matters most: a value dropped for being falsy would
  // be missing from the metadata checked below.
  await expect(wizard.counter('Nombre de pièces')).toHaveText('1');
  await expect(wizard.counter('Chambres')).toHaveText('0');
  await wizard.field('Surface (m²)').fill('120');
  await wizard.forwardTo('Équipements');
  await wizard.forwardTo('Prix & Documents');
  await wizard.field('Loyer mensuel (FCFA)').fill('150000');
  await wizard.forwardTo('Photos');
  await onePhoto(wizard);
  await wizard.forwardTo('Confirmation');
  // The proposed title is built from the answers: category, 1 room as 1P, 120 as 120m², Location
  // as À Louer, then the city.
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Villa 1P 120m² — À Louer — Gagnoa');
  const recap = wizard.current.getByTestId('recap');
  await expect(recap).toContainText('À Louer');
  await expect(recap).toContainText('Pièces');

  const sent = posted(page, '/immo/listings');
  await wizard.forwardTo('Publié !');
  await expect(page.getByRole('heading', { name: 'Félicitations !' })).toBeVisible();
  const request = await sent;
  const body = request.postDataJSON() as Record<string, unknown>;
  // The address is known only once the photo is uploaded, so it is read from the request and then
  // looked for in the phone's row and on the server.
  const photo = (body.photo_urls as string[])[0]!;
  expect(body).toMatchObject({
    title: 'Villa 1P 120m² — À Louer — Gagnoa',
    city: 'Gagnoa',
    transaction_type: 'location',
    category: 'villa',
    price_fcfa: 150000,
    metadata: { pieces: 1, chambres: 0, surface_m2: 120, city: 'Gagnoa', transaction_type: 'location' },
  });
  // An exact list: a second or repeated photo would fail here.
  expect(body.photo_urls).toEqual([photo]);
  const lat = body.lat as number;
  const lng = body.lng as number;
  // Within 0.1 degree of the starting point on each axis. The longitude is negative, hence the
  // plus sign: -5.96 gives |-5.96 + 5.9506| = 0.0094.
  expect(Math.abs(lat - 6.1319)).toBeLessThan(0.1);
  expect(Math.abs(lng + 5.9506)).toBeLessThan(0.1);

  // Here the id is already in the request, so the phone chose it; the two other sectors read
  // theirs from the server's answer.
  const id = body.id as string;
  const stored = await storedRow(page, id);
  // The row uses camelCase names where the API uses snake_case, so a field lost in the conversion
  // shows up here. isSynced must be true once the server has accepted the listing.
  expect(stored).toMatchObject({
    city: 'Gagnoa',
    transactionType: 'location',
    category: 'villa',
    priceFcfa: 150000,
    lat,
    lng,
    isSynced: true,
  });
  expect(metadataOf(stored)).toMatchObject({ pieces: 1, chambres: 0, surface_m2: 120, photo_urls: [photo] });
  expect(stored.photos.map((p) => p.serverUrl)).toEqual([photo]);

  // The token is borrowed from the app's own request, since page.request shares the browser's
  // cookies but not the headers the app adds. The time is encoded because it contains colons.
  const answer = await page.request.get(
    `/api/immo/listings?last_sync=${encodeURIComponent(since)}&limit=500`,
    {
      headers: { authorization: request.headers().authorization! },
    },
  );
  // If the listing is absent, find gives undefined and the match below fails.
  const onServer = ((await answer.json()) as Array<Record<string, unknown>>).find((l) => l.id === id);
  expect(onServer).toMatchObject({
    city: 'Gagnoa',
    transaction_type: 'location',
    category: 'villa',
    price_fcfa: 150000,
    lat,
    lng,
    photo_urls: [photo],
    metadata: { pieces: 1, chambres: 0, surface_m2: 120 },
  });
});

test('a vehicle keeps every choice shown, on the phone and on the server', async ({ page }) => {
  const wizard = new WizardPage(page);
  await basicsAsShown(wizard, 'AUTO', 'Berline');
  await wizard.forwardTo('Véhicule');
  for (const chip of ['Essence', 'Manuelle', 'Occasion'])
    await expect(wizard.chip(chip)).toHaveAttribute('aria-pressed', 'true');
  await wizard.field('Marque').fill('Toyota');
  await wizard.forwardTo('Options');
  await wizard.forwardTo('Tarification');
  await wizard.field('Prix de vente ou tarif/jour (FCFA)').fill('35000');
  // The perimeter choice is checked after the switch is on, and its default must be sent without
  // being tapped.
  await wizard.current.getByRole('switch', { name: 'Restriction de périmètre' }).check();
  await expect(wizard.chip('Grand Abidjan')).toHaveAttribute('aria-pressed', 'true');
  await wizard.forwardTo('Photos');
  await onePhoto(wizard);
  await wizard.forwardTo('Confirmation');
  await expect(wizard.field("Titre de l'annonce")).toHaveValue('Berline Essence — À Louer — Gagnoa');

  const sent = posted(page, '/auto/listings');
  // Filtering on ok() waits for a successful creation, the answer that carries the id.
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auto/listings' && r.ok());
  await wizard.forwardTo('Publié !');
  const request = await sent;
  const body = request.postDataJSON() as Record<string, unknown>;
  // One set of values for both the request and the server's answer, so the two cannot drift apart.
  // The labels become codes on the way: Manuelle is sent as manuel.
  const shown = {
    city: 'Gagnoa',
    transaction_type: 'location',
    fuel_type: 'essence',
    transmission: 'manuel',
    etat: 'occasion',
    category: 'berline',
    price_fcfa: 35000,
  };
  expect(body).toMatchObject({ ...shown, make: 'Toyota' });
  const metadata = body.metadata as Record<string, unknown>;
  // The seat count is never touched in this test: 5 is the wizard's default, and it has to be sent
  // all the same.
  expect(metadata).toMatchObject({
    seats: 5,
    etat: 'occasion',
    has_restriction: true,
    perimeter: 'Grand Abidjan',
  });
  // A vehicle's request carries its photos inside metadata, unlike the other two sectors; the
  // server's answer is then expected to list them at the top level.
  const photo = (metadata.photo_urls as string[])[0]!;

  // The phone's row is looked up under the id the server gave, so the store must hold the listing
  // under that id once it is published.
  const id = ((await (await created).json()) as { id: string }).id;
  const stored = await storedRow(page, id);
  expect(stored).toMatchObject({
    sector: 'auto',
    city: 'Gagnoa',
    transactionType: 'location',
    category: 'berline',
    priceFcfa: 35000,
    lat: body.lat,
    lng: body.lng,
  });
  expect(metadataOf(stored)).toMatchObject({
    seats: 5,
    etat: 'occasion',
    perimeter: 'Grand Abidjan',
    photo_urls: [photo],
  });

  const answer = await page.request.get(`/api/auto/listings/${encodeURIComponent(id)}`, {
    headers: { authorization: request.headers().authorization! },
  });
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toMatchObject({
    ...shown,
    lat: body.lat,
    lng: body.lng,
    photo_urls: [photo],
    metadata: { seats: 5, perimeter: 'Grand Abidjan' },
  });
});

test('a material keeps its photo, its unit, its stock and its delivery terms, on the phone and on the server', async ({
  page,
}) => {
  const wizard = new WizardPage(page);
  await basicsAsShown(wizard, 'BTP', 'Ciment');
  await wizard.forwardTo('Conditionnement');
  await expect(wizard.chip('Tonne')).toHaveAttribute('aria-pressed', 'true');
  await expect(wizard.counter('Stock disponible')).toHaveText('100');
  await wizard.forwardTo('Livraison');
  await wizard.current.getByRole('switch', { name: 'Livraison disponible ?' }).check();
  await expect(wizard.counter('Rayon (km)')).toHaveText('50');
  await wizard.field('Tarif de livraison par km (FCFA)').fill('500');
  // 50 km at 500 FCFA is 25000; the range shown runs from 40 × 500 = 20000 to 60 × 500 = 30000.
  await expect(wizard.current.getByTestId('delivery-estimate')).toContainText('20000 - 30000 FCFA');
  await wizard.forwardTo('Prix');
  await wizard.field('Prix unitaire (FCFA)').fill('85000');
  await wizard.current.getByRole('switch', { name: 'Accepter clients B2B ?' }).check();
  await wizard.field('Numéro RCCM (Facultatif)').fill('CI-GAG-2024-B-7');
  await wizard.forwardTo('Photos');
  await onePhoto(wizard);
  await wizard.forwardTo('Confirmation');
  await expect(wizard.field("Titre de l'annonce")).toHaveValue(
    'Ciment en tonne — 100 disponible(s) — Gagnoa',
  );

  const sent = posted(page, '/btp/catalog');
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/btp/catalog' && r.ok());
  await wizard.forwardTo('Publié !');
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  const photo = (body.photo_urls as string[])[0]!;
  // Expected both in the request and in the catalogue. The chosen Ciment is sent under the wider
  // category gros_oeuvre; the phone's metadata keeps ciment itself.
  const terms = {
    unit: 'tonne',
    stock: 100,
    price_fcfa: 85000,
    category: 'gros_oeuvre',
    city: 'Gagnoa',
    livraison: true,
    rayon_km: 50,
    tarif_km: 500,
    accepte_b2b: true,
    rccm: 'CI-GAG-2024-B-7',
  };
  expect(body).toMatchObject({ ...terms, photo_urls: [photo] });
  // The later checks compare the position with this same body, so it must first be shown to be a
  // number: two nulls would agree as well.
  expect(body.lat).toEqual(expect.any(Number));

  const id = ((await (await created).json()) as { id: string }).id;
  const stored = await storedRow(page, id);
  expect(stored).toMatchObject({
    sector: 'btp',
    category: 'gros_oeuvre',
    priceFcfa: 85000,
    city: 'Gagnoa',
    lat: body.lat,
  });
  // The metadata names the unit conditionnement where the request says unit, and its category is
  // the fine one, not that of the row.
  expect(metadataOf(stored)).toMatchObject({
    category: 'ciment',
    conditionnement: 'tonne',
    stock: 100,
    livraison: true,
    rayon_km: 50,
    tarif_km: 500,
    photo_urls: [photo],
  });

  // Read from the list buyers browse, narrowed to the category so that the new material is looked
  // for among at most 100 entries.
  const catalogue = await page.request.get('/api/btp/materials/?limit=100&category=gros_oeuvre');
  const onServer = ((await catalogue.json()) as Array<Record<string, unknown>>).find((m) => m.id === id);
  // The catalogue gives the photo twice, as a single address and as a list, and both must be the
  // one that was sent.
  expect(onServer).toMatchObject({
    ...terms,
    photo_url: photo,
    photo_urls: [photo],
    lat: body.lat,
    lng: body.lng,
  });
});
