import { describe, expect, it } from 'vitest';
import { btpOrderDeferPaymentPath, btpOrderQrPath } from './btp';
import { autoListingDetailPath } from './auto';
import { fillPath } from './common';
import { immoDeleteListingPath, immoListingPath } from './immo';

describe('fillPath', () => {
  it.each([
    [autoListingDetailPath('v-1'), '/auto/listings/v-1'],
    [btpOrderDeferPaymentPath('o-2'), '/btp/orders/o-2/defer_payment'],
    [btpOrderQrPath('o-3'), '/btp/orders/o-3/qr'],
    [immoListingPath('a/b?c'), '/immo/listings/a%2Fb%3Fc'],
    [immoDeleteListingPath('l 1#'), '/immo/listings/l%201%23'],
    // An id is one path segment: slashes, query and fragment marks stay inside it.
    [autoListingDetailPath('../wallet/balance?x#y'), '/auto/listings/..%2Fwallet%2Fbalance%3Fx%23y'],
    [fillPath('/a/:first/b/:second', { first: 'é', second: '2' }), '/a/%C3%A9/b/2'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('refuses a path whose parameter is not given', () => {
    expect(() => fillPath('/btp/orders/:id', {})).toThrow(/id/);
  });
});
