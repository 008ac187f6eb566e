import type { AppStore } from '@core/registry';
import { tokenUserId } from '@core/services/auth-service';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { authProvider, type AuthState, AuthStateX } from './auth-provider';

function sessionToken(state: AuthState): string | null {
  return AuthStateX.when(state, {
    loading: () => null,
    authenticated: (accessToken) => accessToken,
    unauthenticated: () => null,
    error: () => null,
  });
}

function userIdOf(token: string | null): string | null {
  if (token === null) return null;
  try {
    return tokenUserId(token);
  } catch {
    return null;
  }
}

/** The signed-in user's id from the session's token, or null. */
export function useCurrentUserId(): string | null {
  const token = sessionToken(useAtomValue(authProvider));
  return useMemo(() => userIdOf(token), [token]);
}

/** The same, read when it is needed (an answer that comes later), outside rendering. */
export function currentUserId(store: Pick<AppStore, 'get'>): string | null {
  return userIdOf(sessionToken(store.get(authProvider.notifier).state));
}
