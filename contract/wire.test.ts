/*
 * Reads sample values through the wallet and delivery schemas with readWire and compares either
 * the value returned or the error thrown. Wallet members are strict, so one bad member refuses the
 * whole value, while a delivery needs only its id and takes a default for the rest. Errors are
 * matched by substring, as toThrow does with a string, so an expected text may be just the start
 * of the message.
 */
import { describe, expect, it } from 'vitest';

import { deliverySchema } from './logistics-wire';
import { walletBalanceSchema, walletTransactionSchema } from './wallet-wire';
import { readWire } from './wire';

/**
 * A valid line. Most refusal cases below spread it and spoil one member, so the message can only
 * come from that member.
 */
const line = {
  id: 'wtx-1',
  client_ref: 'ref-1',
  amount_fcfa: 150000,
  transaction_type: 'deposit',
  status: 'completed',
  created_at: '2024-06-01T10:00:00Z',
};

describe('a wallet line', () => {
  it('is read with its date as a date, other members dropped', () => {
    expect(readWire(walletTransactionSchema, { ...line, label: 'Dépôt', extra: [1] })).toEqual({
      ...line,
      created_at: new Date('2024-06-01T10:00:00Z'),
    });
  });

  // The amount cases fail at different steps: "150000" is no number, while 0.5 and 2 ** 53 are
  // numbers that the whole-number check then refuses, the second being one past the largest safe
  // integer. 2024-02-30 fits the date pattern but exceeds the 29 days of that February. A member
  // left out is printed as null.
  it.each<[string, unknown, string]>([
    ['no date', { ...line, created_at: undefined }, '"created_at" : texte attendu, reçu null'],
    [
      'a date of another calendar',
      { ...line, created_at: '2024-02-30T10:00:00Z' },
      '"created_at" : date ISO 8601 attendu',
    ],
    [
      'a date as a number',
      { ...line, created_at: 1717236000000 },
      '"created_at" : texte attendu, reçu 1717236000000',
    ],
    [
      'a word for a date',
      { ...line, created_at: 'hier' },
      '"created_at" : date ISO 8601 attendu, reçu "hier"',
    ],
    [
      'an amount with a fraction',
      { ...line, amount_fcfa: 0.5 },
      '"amount_fcfa" : nombre entier attendu, reçu 0.5',
    ],
    [
      'an amount past exact integers',
      { ...line, amount_fcfa: 2 ** 53 },
      '"amount_fcfa" : nombre entier attendu',
    ],
    [
      'an amount as text',
      { ...line, amount_fcfa: '150000' },
      '"amount_fcfa" : nombre attendu, reçu "150000"',
    ],
    ['a status sent as null', { ...line, status: null }, '"status" : texte attendu, reçu null'],
    ['a list of lines', [line], 'objet attendu'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => readWire(walletTransactionSchema, input)).toThrow(message);
  });

  it('and a balance need every member', () => {
    expect(readWire(walletBalanceSchema, { balance_fcfa: 0, account_type: 'main', currency: 'XOF' })).toEqual(
      {
        balance_fcfa: 0,
        account_type: 'main',
      },
    );
    expect(() => readWire(walletBalanceSchema, { balance_fcfa: 10 })).toThrow('"account_type"');
    // The fraction is what fails here, not the sign: the schema sets no lower bound.
    expect(() => readWire(walletBalanceSchema, { balance_fcfa: -0.1, account_type: 'main' })).toThrow(
      '"balance_fcfa" : nombre entier',
    );
  });
});

describe('a delivery request read back', () => {
  const defaults = {
    delivery_type: 'light',
    status: 'pending',
    pickup_address_label: '',
    dropoff_address_label: '',
    source_sector: 'manual',
    notes: '',
    created_at: null,
  };

  // Left out or null goes through the schema's nullish default, another type through its fallback.
  // Both must end in the same values.
  it.each<[string, unknown]>([
    ['only an id', { id: 'd1' }],
    ['members sent as null', { id: 'd1', status: null, notes: null, created_at: null }],
    ['members of other types', { id: 'd1', status: 3, notes: { a: 1 }, delivery_type: ['x'], created_at: 5 }],
    ['an unreadable date', { id: 'd1', created_at: 'demain matin' }],
    // A "__proto__" member as JSON.parse makes it: an own member, not the object's prototype.
    ['a __proto__ member', JSON.parse('{"id":"d1","__proto__":{"status":"delivered"}}')],
  ])('takes the defaults for %s', (_name, input) => {
    const read = readWire(deliverySchema, input);
    expect(read).toEqual({ id: 'd1', ...defaults });
    // toEqual does not compare prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it.each<[unknown, string]>([
    [{}, '"id" : texte attendu, reçu null'],
    [{ id: 7 }, '"id" : texte attendu, reçu 7'],
    [null, 'objet attendu, reçu null'],
    [['d1'], 'objet attendu, reçu ["d1"]'],
  ])('refuses %j', (input, message) => {
    expect(() => readWire(deliverySchema, input)).toThrow(message);
  });
});
