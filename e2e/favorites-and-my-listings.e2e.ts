/*
 * Runs two browser contexts as two phones against one server and checks what passes between them
 * through sync: favourites, edited prices, withdrawn listings and refused changes. A test usually
 * publishes a listing straight over HTTP, signs a phone in, waits for its pull, acts on screen,
 * then pulls again on the other phone to see the result. The title carries a timestamp and the id
 * is a random UUID, so a test finds its own listing among the others. The order matters
 * throughout: a phone shows a listing made on the server only once it has pulled.
 */
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from '@playwright/test';

import { expect, noAnimations, test } from './fixtures';
import { activePage } from './pages/active-page';
import { expectAccessible } from './pages/axe';
import { upsertLocal } from './pages/detail-page';
import { HomePage } from './pages/home-page';
import { ImmoListPage } from './pages/immo-list-page';
import { LoginPage } from './pages/login-page';
import { stubMapTiles } from './pages/map-tiles';
import { EditListingPage, MyListingsPage } from './pages/my-listings-page';
import { demoAccount, signIn } from './pages/sign-in';

type Label = 'ADMIN' | 'AGENT' | 'CLIENT';

/**
 * The animation and map stubs go in before the sign-in, so they are already in place for the
 * screens that follow it.
 */
async function prepare(page: Page, label: Label): Promise<void> {
  await noAnimations(page);
  await stubMapTiles(page);
  await signIn(page, label);
}

/** Another phone: a browser context of its own, with its own store. */
async function otherPhone(browser: Browser, baseURL: string | undefined, label: Label) {
  // The context has its own storage, so nothing the first phone saved is visible here. The caller
  // gets the context back as well as the page because it has to close it.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await prepare(page, label);
  return { context, page };
}

/** A listing published by `label` straight on the server, as another phone would have. */
async function publish(origin: string, label: Label, title: string, price: number): Promise<string> {
  const account = demoAccount(label);
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: account.phone, password: account.password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  // The id is chosen here and sent in the body, so tests can look for the card by id without
  // reading the answer.
  const id = randomUUID();
  const res = await fetch(`${origin}/api/immo/listings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ id, title, price_fcfa: price, city: 'Gagnoa', category: 'studio' }),
  });
  // A refused publication stops the test here, rather than as a timeout on a card that never
  // comes.
  expect(res.status).toBe(201);
  return id;
}

/** The list opened from home, its pull over, narrowed to one title. */
async function listWith(page: Page, title: string): Promise<ImmoListPage> {
  const list = new ImmoListPage(page);
  await list.open();
  await list.waitForPulled();
  // The search is filled once the pull is over. An empty title leaves the list unfiltered, which
  // the favourites test uses before it taps the chip.
  await list.search.fill(title);
  return list;
}

const favoritesChip = (page: Page) => activePage(page).getByTestId('favorites-chip');
/**
 * The first space becomes \s, which also matches the no-break spaces of French number formatting:
 * '150 000' gives ^150\s000\sFCFA. The anchor means the text must start with the price, so '95
 * 000' cannot match inside '195 000'.
 */
const price = (amount: string) => new RegExp(`^${amount.replace(' ', '\\s')}\\sFCFA`);

test.describe('favourites', () => {
  test('a heart added on one phone is there after logout and sign-in, and on a new phone', async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    test.slow(); // two phones, each with its first pull
    const title = `Studio favori ${Date.now()}`;
    const id = await publish(server.origin, 'AGENT', title, 60000);
    await prepare(page, 'CLIENT');
    const list = await listWith(page, title);
    const card = list.card(id);
    await expect(card).toBeVisible();
    // The heart is looked up from the list entry that holds the card, so the same locator serves
    // before and after the button's label changes.
    const slot = activePage(page).locator('[data-testid="property-list"] > div').filter({ has: card });
    await slot.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(slot.getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();

    // Only favourites under the chip.
    await list.search.fill('');
    // The search is empty by now, so the single card counted below is the chip's doing and not the
    // title filter's. That count also needs an account that starts without favourites.
    await favoritesChip(page).click();
    const favorites = activePage(page).getByTestId('favorites-list');
    await expect(favorites.getByTestId('property-card')).toHaveCount(1);
    await expect(favorites.getByTestId('card-title')).toHaveText(title);
    await expectAccessible(page, 'favourites');

    // The same heart on the detail.
    await favorites.getByTestId('property-card').click();
    await expect(activePage(page).getByRole('button', { name: 'Retirer des favoris' })).toBeVisible();
    // Two steps back: from the detail to the list, then from the list to home, where the logout
    // button is.
    await activePage(page).getByRole('button', { name: 'Retour' }).first().click();
    await activePage(page).getByRole('button', { name: 'Retour' }).first().click();

    const home = new HomePage(page);
    await home.expectShown();
    await home.logout.click();
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    await signIn(page, 'CLIENT');
    await listWith(page, '');
    await favoritesChip(page).click();
    await expect(activePage(page).getByTestId('favorites-list').getByTestId('card-title')).toHaveText(title);

    // A new phone gets it back after sign-in.
    const other = await otherPhone(browser, baseURL, 'CLIENT');
    // This context started with an empty store, so the favourite can only have come from the
    // server.
    await listWith(other.page, '');
    await favoritesChip(other.page).click();
    await expect(activePage(other.page).getByTestId('favorites-list').getByTestId('card-title')).toHaveText(
      title,
    );

    // The listing leaves the store: the favourite stays, named as withdrawn.
    await server.admin('immo/status', { id, status: 'deleted' });
    // The deletion was made on the server, so this phone learns of it by pulling again.
    await new ImmoListPage(other.page).pullToRefresh();
    const retired = activePage(other.page).getByTestId('favorite-retired');
    await expect(retired).toContainText('Annonce retirée', { timeout: 20_000 });
    await expect(retired).toContainText(title);
    await expectAccessible(other.page, 'favourites with a withdrawn listing');
    await other.context.close();
  });
});

test.describe('Mes annonces', () => {
  test('an edited price reaches another user’s phone at its next sync', async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    // Two phones and two reloads: more than a single screen's time on a busy machine.
    test.slow();
    const title = `Studio à modifier ${Date.now()}`;
    const id = await publish(server.origin, 'AGENT', title, 150000);

    const other = await otherPhone(browser, baseURL, 'CLIENT');
    const theirs = await listWith(other.page, title);
    // The old price is seen here first, so the new one found at the end proves that a change
    // arrived.
    await expect(theirs.card(id)).toContainText(price('150 000'));

    await prepare(page, 'AGENT');
    // The listing was created on the server, not on this phone: opening the list and waiting for
    // its pull brings it here before the owner's own list is opened.
    await listWith(page, title);
    await activePage(page).getByRole('button', { name: 'Retour' }).first().click();
    const mine = new MyListingsPage(page);
    await mine.openFromHome();
    await expect(mine.status(title)).toHaveText('Publiée');
    // Its own address: a reload lands on it again, and so does the edit form's.
    expect(new URL(page.url()).pathname).toBe('/mes-annonces');
    await page.reload();
    await mine.expectShown();
    let form = await mine.edit(title);
    expect(new URL(page.url()).pathname).toBe(`/mes-annonces/${id}`);
    await page.reload();
    // After the reload the form is reached by its address alone, so a new page object is built
    // without going through the list.
    form = new EditListingPage(page);
    await form.expectShown();
    // Zero is the edge of the rule: a price must be strictly above it. The form stays open with
    // its message, and the next fill replaces the value.
    await form.field('Prix (FCFA)').fill('0');
    await form.save();
    await expect(form.root.getByText('Le prix doit être supérieur à 0 FCFA')).toBeVisible();
    await expectAccessible(page, 'edit listing with an error');
    await form.field('Prix (FCFA)').fill('95 000');
    await form.save();
    await mine.expectShown();
    await expect(mine.item(title).getByTestId('my-listing-price')).toHaveText(/^95\s000\sFCFA/);
    // The other phone pulls after this wait: a pull that ran before the edit reached the server
    // would bring back 150 000.
    await expect(mine.status(title)).toHaveText('Publiée', { timeout: 20_000 });

    await theirs.pullToRefresh();
    await expect(theirs.card(id)).toContainText(price('95 000'), { timeout: 20_000 });
    await other.context.close();
  });

  test('a withdrawn listing leaves another user’s list at its next sync', async ({
    page,
    browser,
    baseURL,
    server,
  }) => {
    test.slow(); // two phones, each with its first pull
    const title = `Studio à retirer ${Date.now()}`;
    const id = await publish(server.origin, 'AGENT', title, 80000);
    const other = await otherPhone(browser, baseURL, 'ADMIN');
    const theirs = await listWith(other.page, title);
    // Seen first, so that a count of zero later means the card was removed, not that it never
    // arrived.
    await expect(theirs.card(id)).toBeVisible();

    await prepare(page, 'AGENT');
    await listWith(page, title);
    const mine = new MyListingsPage(page);
    await mine.openFromListMenu();
    await mine.withdraw(title);
    await expect(mine.item(title)).toHaveCount(0, { timeout: 20_000 });

    await theirs.pullToRefresh();
    await expect(theirs.card(id)).toHaveCount(0, { timeout: 20_000 });
    await other.context.close();
  });

  test('where the server does not take edits yet, the edit stays on the phone with a French message', async ({
    page,
    server,
  }) => {
    const title = `Studio sans PATCH ${Date.now()}`;
    const id = await publish(server.origin, 'AGENT', title, 70000);
    // The fault is tied to PATCH on this one listing, so sign-in and pulls go through as usual.
    await server.fault({
      path: `/immo/listings/${id}`,
      method: 'PATCH',
      kind: 'status',
      status: 405,
      count: 5,
    });
    await prepare(page, 'AGENT');
    await listWith(page, title);
    const mine = new MyListingsPage(page);
    await mine.openFromListMenu();
    const form = await mine.edit(title);
    await form.field('Prix (FCFA)').fill('65000');
    await form.save();
    await mine.expectShown();
    await expect(mine.status(title)).toHaveText(
      "Le serveur n'accepte pas encore cette modification. Elle reste enregistrée sur ce téléphone.",
      { timeout: 20_000 },
    );
    // The server still holds 70000; the phone keeps showing the edited 65000 instead of falling
    // back.
    await expect(mine.item(title).getByTestId('my-listing-price')).toHaveText(/^65\s000\sFCFA/);
    await expectAccessible(page, 'my listings with a change kept');
  });

  test('a draft the server refused waits; once edited it is sent again and published', async ({
    page,
    server,
  }) => {
    const title = `Studio refusé ${Date.now()}`;
    const id = randomUUID();
    await server.fault({
      path: '/immo/listings',
      method: 'POST',
      kind: 'status',
      status: 422,
      body: { detail: 'Annonce refusée : titre trop vague.' },
    });
    await prepare(page, 'AGENT');
    // The draft is written straight into the phone's store, with isSynced false to mark it as
    // still to be sent. The fault is already set, so its first POST is the one refused.
    await upsertLocal(page, {
      id,
      title,
      description: '',
      priceFcfa: 45000,
      category: 'studio',
      sector: 'immo',
      transactionType: 'location',
      status: 'draft',
      city: 'Gagnoa',
      address: '',
      lat: null,
      lng: null,
      metadata: JSON.stringify({ title }),
      createdAt: '2026-12-20T10:00:00.123',
      isSynced: false,
    });
    // The network coming back runs a round of the outbox.
    const posts: string[] = [];
    // Listening starts before the network event, so the first send is counted. Only POSTs to the
    // collection address count; a request to a single listing's address ends differently.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/immo/listings')) posts.push(r.url());
    });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const mine = new MyListingsPage(page);
    await mine.openFromHome();
    await expect(mine.status(title)).toHaveText('Refusée : Annonce refusée : titre trop vague.', {
      timeout: 20_000,
    });
    await expectAccessible(page, 'my listings with a refused draft');
    expect(posts).toHaveLength(1);

    // Another round sends nothing: unchanged, it would only be refused again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The status already reads this way, so this line alone does not show that nothing was sent;
    // the final count of requests does.
    await expect(mine.status(title)).toHaveText(/^Refusée/);

    const form = await mine.edit(title);
    await form.field("Titre de l'annonce").fill(`${title} meublé`);
    await form.save();
    await mine.expectShown();
    await expect(mine.status(`${title} meublé`)).toHaveText('Publiée', { timeout: 20_000 });
    // One refused POST, none for the round with the unchanged draft, one after the edit: two in
    // all. A resend of the unchanged draft would make it three.
    expect(posts).toHaveLength(2);
  });
});
