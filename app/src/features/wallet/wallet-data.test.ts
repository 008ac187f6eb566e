/*
 * Pins down how wallet records are read from JSON and how their values become labels, signs and
 * colours. The reading tests start from one valid record and spoil a single member at a time. The
 * display tests also feed in types and statuses the app does not know, because those must still
 * give a usable line without claiming that money moved.
 */
import { describe, expect, it } from 'vitest';

import {
  balanceOf,
  isCredit,
  statusColor,
  transactionLook,
  transactionStatusLabel,
  transactionTypeLabel,
  walletBalanceFromJson,
  type WalletTransaction,
  walletTransactionFromJson,
} from './wallet-data';

/**
 * Valid as it stands, so in the refusal table below the one changed member is the cause of the
 * error.
 */
const tx = {
  id: 'wtx-1',
  client_ref: 'ref-1',
  amount_fcfa: 150000,
  transaction_type: 'deposit',
  status: 'completed',
  created_at: '2024-06-01T10:00:00Z',
};

describe('wallet records', () => {
  it('reads a transaction', () => {
    expect(walletTransactionFromJson(tx)).toEqual({
      id: 'wtx-1',
      clientRef: 'ref-1',
      amountFcfa: 150000,
      transactionType: 'deposit',
      status: 'completed',
      createdAt: new Date('2024-06-01T10:00:00Z'),
    });
  });

  // Amounts are whole numbers: 12.5 is refused, not rounded, and the text '150000' is not
  // converted.
  it.each([
    ['a missing created_at', { ...tx, created_at: undefined }],
    ['a null status', { ...tx, status: null }],
    ['a real amount', { ...tx, amount_fcfa: 12.5 }],
    ['an amount as text', { ...tx, amount_fcfa: '150000' }],
    ['an unreadable date', { ...tx, created_at: 'hier' }],
    ['not an object', 'wtx-1'],
  ])('refuses %s', (_, json) => {
    expect(() => walletTransactionFromJson(json)).toThrow(/Réponse invalide/);
  });

  it('requires an integer balance and a text account type', () => {
    // Zero is a real balance and must pass, while the null below is refused and not read as 0.
    expect(walletBalanceFromJson({ balance_fcfa: 0, account_type: 'main' })).toEqual({
      balanceFcfa: 0,
      accountType: 'main',
    });
    expect(() => walletBalanceFromJson({ balance_fcfa: null, account_type: 'main' })).toThrow();
    expect(() => walletBalanceFromJson({ balance_fcfa: 10 })).toThrow();
  });
});

describe('dashboard values', () => {
  it('takes the first balance of each kind, 0 when there is none', () => {
    // The escrow entry comes first and `main` appears twice, so taking the first element, or the
    // last match (99), would give a wrong result.
    const balances = [
      { balanceFcfa: 5, accountType: 'escrow' },
      { balanceFcfa: 10, accountType: 'main' },
      { balanceFcfa: 99, accountType: 'main' },
    ];
    expect([balanceOf(balances, 'main'), balanceOf(balances, 'escrow'), balanceOf([], 'escrow')]).toEqual([
      10, 5, 0,
    ]);
  });

  // `constructor` is a name that plain objects inherit, so a careless table lookup would find a
  // function. It must be treated like `cashback`: unknown, in upper case and not a credit.
  it.each([
    ['deposit', 'Dépôt', true],
    ['withdrawal', 'Retrait', false],
    ['payment', 'Paiement', false],
    ['escrow_hold', 'Séquestre', false],
    ['escrow_release', 'Déblocage', true],
    ['refund', 'Remboursement', true],
    ['transfer', 'Transfert', false],
    ['cashback', 'CASHBACK', false],
    ['constructor', 'CONSTRUCTOR', false],
  ])('%s is labelled %s, credit: %s', (type, label, credit) => {
    expect(transactionTypeLabel(type)).toBe(label);
    // isCredit reads just the type, so the cast spares the other members.
    expect(isCredit({ transactionType: type } as WalletTransaction)).toBe(credit);
  });

  // An unknown status such as `on_hold` keeps its spelling and takes the grey of `pending`,
  // whereas unknown types are put in upper case.
  it.each([
    // Text shades that pass AA on white and on their own tint.
    ['completed', '#166534', 'Effectué'],
    ['failed', '#B91C1C', 'Échoué'],
    ['pending', '#58587F', 'En attente'],
    ['on_hold', '#58587F', 'on_hold'],
  ])('status %s is coloured %s and reads %s', (status, color, label) => {
    expect(statusColor(status)).toBe(color);
    expect(transactionStatusLabel(status)).toBe(label);
  });

  const line = (transactionType: string, status: string): WalletTransaction => ({
    id: 'wtx-1',
    clientRef: 'ref-1',
    amountFcfa: 120_000,
    transactionType,
    status,
    createdAt: new Date(2026, 11, 20),
  });
  // The thousands separator is a narrow no-break space, and the debit sign expected below is
  // U+2212, not a hyphen. Ordinary characters would look alike and fail the comparison.
  const amount = '120\u202F000 FCFA';

  it.each([
    ['deposit', 'completed', 'credit', `+${amount}`, null],
    ['withdrawal', 'completed', 'debit', `\u2212${amount}`, null],
    // A failed deposit moved no money: no sign, no credit colour, and it says so.
    ['deposit', 'failed', 'failed', amount, 'Non crédité'],
    ['payment', 'failed', 'failed', amount, 'Non débité'],
    ['transfer', 'cancelled', 'failed', amount, 'Non débité'],
    ['deposit', 'pending', 'pending', amount, 'En attente'],
    ['refund', 'mystery', 'pending', amount, 'En attente'],
  ])('%s %s reads as %s: %s', (type, status, kind, amountText, note) => {
    const look = transactionLook(line(type, status));
    expect(look).toMatchObject({ kind, amountText, note });
    // The muted colour of an amount that moved nothing differs from the grey of the status text,
    // #58587F.
    if (kind === 'failed' || kind === 'pending') expect(look.color).toBe('#686892');
  });
});
