/*
 * Checks two decisions that differ for drafts: whether a listing counts as the user's own, and
 * whether its exact position may be shown. Each row of the table puts a token in an in-memory
 * store and asks both questions about the same listing; a separate test uses a store whose reads
 * fail.
 */
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import type { SecureStore } from '@core/platform/secure-store/types';
import { describe, expect, it } from 'vitest';

import { PropertyEntry } from './data/records';
import { getCurrentUserId, isCurrentUserOwner, isExactFor } from './detail-ownership';

/**
 * Builds the three dot-separated parts of a JWT. The last is plain text, since the tests need only
 * the claims to be read.
 */
function tokenWith(claims: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.signature`;
}

async function storeWith(token: string | null): Promise<SecureStore> {
  const store = new MemorySecureStore();
  // With null the key is never written, which stands for a signed-out user.
  if (token !== null) await store.write('access_token', token);
  return store;
}

function entry(isSynced: boolean, ownerId: string | null): PropertyEntry {
  return new PropertyEntry({
    id: 'p1',
    title: 'Villa',
    description: '',
    priceFcfa: 100,
    category: 'villa',
    sector: 'immo',
    transactionType: 'location',
    status: 'active',
    isVerified: false,
    city: 'Gagnoa',
    address: '',
    lat: 6.1,
    lng: -5.9,
    metadata: '{}',
    createdAt: '2026-01-01T00:00:00.000Z',
    isSynced,
    ownerId,
  });
}

const failing: SecureStore = {
  read: () => Promise.reject(new Error('locked')),
  write: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

describe('owner check and map precision', () => {
  // After the name come the token, isSynced, ownerId, the expected ownership and the expected
  // exactness. The numeric claim 7 must come out as the text "7", because it is compared with
  // ownerId by strict equality.
  it.each([
    ['numeric claim 7, owner "7"', tokenWith({ user_id: 7 }), true, '7', true, true],
    ['text claim, same owner', tokenWith({ user_id: '7' }), true, '7', true, true],
    ['another user', tokenWith({ user_id: 8 }), true, '7', false, false],
    ['claim missing', tokenWith({ sub: 'x' }), true, '7', false, false],
    ['claim null', tokenWith({ user_id: null }), true, '7', false, false],
    ['no owner on the listing', tokenWith({ user_id: 7 }), true, null, false, false],
    ['no token', null, true, '7', false, false],
    ['a token that is not a JWT', 'abc', true, '7', false, false],
    [
      'an unsynced draft is the user’s own, but its map stays approximate',
      tokenWith({ user_id: 8 }),
      false,
      null,
      true,
      false,
    ],
    ['an unsynced draft without any token', null, false, '7', true, false],
  ])('%s', async (_name, token, isSynced, ownerId, owner, exact) => {
    const store = await storeWith(token);
    const listing = entry(isSynced, ownerId);
    expect(await isCurrentUserOwner(listing, store)).toBe(owner);
    expect(isExactFor(listing, await getCurrentUserId(store))).toBe(exact);
  });

  it('an unreadable token store gives no user and no ownership of a synced listing', async () => {
    expect(await getCurrentUserId(failing)).toBeNull();
    expect(await isCurrentUserOwner(entry(true, '7'), failing)).toBe(false);
    // A draft is decided before the token is read, so the failing store does not matter.
    expect(await isCurrentUserOwner(entry(false, '7'), failing)).toBe(true);
  });
});
