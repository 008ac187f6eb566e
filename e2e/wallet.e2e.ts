/*
 * Checks the wallet page against answers the tests choose for its two reads, balances and
 * transactions. A test normally queues answers or faults first, opens the wallet from the home
 * page, then reads it through the locators of dashboard. Queued answers are consumed in order, so
 * a refresh, a pull or a reopening meets the next one, or the server's own data once they run out.
 * Request recorders prove how often the lists were read, and that the transfer dialog sends
 * nothing.
 */
import type { Page } from '@playwright/test';

import { expect, noAnimations, type StandInServer, test } from './fixtures';
import { expectAccessible } from './pages/axe';
import { HomePage } from './pages/home-page';
import {
  colorOf,
  expectModuleScreen,
  offlineState,
  pullDown,
  recordApiRequests,
  recordRequests,
  topPage,
} from './pages/module-pages';
import { signIn } from './pages/sign-in';

/** A dialog over the wallet: axe on what is shown (the page under it is inert). */
const expectAccessibleDialog = (page: Page, state: string) => expectAccessible(page, state);

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
});

/**
 * Queues one successful GET answer for a path. Calling it twice for the same path sets the answers
 * of two successive reads, so the order of the calls matters.
 */
const answer = (server: StandInServer, path: string, body: unknown) =>
  server.fault({ path, method: 'GET', kind: 'status', status: 200, body });

/**
 * The age is turned into a timestamp when this is called, so build the rows just before opening
 * the page: a row made for 59 minutes would read as an hour if the test idled first.
 */
function transaction(n: number, type: string, amount: number, minutesAgo: number, status = 'completed') {
  return {
    id: `wtx-${n}`,
    client_ref: `ref-${n}`,
    amount_fcfa: amount,
    transaction_type: type,
    status,
    label: '',
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  };
}

/**
 * Locators look the elements up again at each use, so one result of this function stays usable
 * after the wallet is closed and reopened.
 */
function dashboard(page: Page) {
  const root = topPage(page).root;
  return {
    root,
    balance: root.getByTestId('main-balance'),
    escrow: root.getByTestId('escrow-banner'),
    cards: root.getByTestId('transaction-card'),
  };
}

// Text shade of the system's green (AA on white), and of the status chips on their tint.
const green = 'rgb(21, 128, 61)';
/**
 * Amounts that moved no money, failed or pending, take this shade. The values are written as the
 * browser reports computed colours, because the checks compare the strings exactly.
 */
const muted = 'rgb(104, 104, 146)';
const chipGreen = 'rgb(22, 101, 52)';
const chipRed = 'rgb(185, 28, 28)';
const chipGrey = 'rgb(88, 88, 127)';

// Escrow comes first in the answer on purpose: the page has to find the main balance by
// account_type, not by position.
test('balances, escrow, credit and debit signs, labels and relative dates', async ({ page, server }) => {
  await answer(server, '/wallet/balance', [
    { balance_fcfa: 50_000, account_type: 'escrow', currency: 'XOF' },
    { balance_fcfa: 1_500_000, account_type: 'main', currency: 'XOF' },
  ]);
  // In minutes, as transaction expects: 8 × 24 × 60 = 11520.
  const eightDays = 8 * 24 * 60;
  // The ages cover the forms of the date: 59 minutes stays in minutes, 120 becomes 2h, three days
  // become 3j, and eight days become a full date. The third row is older than the fourth, and the
  // cards are expected in this same order, so the page must keep the server's order.
  await answer(server, '/wallet/transactions', [
    transaction(1, 'refund', 2_500, 59),
    transaction(2, 'transfer', 10_000, 120, 'failed'),
    transaction(3, 'cashback', 500, eightDays, 'pending'),
    transaction(4, 'escrow_release', 75_000, 60 * 24 * 3),
  ]);
  await new HomePage(page).openCard('wallet');
  await expect(topPage(page).title).toHaveText('Mon Wallet');
  const wallet = dashboard(page);
  await expect(wallet.balance).toHaveText('1\u202F500\u202F000 FCFA');
  await expect(wallet.escrow).toContainText('Solde en séquestre');
  await expect(wallet.escrow).toContainText('50\u202F000 FCFA');
  await expect(wallet.root.getByText('Rechargez votre wallet')).toHaveCount(0);

  // Rebuilds the date the page should show for the eight-day-old row, from UTC parts padded to two
  // digits: 5 March gives 05/03, and the year is added in the table below.
  const date = new Date(Date.now() - eightDays * 60_000);
  const dmy = [date.getUTCDate(), date.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/');
  const expected = [
    ['Remboursement', '+2\u202F500 FCFA', 'Il y a 59 min', 'credit', green, 'Effectué', chipGreen, null],
    // A failed transfer moved no money: no sign, no debit red, and it says so.
    ['Transfert', '10\u202F000 FCFA', 'Il y a 2h', 'failed', muted, 'Échoué', chipRed, 'Non débité'],
    [
      'CASHBACK',
      '500 FCFA',
      `${dmy}/${date.getUTCFullYear()}`,
      'pending',
      muted,
      'En attente',
      chipGrey,
      'En attente',
    ],
    ['Déblocage', '+75\u202F000 FCFA', 'Il y a 3j', 'credit', green, 'Effectué', chipGreen, null],
  ] as const;
  // Keyed by the value of data-direction, so the same column of the table drives both the
  // attribute check and the accessible name of the icon.
  const discs = { credit: 'Crédit', failed: 'Opération échouée', pending: 'Opération en attente' };
  await expect(wallet.cards).toHaveCount(expected.length);
  for (const [i, [label, amount, when, kind, colour, status, statusColour, note]] of expected.entries()) {
    const card = wallet.cards.nth(i);
    await expect(card).toContainText(label);
    await expect(card.getByTestId('transaction-amount')).toHaveText(amount);
    expect(await colorOf(card.getByTestId('transaction-amount'))).toBe(colour);
    await expect(card).toHaveAttribute('data-direction', kind);
    await expect(card.getByRole('img', { name: discs[kind] })).toBeVisible();
    await expect(card).toContainText(when);
    // A pending card holds "En attente" twice, in its chip and in its note; without first() the
    // locator would match two elements and Playwright would reject it.
    expect(await colorOf(card.getByText(status, { exact: true }).first())).toBe(statusColour);
    // A null note is a check as well: the card must then have no note element.
    if (note) await expect(card.getByTestId('transaction-note')).toHaveText(note);
    else await expect(card.getByTestId('transaction-note')).toHaveCount(0);
  }
  // The raw status words of the API must not reach the screen; the French labels stand in for
  // them.
  await expect(wallet.root).not.toContainText(/completed|failed|pending/);
  await expectModuleScreen(page, 'wallet');

  // The button's accessible name is the explanation itself, so it is heard without opening the
  // tooltip; the click then shows the same words to sighted users.
  await wallet.escrow
    .getByRole('button', { name: 'Fonds bloqués — libérés à la livraison confirmée' })
    .click();
  await expect(wallet.root.getByRole('tooltip')).toHaveText(
    'Fonds bloqués — libérés à la livraison confirmée',
  );
});

test('a zero main balance invites a top-up; no escrow entry or escrow 0 shows no panel', async ({
  page,
  server,
}) => {
  // Two answers are queued per path before the page opens. The opening takes the first pair, with
  // no escrow entry and an empty list; Actualiser takes the second, with an escrow of 0 and an
  // object instead of a list.
  await answer(server, '/wallet/balance', [{ balance_fcfa: 0, account_type: 'main', currency: 'XOF' }]);
  await answer(server, '/wallet/transactions', []);
  await answer(server, '/wallet/balance', [
    { balance_fcfa: 0, account_type: 'escrow', currency: 'XOF' },
    { balance_fcfa: 9_000, account_type: 'main', currency: 'XOF' },
  ]);
  await answer(server, '/wallet/transactions', {});
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
  // A main balance of 0 is shown as a dash, not as 0 FCFA.
  await expect(wallet.balance).toHaveText('—');
  await expect(wallet.root.getByText('Rechargez votre wallet')).toBeVisible();
  await expect(wallet.escrow).toHaveCount(0);
  await expect(wallet.root.getByText('Aucune transaction')).toBeVisible();

  await wallet.root.getByRole('button', { name: 'Actualiser' }).click();
  await expect(wallet.balance).toHaveText('9\u202F000 FCFA');
  await expect(wallet.escrow).toHaveCount(0);
  // An object in place of the list is an empty list, not an error.
  await expect(wallet.root.getByText('Aucune transaction')).toBeVisible();
});

test('each side fails on its own, and reopening the page reads both again', async ({ page, server }) => {
  // The recorders start before the wallet opens, so the first reads are counted; their arrays keep
  // filling as the test goes on.
  const balances = recordRequests(page, '/wallet/balance');
  const transactions = recordRequests(page, '/wallet/transactions');
  await server.fault({ path: '/wallet/balance', method: 'GET', kind: 'status', status: 500 });
  // Turning the body into JSON drops a key whose value is undefined, so the second element arrives
  // without created_at while the first stays valid.
  await answer(server, '/wallet/transactions', [
    transaction(1, 'deposit', 1_000, 5),
    { ...transaction(2, 'deposit', 1_000, 5), created_at: undefined },
  ]);
  const home = new HomePage(page);
  await home.openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.root.getByText('Solde indisponible')).toBeVisible();
  await expect(wallet.balance).toHaveText('—');
  // One element without created_at fails the whole list, told in a French sentence.
  await expect(
    wallet.root.getByText('Erreur transactions : Les données reçues sont illisibles. Réessayez plus tard.'),
  ).toBeVisible();
  await expectModuleScreen(page, 'wallet, load errors');

  // Both queued answers are spent by now, so reopening must show real data with no refresh by
  // hand.
  await topPage(page).back();
  await home.expectShown();
  await home.openCard('wallet');
  await expect(wallet.balance).not.toHaveText('—');
  await expect(wallet.cards.first()).toBeVisible();
  // One read per opening on each side: the failed balance was not retried on its own.
  expect([balances.length, transactions.length]).toEqual([2, 2]);
});

test('the transfer dialog checks the number, says transfers are not available yet and sends nothing', async ({
  page,
}) => {
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.cards.first()).toBeVisible();
  // Kept as the reference for the end of the test, where the balance must read the same after a
  // valid number is sent.
  const balance = await wallet.balance.textContent();
  // Recording starts once the cards are visible, so the wallet's own loading stays out of the list
  // checked at the end.
  const api = recordApiRequests(page);

  await wallet.root.getByRole('button', { name: 'Transférer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouveau Transfert B2B' });
  await expect(dialog.getByTestId('transfer-notice')).toHaveText(
    "Les transferts ne sont pas encore disponibles : rien n'est envoyé et votre solde ne change pas.",
  );
  const phone = dialog.getByLabel('Numéro du destinataire');
  await expect(phone).toHaveAttribute('placeholder', '+225...');
  await expect(phone).toHaveAttribute('type', 'tel');
  await expectAccessibleDialog(page, 'transfer dialog');

  // Refused numbers keep the dialog open, with the reason and the focus on the field.
  const send = dialog.getByRole('button', { name: 'Envoyer' });
  // The empty field and the badly formed number have separate messages. "07 01 02" fails on both
  // counts of the format: no +225 and six digits instead of ten.
  for (const [typed, reason] of [
    ['', 'Veuillez saisir le numéro du destinataire.'],
    ['07 01 02', 'Numéro invalide : utilisez le format +225 suivi de 10 chiffres.'],
  ] as const) {
    await phone.fill(typed);
    await send.click();
    await expect(dialog.getByRole('alert')).toHaveText(reason);
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toBeFocused();
  }
  await expectAccessibleDialog(page, 'transfer dialog, refused number');
  await expect(page.getByText(/Transfert en cours|Wave CI/)).toHaveCount(0);

  // A valid number (typed with spaces, as the sign-in form takes it): nothing is claimed.
  await phone.fill('+225 07 01 02 03 04');
  // Without its spaces the number is +225 followed by the ten digits 0701020304, so it passes the
  // check that stopped the two before it.
  await send.click();
  await expect(dialog).toHaveCount(0);
  await expect(
    page.getByText("Transfert non disponible pour le moment : aucun transfert n'a été envoyé."),
  ).toBeVisible();
  await expect(page.getByText(/Transfert en cours|Wave CI/)).toHaveCount(0);
  await expect(wallet.balance).toHaveText(balance ?? '');

  // Reopening must start afresh: neither the number typed before nor an old error may come back.
  await wallet.root.getByRole('button', { name: 'Transférer' }).click();
  await expect(dialog.getByLabel('Numéro du destinataire')).toHaveValue('');
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Requests are reported in order: once this marker is seen, any earlier request was too.
  await Promise.all([
    page.waitForRequest('**/api/__marker'),
    page.evaluate(() => fetch('/api/__marker').catch(() => undefined)),
  ]);
  // The marker alone in the list means that opening, refusing, sending and cancelling made no API
  // request.
  expect(api).toEqual(['GET /api/__marker']);
});

test('offline, the wallet shows the one offline state; back online, Réessayer reads both lists', async ({
  page,
  context,
}) => {
  const home = new HomePage(page);
  // The screen's code is fetched once online (an installed app keeps it in its offline cache).
  await home.openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.cards.first()).toBeVisible();
  await topPage(page).back();
  await home.expectShown();

  // The connection is cut while the wallet is closed, so it is the reopening that meets the
  // failure.
  await context.setOffline(true);
  await home.openCard('wallet');
  const offline = offlineState(page);
  await offline.expectShown('wallet');
  // The offline state replaces the whole page: no transfer button, and no error from the
  // transactions side beside it.
  await expect(wallet.root.getByRole('button', { name: 'Transférer' })).toHaveCount(0);
  await expect(wallet.root).not.toContainText('Erreur transactions');
  await context.setOffline(false);
  await offline.retry.click();
  await expect(wallet.cards.first()).toBeVisible();
  await expect(wallet.balance).not.toHaveText('—');
});

test('a pull reads both lists again', async ({ page, server }) => {
  const balances = recordRequests(page, '/wallet/balance');
  const transactions = recordRequests(page, '/wallet/transactions');
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.cards.first()).toBeVisible();
  // Queued after the first load has finished, so these answers go to the pull and not to the
  // opening.
  await answer(server, '/wallet/balance', [{ balance_fcfa: 777, account_type: 'main', currency: 'XOF' }]);
  await answer(server, '/wallet/transactions', []);
  await pullDown(page, wallet.root.getByTestId('wallet-scroller'));
  await expect(wallet.balance).toHaveText('777 FCFA');
  await expect(wallet.root.getByText('Aucune transaction')).toBeVisible();
  // Two reads on each side: the opening and one for the pull.
  expect([balances.length, transactions.length]).toEqual([2, 2]);
});
