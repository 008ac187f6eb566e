/*
 * Checks that enumLabel turns server codes into French labels and that isKnownEnum tells whether a
 * table holds a code. Both count only a table's own keys, so an unknown code comes back unchanged.
 * A null or undefined code gives an empty text from the first and false from the second.
 */
import { describe, expect, it } from 'vitest';

import {
  DELIVERY_STATUS_LABELS,
  enumLabel,
  isKnownEnum,
  TRANSACTION_TYPE_LABELS,
  WALLET_TRANSACTION_STATUS_LABELS,
} from './enum-labels';

describe('enumLabel', () => {
  it.each([
    [TRANSACTION_TYPE_LABELS, 'location_chauffeur', 'Avec chauffeur'],
    [TRANSACTION_TYPE_LABELS, 'vente', 'Vente'],
    [WALLET_TRANSACTION_STATUS_LABELS, 'completed', 'Effectué'],
    [WALLET_TRANSACTION_STATUS_LABELS, 'failed', 'Échoué'],
    [DELIVERY_STATUS_LABELS, 'in_transit', 'En transit'],
    // Unknown values stay visible as they came.
    [DELIVERY_STATUS_LABELS, 'lost_at_sea', 'lost_at_sea'],
    [TRANSACTION_TYPE_LABELS, 'Vente', 'Vente'],
    // Names inherited from Object are not labels of the table.
    [TRANSACTION_TYPE_LABELS, 'constructor', 'constructor'],
    [TRANSACTION_TYPE_LABELS, '__proto__', '__proto__'],
    [TRANSACTION_TYPE_LABELS, 'toString', 'toString'],
    [TRANSACTION_TYPE_LABELS, null, ''],
    [TRANSACTION_TYPE_LABELS, undefined, ''],
  ])('%#: %s → %s', (labels, value, expected) => {
    expect(enumLabel(labels, value)).toBe(expected);
  });

  it('tells a known value from an unknown one', () => {
    expect(isKnownEnum(WALLET_TRANSACTION_STATUS_LABELS, 'failed')).toBe(true);
    // Every plain object inherits hasOwnProperty, so a lookup by `in` or by index would wrongly
    // count it as known.
    expect(isKnownEnum(WALLET_TRANSACTION_STATUS_LABELS, 'hasOwnProperty')).toBe(false);
    expect(isKnownEnum(WALLET_TRANSACTION_STATUS_LABELS, null)).toBe(false);
  });
});
