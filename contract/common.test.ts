/*
 * Checks how request paths and listing queries are built from caller values. Path helpers go
 * through fillPath, and the results are compared as text or passed through a URL parser, because
 * an id that looks harmless as text can still change the endpoint once parsed. The query tests
 * cover the order of the pairs and the refusal of half-empty positions.
 */
import { describe, expect, it } from 'vitest';

import { AUTH_LOGIN } from './auth';
import { autoListingDetailPath } from './auto';
import { btpOrderDeferPaymentPath, btpOrderQrPath } from './btp';
import { fillPath, UNUSABLE_ID_MESSAGE } from './common';
import { immoDeleteListingPath, immoListingPath, listingsPageQuery } from './immo';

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

  // What a URL parser makes of the built path, below the API base: each must stay on its endpoint.
  const resolved = (path: string) => new URL(`http://127.0.0.1:9/api${path}`).pathname;

  // Builders are wrapped in functions because they throw; called in the table, they would fail
  // before any test ran. Unrefused, "/btp/orders/../qr" would resolve to "/btp/qr".
  it.each([
    ['..', () => autoListingDetailPath('..')],
    ['.', () => autoListingDetailPath('.')],
    ['an empty id', () => autoListingDetailPath('')],
    ['.. of an order', () => btpOrderQrPath('..')],
    ['. of an order', () => btpOrderDeferPaymentPath('.')],
  ])('refuses %s, which the parser would resolve to another endpoint', (_name, build) => {
    expect(build).toThrow(UNUSABLE_ID_MESSAGE);
  });

  // Only "." and ".." are refused, so near misses must pass. "%2E" becomes "%252E", which the
  // parser does not read as a dot.
  it.each(['...', '.a', 'a.', '%2E', '%2E%2E', '..a', '. .'])(
    'keeps %j inside its one segment of the vehicle endpoint',
    (id) => {
      const path = resolved(autoListingDetailPath(id));
      expect(path.startsWith('/api/auto/listings/')).toBe(true);
      // Decoding once must give back the exact id, which rules out double or missing encoding.
      expect(decodeURIComponent(path.slice('/api/auto/listings/'.length))).toBe(id);
    },
  );

  it('leaves paths without parameters as they are', () => {
    expect(fillPath(AUTH_LOGIN.path, {})).toBe('/auth/login');
  });

  it('refuses a path whose parameter is not given', () => {
    expect(() => fillPath('/btp/orders/:id', {})).toThrow(/id/);
  });
});

describe('listingsPageQuery', () => {
  it('asks a first page without a position and a later one after its last listing', () => {
    // Pairs are compared as an array, so their order counts too; the numeric limit becomes text.
    expect(listingsPageQuery({ limit: 100, order: 'newest' })).toEqual([
      ['limit', '100'],
      ['order', 'newest'],
    ]);
    // The id "a&b=c" stays raw here: this function returns pairs and does no URL encoding.
    expect(
      listingsPageQuery({
        lastSync: '2026-03-14T09:59:30.000Z',
        limit: 100,
        after: { createdAt: '2026-01-01T00:00:00.000Z', id: 'a&b=c' },
      }),
    ).toEqual([
      ['last_sync', '2026-03-14T09:59:30.000Z'],
      ['limit', '100'],
      ['after_created_at', '2026-01-01T00:00:00.000Z'],
      ['after_id', 'a&b=c'],
    ]);
  });

  it.each([
    ['an empty id', { createdAt: '2026-01-01T00:00:00.000Z', id: '' }],
    ['an empty date', { createdAt: '', id: 'L1' }],
  ])('refuses a position with %s, which would ask for the first page again', (_name, after) => {
    expect(() => listingsPageQuery({ limit: 100, after })).toThrow(/Position/);
  });
});
