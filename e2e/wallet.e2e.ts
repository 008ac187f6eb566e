import type { Page } from '@playwright/test';
import { expect, noAnimations, test, type StandInServer } from './fixtures';
import { HomePage } from './pages/home-page';
import { colorOf, pullDown, recordApiRequests, recordRequests, topPage } from './pages/module-pages';
import { signIn } from './pages/sign-in';

test.beforeEach(async ({ page }) => {
  await noAnimations(page);
  await signIn(page);
});

const answer = (server: StandInServer, path: string, body: unknown) =>
  server.fault({ path, method: 'GET', kind: 'status', status: 200, body });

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

function dashboard(page: Page) {
  const root = topPage(page).root;
  return {
    root,
    balance: root.getByTestId('main-balance'),
    escrow: root.getByTestId('escrow-banner'),
    cards: root.getByTestId('transaction-card'),
  };
}

const green = 'rgb(34, 197, 94)';
const red = 'rgb(239, 68, 68)';

test('balances, escrow, credit and debit signs, labels and relative dates', async ({ page, server }) => {
  await answer(server, '/wallet/balance', [
    { balance_fcfa: 50_000, account_type: 'escrow', currency: 'XOF' },
    { balance_fcfa: 1_500_000, account_type: 'main', currency: 'XOF' },
  ]);
  const eightDays = 8 * 24 * 60;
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

  const date = new Date(Date.now() - eightDays * 60_000);
  const dmy = [date.getUTCDate(), date.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/');
  const expected = [
    ['Remboursement', '+2\u202F500 FCFA', 'Il y a 59 min', 'credit', green, 'completed', green],
    ['Transfert', '\u221210\u202F000 FCFA', 'Il y a 2h', 'debit', red, 'failed', red],
    [
      'CASHBACK',
      '\u2212500 FCFA',
      `${dmy}/${date.getUTCFullYear()}`,
      'debit',
      red,
      'pending',
      'rgb(104, 104, 146)',
    ],
    ['Déblocage', '+75\u202F000 FCFA', 'Il y a 3j', 'credit', green, 'completed', green],
  ] as const;
  await expect(wallet.cards).toHaveCount(expected.length);
  for (const [i, [label, amount, when, direction, colour, status, statusColour]] of expected.entries()) {
    const card = wallet.cards.nth(i);
    await expect(card).toContainText(label);
    await expect(card.getByTestId('transaction-amount')).toHaveText(amount);
    expect(await colorOf(card.getByTestId('transaction-amount'))).toBe(colour);
    await expect(card).toHaveAttribute('data-direction', direction);
    await expect(card.getByRole('img', { name: direction === 'credit' ? 'Crédit' : 'Débit' })).toBeVisible();
    await expect(card).toContainText(when);
    expect(await colorOf(card.getByText(status, { exact: true }))).toBe(statusColour);
  }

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
  await answer(server, '/wallet/balance', [{ balance_fcfa: 0, account_type: 'main', currency: 'XOF' }]);
  await answer(server, '/wallet/transactions', []);
  await answer(server, '/wallet/balance', [
    { balance_fcfa: 0, account_type: 'escrow', currency: 'XOF' },
    { balance_fcfa: 9_000, account_type: 'main', currency: 'XOF' },
  ]);
  await answer(server, '/wallet/transactions', {});
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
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
  const balances = recordRequests(page, '/wallet/balance');
  const transactions = recordRequests(page, '/wallet/transactions');
  await server.fault({ path: '/wallet/balance', method: 'GET', kind: 'status', status: 500 });
  await answer(server, '/wallet/transactions', [
    transaction(1, 'deposit', 1_000, 5),
    { ...transaction(2, 'deposit', 1_000, 5), created_at: undefined },
  ]);
  const home = new HomePage(page);
  await home.openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.root.getByText('Solde indisponible')).toBeVisible();
  await expect(wallet.balance).toHaveText('—');
  // One element without created_at fails the whole list.
  await expect(wallet.root.getByText(/^Erreur transactions : .*created_at/)).toBeVisible();

  await topPage(page).back();
  await home.expectShown();
  await home.openCard('wallet');
  await expect(wallet.balance).not.toHaveText('—');
  await expect(wallet.cards.first()).toBeVisible();
  expect([balances.length, transactions.length]).toEqual([2, 2]);
});

test('"Envoyer" in the transfer dialog sends nothing and only acknowledges', async ({ page }) => {
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.cards.first()).toBeVisible();
  const api = recordApiRequests(page);

  await wallet.root.getByRole('button', { name: 'Transférer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouveau Transfert B2B' });
  const phone = dialog.getByLabel('Numéro du destinataire');
  await expect(phone).toHaveAttribute('placeholder', '+225...');
  await expect(phone).toHaveAttribute('type', 'tel');
  await phone.fill('+2250701020304');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Transfert en cours de traitement (Wave CI)')).toBeVisible();

  await wallet.root.getByRole('button', { name: 'Transférer' }).click();
  await expect(dialog.getByLabel('Numéro du destinataire')).toHaveValue('');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Requests are reported in order: once this marker is seen, any earlier request was too.
  await Promise.all([
    page.waitForRequest('**/api/__marker'),
    page.evaluate(() => fetch('/api/__marker').catch(() => undefined)),
  ]);
  expect(api).toEqual(['GET /api/__marker']);
});

test('a pull reads both lists again', async ({ page, server }) => {
  const balances = recordRequests(page, '/wallet/balance');
  const transactions = recordRequests(page, '/wallet/transactions');
  await new HomePage(page).openCard('wallet');
  const wallet = dashboard(page);
  await expect(wallet.cards.first()).toBeVisible();
  await answer(server, '/wallet/balance', [{ balance_fcfa: 777, account_type: 'main', currency: 'XOF' }]);
  await answer(server, '/wallet/transactions', []);
  await pullDown(page, wallet.root.getByTestId('wallet-scroller'));
  await expect(wallet.balance).toHaveText('777 FCFA');
  await expect(wallet.root.getByText('Aucune transaction')).toBeVisible();
  expect([balances.length, transactions.length]).toEqual([2, 2]);
});
