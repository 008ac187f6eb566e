import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { expectAccessible } from './pages/axe';
import { DetailPage, pullAll, renameLocal, type TestHooks, upsertLocal } from './pages/detail-page';
import { ImmoListPage } from './pages/immo-list-page';
import { cutOrCoveredControls, horizontalOverflow } from './pages/layout-checks';
import { stubTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';

// Page routing must see every request (tiles, receipts): no service worker here.
test.use({ serviceWorkers: 'block' });

/**
 * The part of the API's listing that the tests compare with the screen. lat and lng are null for a
 * listing without a position.
 */
interface Listing {
  readonly id: string;
  readonly title: string;
  readonly owner_id: number;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly price_fcfa: number;
  readonly city: string;
  readonly photo_urls: readonly string[];
}

/**
 * Reads up to 500 listings straight from the API, past the browser and its stored rows. status is
 * needed for the filter alone, so Listing does not carry it.
 */
async function serverListings(origin: string): Promise<Listing[]> {
  const res = await fetch(`${origin}/api/immo/listings?limit=500&offset=0`);
  return ((await res.json()) as (Listing & { status: string })[]).filter((l) => l.status === 'active');
}

/** An active listing of the ADMIN demo user (id 1) with a position and three photos. */
async function adminListing(origin: string): Promise<Listing> {
  // Takes the first match in the server's order. Three photos are a must: the gallery tests expect
  // the counter 1/3 and three dot widths.
  const found = (await serverListings(origin)).find(
    (l) => l.owner_id === 1 && l.lat !== null && l.photo_urls.length === 3,
  );
  // Fails here with a clear message if the seed data changes, instead of later in a locator
  // timeout.
  if (!found) throw new Error('no fitting listing in the seed');
  return found;
}

/**
 * Path below /api. It serves both as the URL ending that picks out receipt requests and as the
 * path of the fault rules.
 */
const receiptPath = '/payments/quittances/loyer';

/**
 * The month as the dialog is expected to prefill it: French, with a capital, such as "Mars 2030".
 * Formatting in UTC keeps the result independent of the time zone of the machine running the
 * tests.
 */
function currentMonth(): string {
  const text = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(),
  );
  return text[0]!.toUpperCase() + text.slice(1);
}

// Init scripts and tile stubs act only on what is loaded after them, so they are set up here,
// before a test signs in.
test.beforeEach(async ({ page, context }) => {
  await noAnimations(page);
  await stubTiles(context);
  // Every window the app opens is counted; the real open still happens.
  await page.addInitScript(() => {
    // The script runs again in each new document, so the record starts empty after a reload.
    const opened: string[] = [];
    // Keeps the real function before it is replaced; calling window.open inside the replacement
    // would recurse without end.
    const open = window.open.bind(window);
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      // Recorded before the real call, so an attempt counts even when the browser then refuses the
      // window.
      opened.push(String(url));
      return open(url, ...(rest as [string?, string?]));
    };
  });
});

/**
 * Returns a copy of the record as it stands now, without waiting. Call it once something on screen
 * shows that the action under test is over.
 */
async function openedWindows(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Signs in, opens the list and waits for its first pull, because the tests then look up a server
 * listing in that list by id and title.
 */
async function signedInList(page: import('@playwright/test').Page, label: 'ADMIN' | 'CLIENT') {
  await signIn(page, label);
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  return list;
}

// Both runs open the same listing, so only the signed-in account can explain the difference
// between pin and zone.
test.describe('map precision by ownership', () => {
  for (const [label, exact] of [
    ['ADMIN', true],
    ['CLIENT', false],
  ] as const) {
    test(`${label} sees the ${exact ? 'exact pin' : '150 m zone'}`, async ({ page, server }) => {
      const listing = await adminListing(server.origin);
      await signedInList(page, label);
      const detail = new DetailPage(page);
      await detail.openFromList(listing.id, listing.title);

      await expect(detail.map).toHaveAttribute('data-exact', String(exact));
      const map = detail.map.locator('.leaflet-container');
      // The approximate view is two zoom levels further out, which makes each pixel cover four
      // times as much ground in width.
      await expect(map).toHaveAttribute('data-zoom', exact ? '17' : '15');
      const lat = listing.lat!;
      const lng = listing.lng!;
      if (exact) {
        await expect(detail.map.getByTestId('property-pin')).toHaveCount(1);
        // The absence of the other marker is checked in both branches, so a map drawing pin and
        // zone together would fail.
        await expect(detail.map.locator('path.movara-circle')).toHaveCount(0);
        // The owner reads six decimals, the other account three. A thousandth of a degree of
        // latitude is about 111 m, so the shorter caption does not give the exact place away.
        await expect(detail.caption).toHaveText(
          `Localisation exacte de votre bien — ${lat.toFixed(6)}, ${lng.toFixed(6)}`,
        );
        await expect(detail.receiptButton).toBeVisible();
      } else {
        await expect(detail.map.getByTestId('property-pin')).toHaveCount(0);
        const circle = detail.map.locator('path.movara-circle');
        await expect(circle).toHaveCount(1);
        // 150 m on the ground at zoom 15 near the equator: about 31.6 px of radius.
        const box = await circle.boundingBox();
        // Web Mercator's ground size of a pixel halves with each zoom level and shrinks with the
        // cosine of the latitude. At latitude 6.13 this gives 156543.03392 × 0.9943 / 32768, about
        // 4.75 m. The zone's 300 m diameter is then about 63.2 px, and widths between 59.2 and
        // 67.2 px pass.
        const metresPerPixel = (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** 15;
        expect(box!.width).toBeGreaterThan((2 * 150) / metresPerPixel - 4);
        expect(box!.width).toBeLessThan((2 * 150) / metresPerPixel + 4);
        await expect(detail.caption).toHaveText(
          `Localisation approximative (~100m) — zone de confidentialité — ${lat.toFixed(3)}, ${lng.toFixed(3)} (approximatif)`,
        );
        // The receipt belongs to the owner: the same listing offers the button to ADMIN and not to
        // CLIENT.
        await expect(detail.receiptButton).toHaveCount(0);
      }
    });
  }
});

test('a listing without a position has no map section', async ({ page, server }) => {
  const listing = (await serverListings(server.origin)).find((l) => l.lat === null);
  if (!listing) throw new Error('no listing without position in the seed');
  await signedInList(page, 'CLIENT');
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);
  // Waiting for this text proves that the detail is rendered. Without it the zero counts below
  // would also pass on a page that is still empty.
  await expect(detail.root.getByText('Contacter le propriétaire')).toBeVisible();
  await expect(detail.map).toHaveCount(0);
  await expect(detail.root.getByRole('heading', { name: 'Localisation' })).toHaveCount(0);
});

test('the gallery counter and dots follow a swipe, and a sync during display keeps the photo shown', async ({
  page,
  server,
}) => {
  const listing = await adminListing(server.origin);
  await signedInList(page, 'CLIENT');
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);

  await expect(detail.counter).toHaveText('1/3');
  await expect(detail.dots).toHaveCount(3);
  await expect(detail.dots.nth(0)).toHaveAttribute('data-current', 'true');
  await detail.swipeGallery();
  await expect(detail.counter).toHaveText('2/3');
  await expect(detail.dots.nth(1)).toHaveAttribute('data-current', 'true');
  await expect(detail.dots.nth(0)).not.toHaveAttribute('data-current', 'true');
  const widths = await detail.dots.evaluateAll((dots) => dots.map((d) => d.getBoundingClientRect().width));
  // The current dot is 16 px wide, the others 8 px. The widths are read once without retrying, so
  // this relies on noAnimations: a running transition would give values in between.
  expect(widths).toEqual([8, 16, 8]);

  // From here on, any fall-back to "Aucune photo" or to the first photo is recorded.
  await page.evaluate(() => {
    // Installed after the swipe, as the counter's earlier 1/3 would otherwise count as a
    // fall-back. The observer's callback runs right after each batch of DOM changes, so it also
    // catches a state too brief for a retrying assertion to see.
    const seen: string[] = [];
    Object.assign(window, { __flicker: seen });
    new MutationObserver(() => {
      // Only the active page is searched, so a page covered by it in the stack cannot add entries.
      const page = document.querySelector('[data-route-page="active"]');
      if (page?.querySelector('[data-testid="gallery-empty"]')) seen.push('empty');
      const counter = page?.querySelector('[data-testid="gallery-counter"]')?.textContent;
      if (counter && counter !== '2/3') seen.push(counter);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // First a pull while the listing is on display, then a local rename: the photo has to survive
  // both.
  await pullAll(page);
  // A real change of the row still reaches the screen, and keeps the photo too.
  await renameLocal(page, listing.id, 'Titre changé pendant l’affichage');
  await expect(detail.root.getByRole('heading', { name: 'Titre changé pendant l’affichage' })).toBeVisible();
  await expect(detail.counter).toHaveText('2/3');
  // Read only after the new title is visible, so the redraw caused by the rename is covered by the
  // record.
  expect(await page.evaluate(() => (window as unknown as { __flicker: string[] }).__flicker)).toEqual([]);
});

test('the gallery follows its photo rows when a sync adds a photo to an unchanged listing', async ({
  page,
  server,
}) => {
  const listing = await adminListing(server.origin);
  await signedInList(page, 'CLIENT');
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);
  await expect(detail.counter).toHaveText('1/3');
  // Writes a photo row alone and leaves the listing's own row as it was, so the gallery can only
  // learn of the fourth photo from the photo rows. The added query makes the address differ from
  // the first photo's while the path stays the same.
  await page.evaluate((row) => (window as unknown as { movaraTest: TestHooks }).movaraTest.upsertPhoto(row), {
    id: `${listing.id}_ajoutee.jpg`,
    propertyId: listing.id,
    localPath: null,
    serverUrl: `${listing.photo_urls[0]}?ajoutee`,
    isSynced: true,
  });
  // The total grows while the position stays at 1: the new photo must not move the gallery.
  await expect(detail.counter).toHaveText('1/4');
  await expect(detail.dots).toHaveCount(4);
});

test('an unsynced draft shows the receipt button and an approximate map', async ({ page }) => {
  await signIn(page, 'CLIENT');
  // The row is written to the local store with isSynced false and no owner. That combination is
  // the point of the test: the receipt button appears although ownerId is null, while the map
  // stays approximate. The creation date in 2099 makes it newer than the seeded listings.
  await upsertLocal(page, {
    id: 'draft-e2e-1',
    title: 'Studio brouillon e2e',
    description: '',
    priceFcfa: 75000,
    category: 'studio',
    sector: 'immo',
    transactionType: 'location',
    status: 'draft',
    city: 'Gagnoa',
    address: '',
    lat: 6.1301,
    lng: -5.9477,
    metadata: '{}',
    createdAt: '2099-01-01T00:00:00.000',
    isSynced: false,
    ownerId: null,
  });
  const list = new ImmoListPage(page);
  await list.open();
  const detail = new DetailPage(page);
  await detail.openFromList('draft-e2e-1', 'Studio brouillon e2e');
  await expect(detail.root.getByTestId('detail-price')).toHaveText('75\u202f000 FCFA / mois');
  await expect(detail.receiptButton).toBeVisible();
  await expect(detail.map).toHaveAttribute('data-exact', 'false');
  // Three decimals, rounded: 6.1301 becomes 6.130 and -5.9477 becomes -5.948.
  await expect(detail.caption).toContainText('6.130, -5.948 (approximatif)');
});

test.describe('rent receipt', () => {
  test('the dialog asks for month and tenant, sends them in order, and the PDF opens', async ({
    page,
    server,
    context,
  }) => {
    const listing = await adminListing(server.origin);
    await signedInList(page, 'ADMIN');
    const detail = new DetailPage(page);
    await detail.openFromList(listing.id, listing.title);
    // Listening starts before the first dialog opens, so a request wrongly sent by "Annuler" or by
    // the refused form would be recorded too.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(receiptPath)) sent.push(r.postData() ?? '');
    });

    // Cancel sends nothing.
    await detail.receiptButton.click();
    // A locator is looked up anew at each use, so this one also serves for the dialog's second
    // opening.
    const dialog = page.getByRole('dialog', { name: 'Quittance de loyer' });
    await expect(dialog.getByLabel('Mois')).toHaveValue(currentMonth());
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);

    // A missing tenant name is refused in the dialog.
    await detail.receiptButton.click();
    await dialog.getByRole('button', { name: 'Générer' }).click();
    await expect(dialog.getByText('Veuillez saisir le nom du locataire.')).toBeVisible();
    expect(sent).toEqual([]);

    await dialog.getByLabel('Nom du locataire').fill('Awa Koné');
    await dialog.getByLabel('Téléphone du locataire (facultatif)').fill('+225 07 01 02 03 04');
    // Both waits start before the click. Started afterwards, they could miss a window or an answer
    // that came quickly.
    const popup = context.waitForEvent('page');
    const answer = page.waitForResponse((r) => r.url().endsWith(receiptPath));
    await dialog.getByRole('button', { name: 'Générer' }).click();
    await expect(page.getByText('Génération du PDF en cours...')).toBeVisible();
    expect((await answer).status()).toBe(200);
    const pdf = await popup;
    expect(pdf.url()).toMatch(/\/api\/files\/receipts\/[0-9a-f]{48}\.pdf$/);

    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]!) as Record<string, unknown>;
    // toEqual ignores the order of an object's keys, so the order in the sent JSON is compared
    // separately as a list.
    expect(Object.keys(body)).toEqual([
      'property_id',
      'mois',
      'montant_fcfa',
      'locataire_nom',
      'locataire_phone',
    ]);
    expect(body).toEqual({
      property_id: listing.id,
      mois: currentMonth(),
      montant_fcfa: Math.trunc(listing.price_fcfa),
      locataire_nom: 'Awa Koné',
      locataire_phone: '+225 07 01 02 03 04',
    });
    // Exactly one window was opened, and the app passed it the same full address that the new page
    // ended up with.
    expect(await openedWindows(page)).toEqual([pdf.url()]);
  });

  test('a refusal shows "Erreur: " and the body in red; addresses that are not web addresses, or none, open nothing', async ({
    page,
    server,
  }) => {
    const listing = await adminListing(server.origin);
    await signedInList(page, 'ADMIN');
    const detail = new DetailPage(page);
    await detail.openFromList(listing.id, listing.title);
    // One complete round through the dialog. It returns when the dialog has closed, which can be
    // before the answer has been handled.
    const send = async () => {
      await detail.receiptButton.click();
      const dialog = page.getByRole('dialog', { name: 'Quittance de loyer' });
      // What was typed last time is offered again.
      const name = dialog.getByLabel('Nom du locataire');
      // Filled only when empty: on the first round the name is typed, on later ones the remembered
      // name is used.
      if ((await name.inputValue()) === '') await name.fill('Awa Koné');
      await dialog.getByRole('button', { name: 'Générer' }).click();
      await expect(dialog).toHaveCount(0);
    };

    for (const pdfUrl of [
      'javascript:alert(document.domain)',
      'data:application/pdf;base64,JVBERi0=',
      null,
    ]) {
      // The answer is a success with status 200, so only the unusable pdf_url can keep the window
      // from opening.
      await server.fault({ path: receiptPath, kind: 'status', status: 200, body: { pdf_url: pdfUrl } });
      await send();
    }
    // The whole body is shown as JSON text, so the toast reads Erreur: {"detail":"Seul le
    // propriétaire…"} and not just the sentence.
    const refusal = { detail: 'Seul le propriétaire du bien peut générer une quittance.' };
    await server.fault({ path: receiptPath, kind: 'status', status: 403, body: refusal });
    await send();
    // Shown once every earlier answer has been handled: the requests went one after the other.
    const error = page.getByText(`Erreur: ${JSON.stringify(refusal)}`);
    await expect(error).toBeVisible();
    const toast = page.locator('[data-sonner-toast]').filter({ has: error });
    await expect(toast).toHaveCSS('background-color', 'rgb(215, 18, 18)');
    // Covers all four rounds, since the record of this document has not been reset in between.
    expect(await openedWindows(page)).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('a PDF window refused by the browser is offered with "Ouvrir"', async ({ page, server, context }) => {
  // The first open is refused, as a pop-up blocker does long after the tap.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    let refused = false;
    window.open = (...args: Parameters<typeof window.open>) => {
      if (!refused) {
        // Only the first call gets null, which is what a browser returns for a blocked pop-up.
        // Later calls reach the real function, so "Ouvrir" can succeed.
        refused = true;
        return null;
      }
      return open(...args);
    };
  });
  const listing = await adminListing(server.origin);
  await signedInList(page, 'ADMIN');
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);
  await detail.receiptButton.click();
  const dialog = page.getByRole('dialog', { name: 'Quittance de loyer' });
  await dialog.getByLabel('Nom du locataire').fill('Awa Koné');
  await dialog.getByRole('button', { name: 'Générer' }).click();
  await expect(page.getByText('La quittance est prête.')).toBeVisible();
  const popup = context.waitForEvent('page');
  // This click is a fresh user gesture, and the window it opens must show the receipt already
  // generated.
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  expect((await popup).url()).toMatch(/\/api\/files\/receipts\/[0-9a-f]{48}\.pdf$/);
});

test.describe('share', () => {
  test('through the Web Share API: title, price, city and the app address', async ({ page, server }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    const listing = await adminListing(server.origin);
    await signedInList(page, 'CLIENT');
    const detail = new DetailPage(page);
    await detail.openFromList(listing.id, listing.title);
    await activePage(page).getByRole('button', { name: 'Partager' }).click();
    // The click does not wait for the share call, so the record is polled. The comparison also
    // demands a single share with just these three fields.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: listing.title,
          text: expect.stringContaining(`— ${listing.city}`),
          url: `${server.origin}/immo/${encodeURIComponent(listing.id)}`,
        },
      ]);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    // The price is checked by its shape, a digit before " FCFA — ", so the test does not repeat
    // the app's number formatting.
    expect(shared!.text).toMatch(/\d FCFA — /);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without it: a sheet with "Copier le lien" and a WhatsApp link', async ({ page, server }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      Object.assign(window, { __copied: copied });
      // Makes navigator.share read as undefined, which leads the app to its own sheet.
      Object.defineProperty(navigator, 'share', { value: undefined });
      // Recording the text here avoids the clipboard permission and lets the test read back
      // exactly what was copied.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    const listing = await adminListing(server.origin);
    await signedInList(page, 'CLIENT');
    const detail = new DetailPage(page);
    await detail.openFromList(listing.id, listing.title);
    const address = `${server.origin}/immo/${encodeURIComponent(listing.id)}`;

    await activePage(page).getByRole('button', { name: 'Partager' }).click();
    const sheet = page.getByRole('dialog', { name: "Partager l'annonce" });
    const whatsApp = sheet.getByRole('link', { name: 'WhatsApp' });
    const href = new URL((await whatsApp.getAttribute('href'))!);
    expect(href.origin).toBe('https://wa.me');
    // searchParams decodes the query, so title and address can be compared as plain text. The
    // address must stand alone on the last line.
    const text = href.searchParams.get('text')!;
    expect(text.startsWith(listing.title)).toBe(true);
    expect(text.endsWith(`\n${address}`)).toBe(true);

    await sheet.getByRole('button', { name: 'Copier le lien' }).click();
    await expect(page.getByText('Lien copié.')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      address,
    ]);
  });
});

test('at 200 % zoom the detail and its share sheet fit the width, nothing cut, and pass axe', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    // Without this a browser that has the Web Share API would not show the sheet checked at the
    // end.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  const listing = await adminListing(server.origin);
  // Zooming to 200 % halves the width in CSS pixels, so 206 px stands for a screen of 412 px. Set
  // before signing in, so that the app is laid out at this size from the start.
  await page.setViewportSize({ width: 206, height: 457 });
  await signedInList(page, 'ADMIN');
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);
  await expect(detail.root.getByTestId('metadata-grid')).toBeVisible();
  await expectAccessible(page, 'detail at 200 %');
  // The whole page, characteristics, map and buttons included, scrolled through.
  const scroller = activePage(page).getByTestId('detail-scroller');
  // Top, middle and bottom of the scroll range: with 1400 px of content in a 400 px view the stops
  // are 0, 500 and 1000.
  for (const at of [0, 0.5, 1]) {
    await scroller.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), at);
    expect(await horizontalOverflow(page)).toEqual([]);
    expect(await cutOrCoveredControls(page)).toEqual([]);
  }
  // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one pixel does not
  // count as overflow.
  const gridFits = await detail.root
    .getByTestId('metadata-grid')
    .evaluate((grid) => grid.scrollWidth <= grid.clientWidth + 1);
  expect(gridFits).toBe(true);

  await activePage(page).getByRole('button', { name: 'Partager' }).click();
  const sheet = page.getByRole('dialog', { name: "Partager l'annonce" });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'share sheet at 200 %');
  const sheetFits = await sheet.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth + 1);
  expect(sheetFits).toBe(true);
});
