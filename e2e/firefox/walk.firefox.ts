import type { Page } from 'puppeteer-core';

import { expect, startOwnServer, test } from '../fixtures';
import { listedOnServer } from '../pages/immo-data';
import { demoAccount } from '../pages/sign-in';
import { active, fill, launchFirefox, shown, tap, tapNow } from './firefox-browser';

// One walk through the app in a second engine: what Chromium alone would not catch.

const homeHeading = ['p, h1, h2', 'Que souhaitez-vous faire ?'] as const;
const back = `${active} button[aria-label="Retour"]`;
const stepTitle = `${active} [data-testid="wizard-step-title"]`;
const card = (id: string) => `[data-testid="property-card"][data-id="${id}"]`;
const detail = (id: string) => `${active} [data-testid="property-detail"][data-id="${id}"]`;

async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/** The browser's back, without waiting for a load that a page restored from the cache never sends. */
async function historyBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

async function bodyText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

test('in Firefox: sign-in, first sync, detail, catalogue, a pasted address in the same tab, offline reload, wizard', async () => {
  // A server of the walk's own: it is taken away for the offline reload.
  const own = await startOwnServer();
  const firefox = await launchFirefox();
  const { page } = firefox;
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  try {
    const [newest, second] = await listedOnServer(own.origin);
    if (!newest || !second) throw new Error('the seed has fewer than two listings');
    const client = demoAccount('CLIENT');

    await page.goto(`${own.origin}/`);
    await shown(page, 'h1, h2', 'Connexion');
    await fill(page, 'input[autocomplete="tel"]', client.phone);
    await fill(page, 'input[autocomplete="current-password"]', client.password);
    await tap(page, 'button', 'Se connecter');
    await shown(page, ...homeHeading);

    // The list after the first sync, and one listing's detail.
    await tap(page, '[data-testid="home-card-immo"]');
    await shown(page, card(newest.id));
    await shown(page, '[data-testid="immo-scroller"][data-pulling="false"]');
    await tap(page, card(newest.id));
    await shown(page, detail(newest.id));
    await tap(page, back);
    await shown(page, `${active} [data-testid="immo-scroller"]`);
    await tap(page, back);
    await shown(page, ...homeHeading);

    // A tap soon after Back is taken: the leaving page does not hold the stack.
    await tap(page, '[data-testid="home-card-about"]');
    await shown(page, `${active} h1`, 'À Propos & Roadmap');
    await tap(page, back);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await tapNow(page, '[data-testid="home-card-btp"]');
    await shown(page, `${active} [role="group"][aria-label="Catégorie"]`, null, 5_000);
    await tap(page, back);
    await shown(page, ...homeHeading);

    // The wizard once online: module screens are cached when first used, not ahead.
    await tap(page, 'button', 'Publier');
    await shown(page, stepTitle, 'Nouveau post');
    await tap(page, back);
    await shown(page, ...homeHeading);

    // A listing's address pasted in the same tab: the page left behind (kept in Firefox's
    // back-forward cache) must not keep the database from the new one.
    await page.goto(`${own.origin}/immo/${encodeURIComponent(second.id)}`);
    await shown(page, detail(second.id));
    expect(await bodyText(page)).not.toContain('autre onglet');
    // Back through the new page's own entries, then into the page kept in the cache: it takes
    // the database back and works on.
    await historyBack(page);
    await shown(page, `${active} [data-testid="immo-scroller"]`);
    await historyBack(page);
    await shown(page, ...homeHeading);
    await historyBack(page);
    await shown(page, ...homeHeading);
    await tap(page, '[data-testid="home-card-immo"]');
    await shown(page, card(newest.id));
    expect(await bodyText(page)).not.toContain('autre onglet');

    // Offline, with the server gone: the app opens again from its offline shell and its store.
    await page.goto(`${own.origin}/`);
    await shown(page, ...homeHeading);
    await serviceWorkerActive(page);
    await own.stop();
    await page.setOfflineMode(true);
    await page.reload();
    await shown(page, ...homeHeading);
    await shown(page, '[role="status"], [role="alert"], div', 'Hors connexion');
    await tap(page, '[data-testid="home-card-immo"]');
    await shown(page, card(newest.id));
    expect(await bodyText(page)).not.toContain('Nouvelle version disponible');

    // The wizard's first steps, offline, from the copy cached when it was first opened.
    await tap(page, back);
    await shown(page, ...homeHeading);
    await tap(page, 'button', 'Publier');
    await shown(page, stepTitle, 'Nouveau post');
    await tap(page, `${active} button`, 'IMMOBILIER');
    await shown(page, stepTitle, 'Catégorie');
    await tap(page, `${active} section[data-step]:not([inert]) button`, 'Villa');
    await tap(page, `nav[aria-label="Navigation de l'assistant"] button`, 'Suivant');
    await shown(page, stepTitle, 'Informations');
  } catch (error) {
    // What the page showed when the walk stopped.
    const text = await bodyText(page).catch(() => '(page unreadable)');
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\nOn screen: ${text}\nLogged:\n${logged.join('\n')}`,
      { cause: error },
    );
  } finally {
    await page.setOfflineMode(false).catch(() => undefined);
    await firefox.close();
    await own.stop();
  }
});
