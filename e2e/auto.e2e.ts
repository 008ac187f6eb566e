/*
 * Drives the vehicle list and detail screens in a browser, with the server's answers queued
 * beforehand through server.fault. Queued answers for a path are used up in order, one per
 * request, so the number and order of requests a screen makes is part of what each test checks.
 * Once the queue is empty the server answers with its own data. Recorded request URLs show which
 * page and filter were asked for, and the vehicle numbers on the cards show which answer is on
 * screen.
 */
import { expect, noAnimations, type StandInServer, test } from './fixtures';
import { HomePage } from './pages/home-page';
import {
  errorState,
  expectModuleScreen,
  offlineState,
  pullDown,
  recordRequests,
  topPage,
} from './pages/module-pages';
import { signIn } from './pages/sign-in';
import { vehicle, vehicles } from './pages/vehicle-fixtures';

// Signing in is done before a test queues anything, so it cannot use up an answer meant for the
// screens.
test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
});

/** The next list request answers this body (status 200), whatever its query. */
const answerList = (server: StandInServer, body: unknown) =>
  server.fault({ path: '/auto/listings', method: 'GET', kind: 'status', status: 200, body });
/**
 * The id is part of the path, so answers for different vehicles can be queued in one go without
 * mixing.
 */
const answerDetail = (server: StandInServer, id: string, body: unknown) =>
  server.fault({ path: `/auto/listings/${id}`, method: 'GET', kind: 'status', status: 200, body });

/**
 * Values stay strings, hence '20' and '0' in the expectations. A request that was not sent gives
 * an empty object, so the comparison fails with a readable difference instead of a TypeError.
 */
const queryOf = (url: URL | undefined) => Object.fromEntries(url?.searchParams ?? []);

/**
 * Playwright locators look their element up again at each use, so a test can build this before the
 * list is open and keep using it after coming back from a detail.
 */
function listPage(page: import('@playwright/test').Page) {
  const root = topPage(page).root;
  return {
    cards: root.getByTestId('vehicle-card'),
    next: root.getByRole('button', { name: 'Suivant' }),
    previous: root.getByRole('button', { name: 'Précédent' }),
    // Searched within the filter's group, because a rental card also carries the word "Location".
    chip: (label: string) =>
      root.getByRole('group', { name: 'Type de transaction' }).getByRole('button', { name: label }),
    empty: root.getByText('Aucun véhicule trouvé'),
    reset: root.getByRole('button', { name: 'Réinitialiser les filtres' }),
    root,
  };
}

test('pages of twenty: Suivant on a full page only, Précédent after the first', async ({ page, server }) => {
  const sent = recordRequests(page, '/auto/listings');
  await answerList(server, vehicles(20));
  // The second argument is the number of the first vehicle: this is 21 to 39, one short of a full
  // page.
  await answerList(server, vehicles(19, 21));
  await answerList(server, vehicles(20));
  const list = listPage(page);

  await new HomePage(page).openCard('auto');
  await expect(list.cards).toHaveCount(20);
  // This comparison runs once, without waiting. It relies on the cards above being on screen,
  // which means the request has been sent.
  expect(queryOf(sent[0])).toEqual({ limit: '20', offset: '0' });
  await expect(list.next).toBeVisible();
  await expect(list.previous).toHaveCount(0);

  await list.next.click();
  await expect(list.cards).toHaveCount(19);
  await expect(list.cards.first()).toContainText('Véhicule 21');
  expect(queryOf(sent[1])).toEqual({ limit: '20', offset: '20' });
  // 19 cards are fewer than the limit of 20, so no further page is offered.
  await expect(list.next).toHaveCount(0);

  // Going back reads the first page from the server again, which is why a third answer is queued.
  await list.previous.click();
  await expect(list.cards).toHaveCount(20);
  expect(queryOf(sent[2])).toEqual({ limit: '20', offset: '0' });
  // Exactly three requests: nothing is fetched ahead or twice.
  expect(sent).toHaveLength(3);
});

test('"Location" goes back to the first page; filter and page are kept when the list is opened again', async ({
  page,
  server,
}) => {
  // Six answers for six reads: three unfiltered pages, two filtered ones, then the last of these
  // again when the list is reopened.
  const sent = recordRequests(page, '/auto/listings');
  await answerList(server, vehicles(20));
  await answerList(server, vehicles(20, 21));
  await answerList(server, vehicles(20, 41));
  await answerList(
    server,
    vehicles(20, 61).map((v) => ({ ...v, transaction_type: 'location' })),
  );
  await answerList(
    server,
    vehicles(3, 81).map((v) => ({ ...v, transaction_type: 'location' })),
  );
  await answerList(
    server,
    vehicles(3, 81).map((v) => ({ ...v, transaction_type: 'location' })),
  );
  const list = listPage(page);
  const home = new HomePage(page);

  await home.openCard('auto');
  await list.next.click();
  // Full pages all hold 20 cards, so a count could not tell them apart. The first card's number
  // shows that the new page has arrived before the next click.
  await expect(list.cards.first()).toContainText('Véhicule 21');
  await list.next.click();
  await expect(list.cards.first()).toContainText('Véhicule 41');
  // Offset 40 is the third page. The filter is applied from here so that a kept offset would show
  // in the next request.
  expect(queryOf(sent[2])).toEqual({ limit: '20', offset: '40' });

  await list.chip('Location').click();
  await expect(list.cards.first()).toContainText('Véhicule 61');
  // The offset falls from 40 to 0 together with the new filter.
  expect(queryOf(sent[3])).toEqual({ limit: '20', offset: '0', transaction_type: 'location' });
  await expect(list.chip('Location')).toHaveAttribute('aria-pressed', 'true');
  await expect(list.cards.first()).toContainText('Location');

  await list.next.click();
  await expect(list.cards).toHaveCount(3);
  expect(queryOf(sent[4])).toEqual({ limit: '20', offset: '20', transaction_type: 'location' });

  await topPage(page).back();
  await home.expectShown();
  await home.openCard('auto');
  await expect(list.cards).toHaveCount(3);
  // Reopening sends offset 20 and the filter at once, so both outlived the closed screen. A list
  // starting afresh would ask for offset 0 without transaction_type.
  expect(queryOf(sent[5])).toEqual({ limit: '20', offset: '20', transaction_type: 'location' });
  await expect(list.chip('Location')).toHaveAttribute('aria-pressed', 'true');
  await expect(list.previous).toBeVisible();
});

test('empty pages: an object answer is empty; the reset button only under a filter', async ({
  page,
  server,
}) => {
  const sent = recordRequests(page, '/auto/listings');
  // Status 200 with an object where a list belongs: the screen must treat it as no vehicles, not
  // as a failure.
  await answerList(server, { detail: 'pas une liste' });
  await answerList(server, []);
  await answerList(server, vehicles(2));
  const list = listPage(page);

  await new HomePage(page).openCard('auto');
  await expect(list.empty).toBeVisible();
  await expect(list.root.getByText('Essayez de modifier les filtres.')).toBeVisible();
  // No filter is set yet, so there is nothing to reset even though the list is empty.
  await expect(list.reset).toHaveCount(0);

  await list.chip('Vente').click();
  await expect(list.reset).toBeVisible();
  expect(queryOf(sent[1])).toEqual({ limit: '20', offset: '0', transaction_type: 'vente' });
  await list.reset.click();
  await expect(list.cards).toHaveCount(2);
  // toEqual also refuses an additional transaction_type with a value, so "Tous" has to leave the
  // parameter out rather than send a word for it.
  expect(queryOf(sent[2])).toEqual({ limit: '20', offset: '0' });
  await expect(list.chip('Tous')).toHaveAttribute('aria-pressed', 'true');
});

test('failures show their text and a retry, never a blank page', async ({ page, server }) => {
  const list = listPage(page);
  // No body is given here. The text expected below is the one the server supplies itself.
  await server.fault({ path: '/auto/listings', method: 'GET', kind: 'status', status: 500 });
  await new HomePage(page).openCard('auto');
  // The server's own French reason, never the transport's name.
  await errorState(page).expectShown('vehicles', 'Panne simulée.');

  // Chromium silently sends a cut GET again on a fresh connection: cut enough of them. A server
  // out of reach is the offline state.
  await server.fault({ path: '/auto/listings', method: 'GET', kind: 'cut', count: 30 });
  await errorState(page).retry.click();
  await offlineState(page).expectShown('vehicles, server out of reach');

  // Drops what remains of the 30 cuts. Otherwise the next read would meet one of them before the
  // answer queued after this line.
  await server.clearFaults();
  await answerList(server, vehicles(1));
  // Recovery goes through the refresh button this time, not through the retry of the offline
  // state.
  await list.root.getByRole('button', { name: 'Actualiser' }).click();
  await expect(list.cards).toHaveCount(1);
});

test('cards: defaults for missing or null values, never "null"', async ({ page, server }) => {
  // Each record lacks or distorts something else: a null title and model, a null year with the
  // price as text, a photo that does not load, and a record with hardly any members at all.
  await answerList(server, [
    vehicle(1, { title: null, make: 'Toyota', model_name: null, year: 2019 }),
    vehicle(2, {
      make: 'Kia',
      model_name: 'Cerato',
      year: null,
      price_fcfa: '5000000',
      transaction_type: null,
    }),
    vehicle(3, { photo_urls: ['http://127.0.0.1:9/absente.jpg'], transaction_type: 'location_chauffeur' }),
    { title: 'Sans identifiant' },
  ]);
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  // The record without an id still gets a card; one incomplete record must not cost the others
  // their place.
  await expect(list.cards).toHaveCount(4);
  const [first, second, third] = [list.cards.nth(0), list.cards.nth(1), list.cards.nth(2)];
  // The title is not put together from the make, although "Toyota" is known.
  await expect(first).toContainText('Sans titre');
  // A null part is left out along with its separator: make and year remain, joined by one dot.
  await expect(first).toContainText('Toyota • 2019');
  await expect(first).toContainText('Vente');
  await expect(first).toContainText('5\u202F000\u202F001 FCFA');
  await expect(second).toContainText('Kia • Cerato');
  await expect(second).toContainText('—');
  await expect(list.root).not.toContainText('null');
  // A photo that fails to load gives way to the placeholder instead of a broken image.
  await expect(third.getByTestId('vehicle-photo-placeholder')).toBeVisible();
  // Known values in French: the raw server value only for an unknown one.
  await expect(third).toContainText('Avec chauffeur');
  await expect(third).not.toContainText('location_chauffeur');
  // Without an id there is nothing to open.
  await expect(list.root.getByRole('button', { name: /Sans identifiant/ })).toHaveCount(0);
});

test('detail: carousel counter and dots, price per month, chips, masked phone, contact dialog', async ({
  page,
  server,
}) => {
  // The carousel needs photos that really load, so an address is taken from the server's own data.
  // This read comes before any list answer is queued, since it asks for the same path and could
  // use one up.
  const seeded = (await (await fetch(`${server.origin}/api/auto/listings?limit=1`)).json()) as {
    photo_urls: string[];
  }[];
  const photo = seeded[0]!.photo_urls[0]!;
  const preview = vehicle(1, { make: 'Kia', model_name: 'Cerato', year: null, transaction_type: 'location' });
  await answerList(server, [preview]);
  // The detail repeats the preview and overrides the price, so the 150 000 expected below can only
  // come from this answer.
  await answerDetail(server, 'veh-1', {
    ...preview,
    price_fcfa: 150_000,
    is_verified: true,
    photo_urls: [photo, photo, 'http://127.0.0.1:9/absente.jpg'],
    fuel_type: 'diesel',
    transmission: 'automatique',
    kilometers: 219500,
    color: 'gris',
    category: '4x4',
    city: 'Gagnoa',
    address: null,
    description: 'Climatisation, entretien suivi.',
    owner: { id: 3, phone_number: '+2250701020304', name: '' },
  });
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await list.cards.first().click();

  const detail = topPage(page);
  // The title is made of make, model and year; the null year leaves no trace.
  await expect(detail.title).toHaveText('Kia Cerato');
  const root = detail.root;
  // The "/ mois" comes with the transaction type "location"; a vehicle for sale shows the bare
  // amount.
  await expect(root.getByTestId('vehicle-price')).toHaveText('150\u202F000 FCFA / mois');
  // The photo that cannot load still counts, so the total is 3 and not 2.
  await expect(root.getByTestId('carousel-counter')).toHaveText('1/3');
  const dots = root.getByTestId('carousel-dots').locator('span');
  await expect(dots).toHaveCount(3);
  await expect(root.getByText('Vérifié')).toBeVisible();
  await expect(root.getByText('Location', { exact: true })).toBeVisible();
  // An array makes toHaveText check the number and the order of the items as well as their texts.
  await expect(root.getByRole('list', { name: 'Caractéristiques' }).getByRole('listitem')).toHaveText([
    'Diesel',
    'Automatique',
    '219\u202F500 km',
    'Gris',
    '4x4 / SUV',
  ]);
  // With a null address the city stands alone, and the exact match would fail on a leftover
  // separator.
  await expect(root.getByText('Gagnoa', { exact: true })).toBeVisible();
  // The first six characters and the last three stay readable. For +2250701020304 the five digits
  // 01020 between them become three dots.
  await expect(root.getByText('+22507•••304')).toBeVisible();
  await expect(root).not.toContainText('null');
  const firstDot = await dots.nth(0).boundingBox();
  const secondDot = await dots.nth(1).boundingBox();
  // The current photo's dot is 16 pixels wide and the others 8, so the width tells which one is
  // active.
  expect([firstDot?.width, secondDot?.width]).toEqual([16, 8]);

  // A swipe to the left shows the second photo.
  const carousel = root.getByRole('region', { name: 'Photos du véhicule' });
  // boundingBox gives null for an element that is not visible; the checks above have already seen
  // the carousel's counter.
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The drag goes from 80 % to 20 % of the width in ten small moves, as a finger would, so the
  // carousel receives a series of movements and not one jump.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  await expect(root.getByTestId('carousel-counter')).toHaveText('2/3');
  // boundingBox measures once without retrying. Waiting for the counter first, with animations
  // switched off, makes the width final by now.
  expect((await dots.nth(1).boundingBox())?.width).toBe(16);

  await root.getByRole('button', { name: 'Contacter le vendeur' }).click();
  const dialog = page.getByRole('dialog', { name: 'Contacter' });
  await expect(dialog).toContainText(
    "La mise en relation avec le vendeur sera disponible après vérification de l'annonce.",
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('detail: kilometres read strictly, one photo has no counter, no seller hides the section', async ({
  page,
  server,
}) => {
  // Each pair is the value sent and the chip expected, null meaning no chip. Zero is a real
  // reading and shows "0 km", while an empty text shows nothing. Text made of digits is grouped
  // like a number; other text is shown as it came. "0x1F" belongs to the latter, although
  // JavaScript's Number would read it as 31.
  const cases: [unknown, string | null][] = [
    [85000, '85\u202F000 km'],
    ['120500', '120\u202F500 km'],
    ['inconnu', 'inconnu km'],
    [0, '0 km'],
    ['', null],
    ['0x1F', '0x1F km'],
  ];
  await answerList(
    server,
    cases.map((_, i) => vehicle(i + 1)),
  );
  // All six details are queued before the first click; the ids veh-1 to veh-6 match the cards in
  // order.
  for (const [i, [kilometers]] of cases.entries()) {
    await answerDetail(server, `veh-${i + 1}`, {
      ...vehicle(i + 1),
      kilometers,
      photo_urls: ['http://127.0.0.1:9/absente.jpg'],
      owner: i === 0 ? null : { phone_number: null },
    });
  }
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  for (const [i, [, chip]] of cases.entries()) {
    await list.cards.nth(i).click();
    const detail = topPage(page).root;
    const chips = detail.getByRole('list', { name: 'Caractéristiques' });
    await expect(detail.getByTestId('photo-missing')).toBeVisible();
    // These vehicles have no other characteristics, so without kilometres the whole list is
    // absent, not merely empty.
    if (chip === null) await expect(chips).toHaveCount(0);
    else await expect(chips.getByRole('listitem')).toHaveText([chip]);
    await expect(detail.getByTestId('carousel-counter')).toHaveCount(0);
    // Only the first case has a null owner. An owner without a phone number keeps the section,
    // with "Non renseigné" in place of the number.
    await expect(detail.getByText('Vendeur', { exact: true })).toHaveCount(i === 0 ? 0 : 1);
    if (i > 0) await expect(detail.getByText('Non renseigné')).toBeVisible();
    await topPage(page).back();
    // The list must be back before the loop picks its next card by position.
    await expect(list.cards).toHaveCount(cases.length);
  }
});

test('detail: an id is one encoded path segment; a failure shows its text and "Retour"', async ({
  page,
  server,
}) => {
  const sent: string[] = [];
  // pathname keeps the percent-encoding as sent, which is what this test compares. The prefix ends
  // in a slash, so list requests are left out.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/auto/listings/')) sent.push(path);
  });
  // Unencoded, the slash would split this id into two segments, the question mark would start a
  // query and the hash would cut off the rest.
  await answerList(server, [vehicle(1, { id: 'a/b?c#d', make: 'Peugeot', model_name: '508', year: null })]);
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await list.cards.first().click();
  const detail = topPage(page);
  // The server knows no such vehicle: its own French reason is shown.
  await expect(detail.root.getByRole('alert')).toContainText('Véhicule introuvable.');
  await expectModuleScreen(page, 'vehicle detail, load error');
  // After a failed load the title is the general word, not the "Peugeot 508" known from the list.
  await expect(detail.title).toHaveText('Véhicule');
  expect(sent).toEqual(['/api/auto/listings/a%2Fb%3Fc%23d']);
  // Playwright refuses to click when a locator matches several elements. last() settles on the
  // final "Retour" in the page.
  await detail.root.getByRole('button', { name: 'Retour', exact: true }).last().click();
  await expect(list.cards).toHaveCount(1);
});

test("detail: the list's data shows at once while the full record is on its way", async ({
  page,
  server,
}) => {
  await answerList(server, [
    vehicle(1, { make: 'Hyundai', model_name: 'Tucson', year: 2021, price_fcfa: 9_000_000 }),
  ]);
  // The answer is held back for 30 seconds, so what the checks below see comes from the list's
  // record.
  await server.fault({ path: '/auto/listings/veh-1', method: 'GET', kind: 'hang', delayMs: 30_000 });
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await list.cards.first().click();
  const detail = topPage(page);
  await expect(detail.title).toHaveText('Hyundai Tucson 2021');
  await expect(detail.root.getByTestId('vehicle-price')).toHaveText('9\u202F000\u202F000 FCFA');
  await expect(detail.root.getByText('Aucune photo')).toBeVisible();
  // Waiting for the full record is not reported as an error.
  await expect(detail.root.getByRole('alert')).toHaveCount(0);
});

test('a refused token is renewed once; a repetition that fails otherwise keeps the session', async ({
  page,
  server,
}) => {
  const refreshes = recordRequests(page, '/auth/refresh', 'POST');
  // The first request gets this 401. The token is then renewed and the request repeated, and the
  // repetition meets the 500 queued next.
  await server.fault({
    path: '/auto/listings',
    method: 'GET',
    kind: 'status',
    status: 401,
    body: { detail: 'Jeton expiré.' },
  });
  await server.fault({ path: '/auto/listings', method: 'GET', kind: 'status', status: 500 });
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await expect(errorState(page).root).toContainText('Panne simulée.');
  // One renewal only: the 500 after it is shown as an ordinary failure and starts no second one.
  expect(refreshes).toHaveLength(1);
  // Both faults are used up, so the server's own vehicles appear, read with the renewed token.
  await list.root.getByRole('button', { name: 'Réessayer' }).click();
  await expect(list.cards.first()).toBeVisible();
  await topPage(page).back();
  // Home is shown and not the sign-in screen, so the session survived the 500.
  await new HomePage(page).expectShown();
});

test('a pull reads the same page again', async ({ page, server }) => {
  const sent = recordRequests(page, '/auto/listings');
  await answerList(server, vehicles(20));
  await answerList(server, vehicles(20, 21));
  await answerList(server, vehicles(2, 41));
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await list.next.click();
  await expect(list.cards.first()).toContainText('Véhicule 21');
  await pullDown(page, list.root.getByTestId('vehicle-list'));
  await expect(list.cards).toHaveCount(2);
  // The third request repeats offset 20: a pull stays on the second page instead of returning to
  // the first.
  expect(sent.map(queryOf)).toEqual([
    { limit: '20', offset: '0' },
    { limit: '20', offset: '20' },
    { limit: '20', offset: '20' },
  ]);
});

test('list and detail pass axe and fit at 200 % zoom, labels in French', async ({ page, server }) => {
  // Twenty vehicles make a full page, so the checks also cover the button to the next page. The
  // first has a long title and a long transaction label, which take the most room when zoomed.
  await answerList(server, [
    vehicle(1, { title: 'Toyota Land Cruiser Prado avec chauffeur', transaction_type: 'location_chauffeur' }),
    vehicle(2, { transaction_type: 'location', price_fcfa: 219_500 }),
    ...vehicles(18, 3),
  ]);
  await answerDetail(server, 'veh-1', {
    ...vehicle(1, { transaction_type: 'location_chauffeur' }),
    is_verified: true,
    fuel_type: 'electrique',
    transmission: 'manuel',
    kilometers: 219500,
    color: 'bleu nuit',
    category: 'minibus',
    city: 'Gagnoa',
    address: 'Quartier Commerce, avenue de la Gare',
    description: 'Entretien suivi.',
    owner: { phone_number: '+2250701020304' },
  });
  const list = listPage(page);
  await new HomePage(page).openCard('auto');
  await expect(list.cards).toHaveCount(20);
  await expectModuleScreen(page, 'vehicles');
  await expect(list.cards.first()).toContainText('Avec chauffeur');

  await list.cards.first().click();
  const detail = topPage(page);
  await expect(detail.title).toHaveText('Toyota Corolla 2019');
  // Known values get their French label, such as "manuel" shown as "Manuelle". The free text "bleu
  // nuit" only gains a capital.
  await expect(detail.root.getByRole('list', { name: 'Caractéristiques' }).getByRole('listitem')).toHaveText([
    'Électrique',
    'Manuelle',
    '219\u202F500 km',
    'Bleu nuit',
    'Minibus',
  ]);
  // Besides raw server values and leaked null, undefined or NaN, \dk km catches a shortened
  // distance such as "219k km".
  await expect(detail.root).not.toContainText(/location_chauffeur|\dk km|null|undefined|NaN/);
  await expectModuleScreen(page, 'vehicle detail');
});

test('offline: the list and the detail show the one offline state, and Réessayer reads again', async ({
  page,
  server,
  context,
}) => {
  // Two list answers: one for the online visit, one for the retry. The attempt made offline does
  // not reach the server, so it leaves the second in the queue.
  await answerList(server, vehicles(2));
  await answerList(server, vehicles(2));
  await answerDetail(server, 'veh-1', vehicle(1));
  const home = new HomePage(page);
  const list = listPage(page);
  // The screens' code is fetched once online (an installed app has it in its offline cache).
  await home.openCard('auto');
  await list.cards.first().click();
  await expect(topPage(page).title).toHaveText('Toyota Corolla 2019');
  await topPage(page).back();
  await topPage(page).back();
  await home.expectShown();

  await context.setOffline(true);
  await home.openCard('auto');
  const offline = offlineState(page);
  await offline.expectShown('vehicles');
  await expect(topPage(page).title).toHaveText('KW-AUTO');

  await context.setOffline(false);
  await offline.retry.click();
  await expect(list.cards).toHaveCount(2);

  // Offline with the list on screen: the list stays, the detail cannot load.
  await context.setOffline(true);
  // Losing the connection does not clear a list that is already loaded.
  await expect(list.cards).toHaveCount(2);
  await list.cards.first().click();
  await offline.expectShown('vehicle detail');
  // Offline, the title is the general word even though the list's record is known.
  await expect(topPage(page).title).toHaveText('Véhicule');
  await context.setOffline(false);
  // The first detail answer was used up during the online visit. This one names another vehicle,
  // so the title below proves a fresh read and not a kept copy of the Corolla.
  await answerDetail(server, 'veh-1', { ...vehicle(1), make: 'Nissan', model_name: 'Patrol', year: 2020 });
  await offline.retry.click();
  await expect(topPage(page).title).toHaveText('Nissan Patrol 2020');
});
