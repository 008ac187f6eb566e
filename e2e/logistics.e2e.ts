/*
 * Takes the delivery module through its list and its creation form, with the server's answers
 * real, replaced, delayed or lost. Every test starts signed in, opens the module from the home
 * page and finds its elements through deliveryPages, which looks inside the top page. Server
 * faults shape what the list receives, while page routes hold or drop the creation request. The
 * tests on sending compare request bodies, above all client_ref, which ties a retry to the first
 * attempt.
 */
import type { Page, Request } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { HomePage } from './pages/home-page';
import {
  colorOf,
  errorState,
  expectModuleScreen,
  offlineState,
  recordRequests,
  topPage,
} from './pages/module-pages';
import { signIn } from './pages/sign-in';

// Page-level routing must see the creation requests, so no service worker here.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
});

// Darker shades of the status hues, which keep 4.5:1 on their own tint.
const statusColours: Record<string, string> = {
  'En attente': 'rgb(146, 64, 14)',
  Assigné: 'rgb(29, 78, 216)',
  'En transit': 'rgb(109, 40, 217)',
  Livré: 'rgb(22, 101, 52)',
  Annulé: 'rgb(185, 28, 28)',
};
/**
 * Expected for a status missing from the map above, such as "lost" in the list test.
 */
const unknownStatusColour = 'rgb(88, 88, 127)';

/**
 * Serves both the list and the form. Locators look up their elements only when used, so those of
 * the screen not shown do no harm. newButton takes the last match, which keeps it to one element
 * when several buttons bear the name.
 */
function deliveryPages(page: Page) {
  const root = topPage(page).root;
  return {
    root,
    cards: root.getByTestId('delivery-card'),
    newButton: root.getByRole('button', { name: 'Nouvelle livraison' }).last(),
    pickup: root.getByLabel('Adresse de départ'),
    dropoff: root.getByLabel('Adresse de destination'),
    notes: root.getByLabel('Notes (optionnel)'),
    // Looked up inside its group, so the same word elsewhere on the page is not taken for the type
    // button.
    type: (label: string) =>
      root.getByRole('group', { name: 'Type de livraison' }).getByRole('button', { name: label }),
    create: root.getByRole('button', { name: 'Créer la livraison' }),
  };
}

/**
 * Each title is awaited before the next step, so the following lookup in the top page meets the
 * right screen.
 */
async function openCreateForm(page: Page) {
  await new HomePage(page).openCard('logistics');
  await expect(topPage(page).title).toHaveText('KW-LIVRAISON');
  await deliveryPages(page).newButton.click();
  await expect(topPage(page).title).toHaveText('Nouvelle Livraison');
}

/**
 * Compares the method as well as the path, because the list is read with GET from the same
 * address.
 */
const isCreation = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/api/logistics/deliveries';
/**
 * A random base-36 ending lets a card be found by its address among deliveries left by other
 * tests. The ending has at most six characters: 0.5 is written "0.i", which leaves just "i".
 */
const unique = () => `Marché ${Math.random().toString(36).slice(2, 8)}`;

test('a delivery is created with the chosen type and trimmed addresses, then listed at once', async ({
  page,
}) => {
  await openCreateForm(page);
  const form = deliveryPages(page);
  await form.create.click();
  await expect(form.root.getByText("L'adresse de départ est requise")).toBeVisible();
  await expect(form.root.getByText("L'adresse de destination est requise")).toBeVisible();

  // Spaces alone count as an empty address: the departure message stays while the destination one
  // goes.
  await form.pickup.fill('    ');
  await form.dropoff.fill('Résidence Anador');
  await form.create.click();
  await expect(form.root.getByText("L'adresse de départ est requise")).toBeVisible();
  await expect(form.root.getByText("L'adresse de destination est requise")).toHaveCount(0);

  const pickup = unique();
  await form.pickup.fill(`  ${pickup}  `);
  await form.notes.fill(' Appeler avant ');
  await form.type('Document').click();
  await expect(form.type('Document')).toHaveAttribute('aria-pressed', 'true');
  // The wait is set up before the click; set up after it, it could miss a request that has already
  // left.
  const sent = page.waitForRequest(isCreation);
  await form.create.click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // The exact key list, in order, makes an added, missing or moved field fail, which toMatchObject
  // below would let through.
  expect(Object.keys(body)).toEqual([
    'client_ref',
    'delivery_type',
    'pickup_address_label',
    'dropoff_address_label',
    'source_sector',
    'notes',
  ]);
  // The spaces typed around the address and the notes must be gone from the request itself, not
  // just from the card.
  expect(body).toMatchObject({
    delivery_type: 'document',
    pickup_address_label: pickup,
    dropoff_address_label: 'Résidence Anador',
    source_sector: 'manual',
    notes: 'Appeler avant',
  });

  await expect(page.getByText('Livraison créée avec succès !')).toBeVisible();
  await expect(topPage(page).title).toHaveText('KW-LIVRAISON');
  const list = deliveryPages(page);
  const card = list.cards.filter({ hasText: pickup });
  await expect(card).toHaveCount(1);
  await expect(list.cards.first()).toContainText(pickup);
  await expect(card).toContainText('Document');
  await expect(card).toContainText('Appeler avant');
  await expect(card).toContainText('Il y a 0 min');
  const status = card.getByTestId('delivery-status');
  const label = (await status.textContent()) ?? '';
  // Any known status is accepted here, and the colour is then checked against that same label. An
  // unknown label fails at this line instead of comparing the colour with undefined.
  expect(Object.keys(statusColours)).toContain(label);
  expect(await colorOf(status)).toBe(statusColours[label]);
});

test('the list shows each status in its colour, relative dates and "—" for missing addresses', async ({
  page,
  server,
}) => {
  // One clock reading serves all the dates below, so their distances from each other are exact.
  const now = Date.now();
  const minutes = (n: number) => new Date(now - n * 60_000).toISOString();
  // Old enough to be shown as a full date instead of an age. The expected text is built from the
  // UTC parts, so the test machine's time zone does not change it; months count from 0, so index 2
  // becomes "03".
  const eightDaysAgo = new Date(now - 8 * 24 * 3_600_000);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  // A fault with status 200 works as a prepared answer: the list gets exactly these seven rows,
  // whatever deliveries the server holds.
  await server.fault({
    path: '/logistics/deliveries',
    method: 'GET',
    kind: 'status',
    status: 200,
    body: [
      {
        id: 'd1',
        status: 'pending',
        created_at: minutes(59),
        pickup_address_label: 'A',
        dropoff_address_label: 'B',
      },
      { id: 'd2', status: 'assigned', created_at: minutes(120), delivery_type: 'heavy' },
      { id: 'd3', status: 'in_transit', created_at: eightDaysAgo.toISOString(), delivery_type: 'moving' },
      { id: 'd4', status: 'delivered', created_at: null, notes: null },
      { id: 'd5', status: 'cancelled', created_at: minutes(60 * 24 * 6 + 60 * 23) },
      { id: 'd6', status: 'lost', delivery_type: 'bulky' },
      // The phone's clock five minutes behind the server's.
      { id: 'd7', status: 'pending', created_at: new Date(now + 5 * 60_000).toISOString() },
    ],
  });
  await new HomePage(page).openCard('logistics');
  const list = deliveryPages(page);
  await expect(list.cards).toHaveCount(7);
  // In the order of the rows above, which the list must keep. Row d5 is 8640 + 1380 = 10020
  // minutes old, that is 6.96 days, and reads "6j": ages are rounded down. A null, absent or
  // future date reads "0 min". A missing type reads "Léger", while an unknown type or status is
  // shown as received.
  const expected: [string, string, string][] = [
    ['En attente', 'Léger', 'Il y a 59 min'],
    ['Assigné', 'Lourd', 'Il y a 2h'],
    [
      'En transit',
      'Déménagement',
      `${twoDigits(eightDaysAgo.getUTCDate())}/${twoDigits(eightDaysAgo.getUTCMonth() + 1)}/${eightDaysAgo.getUTCFullYear()}`,
    ],
    ['Livré', 'Léger', 'Il y a 0 min'],
    ['Annulé', 'Léger', 'Il y a 6j'],
    ['lost', 'bulky', 'Il y a 0 min'],
    ['En attente', 'Léger', 'Il y a 0 min'],
  ];
  for (const [i, [status, type, date]] of expected.entries()) {
    const card = list.cards.nth(i);
    await expect(card.getByTestId('delivery-status')).toHaveText(status);
    expect(await colorOf(card.getByTestId('delivery-status'))).toBe(
      statusColours[status] ?? unknownStatusColour,
    );
    await expect(card).toContainText(type);
    await expect(card).toContainText(date);
  }
  // Row d1 has both addresses, so no dash; d2 has neither, so one dash for each.
  await expect(list.cards.nth(0)).not.toContainText('—');
  await expect(list.cards.nth(1).getByText('—')).toHaveCount(2);
  // Catches a null printed as text and a negative age, which d7, five minutes ahead, would give
  // without a lower limit.
  await expect(list.root).not.toContainText(/null|Il y a -/);
  await expectModuleScreen(page, 'deliveries with items');
});

test('a lost answer then a retry of the same form creates one delivery', async ({ page }) => {
  await openCreateForm(page);
  const form = deliveryPages(page);
  const pickup = unique();
  await form.pickup.fill(pickup);
  await form.dropoff.fill('Quartier Commerce');
  const bodies: Record<string, unknown>[] = [];
  let first = true;
  await page.route('**/api/logistics/deliveries', async (route) => {
    // Reads of the list share this address and must pass, or the list shown after the success
    // could not load.
    if (route.request().method() !== 'POST') return route.continue();
    bodies.push(route.request().postDataJSON() as Record<string, unknown>);
    // The body is recorded before this branch, so both attempts end up in bodies; only the first
    // loses its answer.
    if (!first) return route.continue();
    first = false;
    // The server stores the request, but its answer never reaches the phone.
    await route.fetch();
    await route.abort('timedout');
  });

  await form.create.click();
  // An answer lost on the way reads as a French sentence, never as the transport's failure.
  const refused = page.getByText(/^Livraison non créée : /);
  await expect(refused).toBeVisible();
  await expect(refused).not.toContainText(/HttpFailure|timeout|connection/i);
  // The form keeps what was typed and its button works again, so the next click is a retry of the
  // same request.
  await expect(form.pickup).toHaveValue(pickup);
  await expect(form.create).toBeEnabled();

  await form.create.click();
  await expect(page.getByText('Livraison créée avec succès !')).toBeVisible();
  expect(bodies).toHaveLength(2);
  // The same reference on both requests is what lets the server see one delivery, although it
  // received the first request as well; the single card below confirms it. The type was never
  // touched, so "light" is the form's default.
  expect(bodies[1]!['client_ref']).toBe(bodies[0]!['client_ref']);
  expect(bodies[0]!['delivery_type']).toBe('light');
  await expect(deliveryPages(page).cards.filter({ hasText: pickup })).toHaveCount(1);
});

test('a double tap sends one request; a change after a failure sends a new reference', async ({
  page,
  server,
}) => {
  await openCreateForm(page);
  const form = deliveryPages(page);
  const sent = recordRequests(page, '/logistics/deliveries', 'POST');
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (isCreation(r)) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  // The second submit below expects a success, so this fault has to be used up by the first POST.
  await server.fault({ path: '/logistics/deliveries', method: 'POST', kind: 'status', status: 500 });
  await form.pickup.fill(unique());
  await form.dropoff.fill('Quartier Dioulabougou');
  await form.create.dblclick();
  await expect(page.getByText('Livraison non créée : Panne simulée.')).toBeVisible();
  // Counted after the failure message, when the first request has been answered: the second tap of
  // the double click sent nothing.
  expect(sent).toHaveLength(1);

  await form.type('Lourd').click();
  await form.create.click();
  await expect(page.getByText('Livraison créée avec succès !')).toBeVisible();
  expect(sent).toHaveLength(2);
  // The counterpart of the retry test: an unchanged form keeps its reference, but once the type
  // changes it is another delivery and must not be taken for the first.
  expect(bodies[1]!['client_ref']).not.toBe(bodies[0]!['client_ref']);
  expect(bodies[1]!['delivery_type']).toBe('heavy');
});

test('leaving the form while it sends: the late answer closes nothing else', async ({ page }) => {
  await openCreateForm(page);
  const form = deliveryPages(page);
  const pickup = unique();
  await form.pickup.fill(pickup);
  await form.dropoff.fill('Gare routière');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/logistics/deliveries', async (route) => {
    // Holds the creation alone, so the list behind the form can still load while the answer is
    // pending.
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  const sent = page.waitForRequest(isCreation);
  await form.create.click();
  // The request must have left before the form is closed; going back earlier would test a delivery
  // that was never sent.
  await sent;
  await topPage(page).back();
  await expect(topPage(page).title).toHaveText('KW-LIVRAISON');
  release();
  // The message still appears although the form that sent the request is gone.
  await expect(page.getByText('Livraison créée avec succès !')).toBeVisible();
  // Still on the list, which shows the new request.
  await expect(topPage(page).title).toHaveText('KW-LIVRAISON');
  await expect(deliveryPages(page).cards.filter({ hasText: pickup })).toHaveCount(1);
});

test('list failures show their text and "Réessayer"; an object answer is an empty list', async ({
  page,
  server,
}) => {
  await server.fault({ path: '/logistics/deliveries', method: 'GET', kind: 'status', status: 500 });
  await new HomePage(page).openCard('logistics');
  const list = deliveryPages(page);
  await errorState(page).expectShown('deliveries', 'Panne simulée.');

  // The server out of reach: the offline state.
  await server.fault({ path: '/logistics/deliveries', method: 'GET', kind: 'cut', count: 30 });
  // The cut is in place before this click, so the retry itself meets it. The state differs from
  // the one above: an answer with an error shows its text, while no answer at all counts as being
  // offline.
  await errorState(page).retry.click();
  await offlineState(page).expectShown('deliveries, server out of reach');

  // Cuts left over from the 30 would otherwise still be in force when the prepared answer is
  // wanted.
  await server.clearFaults();
  await server.fault({ path: '/logistics/deliveries', method: 'GET', kind: 'status', status: 200, body: {} });
  await offlineState(page).retry.click();
  await expect(list.root.getByText('Aucune livraison en cours')).toBeVisible();
  await expect(list.root.getByText('Créez votre première demande de livraison.')).toBeVisible();
});

test('the empty list offers "Nouvelle livraison" once; the list and the form pass axe and fit at 200 % zoom', async ({
  page,
  server,
}) => {
  await server.fault({ path: '/logistics/deliveries', method: 'GET', kind: 'status', status: 200, body: [] });
  await new HomePage(page).openCard('logistics');
  const list = deliveryPages(page);
  await expect(list.root.getByText('Aucune livraison en cours')).toBeVisible();
  // The header and the empty state must not both offer the button.
  await expect(list.root.getByRole('button', { name: 'Nouvelle livraison' })).toHaveCount(1);
  await expectModuleScreen(page, 'deliveries, empty');

  await list.newButton.click();
  await expect(topPage(page).title).toHaveText('Nouvelle Livraison');
  await expectModuleScreen(page, 'new delivery');
  const form = deliveryPages(page);
  await form.create.click();
  await expect(form.root.getByText("L'adresse de départ est requise")).toBeVisible();
  // Checked once more with the messages on screen, since they add text and colours the untouched
  // form does not have.
  await expectModuleScreen(page, 'new delivery, refused');
});

test('offline, the list shows the one offline state; back online, Réessayer reads it', async ({
  page,
  context,
}) => {
  const home = new HomePage(page);
  // The screen's code is fetched once online (an installed app keeps it in its offline cache).
  await home.openCard('logistics');
  await expect(topPage(page).title).toHaveText('KW-LIVRAISON');
  await topPage(page).back();
  await home.expectShown();

  await context.setOffline(true);
  await home.openCard('logistics');
  const offline = offlineState(page);
  await offline.expectShown('deliveries');
  // The creation button is absent while the offline state is shown and comes back with the list
  // once the retry succeeds.
  await expect(topPage(page).root.getByRole('button', { name: 'Nouvelle livraison' })).toHaveCount(0);
  await context.setOffline(false);
  await offline.retry.click();
  await expect(offline.root).toHaveCount(0);
  await expect(topPage(page).root.getByRole('button', { name: 'Nouvelle livraison' })).toHaveCount(1);
});
