import type { SecureStore } from '@core/platform/secure-store/types';
import { ACCESS_TOKEN_KEY, tokenUserId } from '@core/services/auth-service';

import type { PropertyEntry } from './data/records';

/** The signed-in user's id from the access token's "user_id" claim, as text; null on any failure. */
export async function getCurrentUserId(tokenStore: SecureStore): Promise<string | null> {
  try {
    const token = await tokenStore.read(ACCESS_TOKEN_KEY);
    if (!token) return null;
    return tokenUserId(token);
  } catch {
    return null;
  }
}

/** A listing saved here and not yet on the server is the user's own; otherwise its owner decides. */
export async function isCurrentUserOwner(entry: PropertyEntry, tokenStore: SecureStore): Promise<boolean> {
  if (!entry.isSynced) return true;
  const userId = await getCurrentUserId(tokenStore);
  return userId !== null && entry.ownerId !== null && entry.ownerId === userId;
}

/** The exact position is shown only to the owner the server knows; a local draft does not count. */
export function isExactFor(entry: PropertyEntry, userId: string | null): boolean {
  return userId !== null && entry.ownerId !== null && entry.ownerId === userId;
}
