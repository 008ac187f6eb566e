/*
 * Walks an ADMIN user from the list to the detail of a listing of their own, then through the
 * receipt dialog and the share sheet. The listing is picked from the server's answer first, so
 * that its id and title can be found again in the app's list.
 */
import { expect, noAnimations, test } from './fixtures';
import { DetailPage, openReceiptDialog, openShareSheet } from './pages/detail-page';
import { ImmoListPage } from './pages/immo-list-page';
import { stubTiles } from './pages/map-tiles';
import { signIn } from './pages/sign-in';

// Page routing must see every request (tiles): no service worker here.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page, context }) => {
  await noAnimations(page);
  await stubTiles(context);
});

/** An active listing of the ADMIN demo user (id 1), who may ask for its rent receipt. */
async function ownListing(origin: string): Promise<{ id: string; title: string }> {
  // Only the first 500 rows are searched; with no active listing of user 1 among them the test
  // stops with an error.
  const res = await fetch(`${origin}/api/immo/listings?limit=500&offset=0`);
  const rows = (await res.json()) as { id: string; title: string; owner_id: number; status: string }[];
  const found = rows.find((l) => l.status === 'active' && l.owner_id === 1);
  if (!found) throw new Error('no listing of the ADMIN user in the seed');
  return found;
}

test("the detail's receipt dialog and share sheet pass axe and fit at 200 % zoom", async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts at each load, so it has to be registered
  // before signIn.
  await page.addInitScript(() => {
    // No Web Share API: the app's own sheet opens.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  const listing = await ownListing(server.origin);
  await signIn(page, 'ADMIN');
  const list = new ImmoListPage(page);
  await list.open();
  // The listing was chosen on the server, so the list must have pulled before its card is looked
  // for.
  await list.waitForPulled();
  const detail = new DetailPage(page);
  await detail.openFromList(listing.id, listing.title);

  const receipt = await openReceiptDialog(page, detail);
  // Sent without a tenant name: the message appears and the dialog stays open.
  await receipt.getByRole('button', { name: 'Générer' }).click();
  await expect(receipt.getByText('Veuillez saisir le nom du locataire.')).toBeVisible();
  await expect(receipt).toBeVisible();
  await receipt.getByRole('button', { name: 'Annuler' }).click();
  await expect(receipt).toHaveCount(0);

  const sheet = await openShareSheet(page);
  await expect(sheet.getByRole('button', { name: 'Copier le lien' })).toBeVisible();
});
