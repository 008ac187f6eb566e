/** Whether a loading state is the start-up check of the stored session or a login attempt. */
export type AuthLoadingCause = 'startup' | 'login';

export class AuthLoading {
  readonly kind = 'loading';
  constructor(readonly cause: AuthLoadingCause = 'startup') {}
}

export class AuthAuthenticated {
  readonly kind = 'authenticated';
  constructor(readonly accessToken: string) {}
}

export class AuthUnauthenticated {
  readonly kind = 'unauthenticated';
}

export class AuthError {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    /** The failure itself, for a screen that words it by its kind and status. */
    readonly failure: unknown = null,
  ) {}
}

export type AuthState = AuthLoading | AuthAuthenticated | AuthUnauthenticated | AuthError;

export interface AuthStateHandlers<R> {
  loading: (cause: AuthLoadingCause) => R;
  authenticated: (accessToken: string) => R;
  unauthenticated: () => R;
  error: (message: string, failure: unknown) => R;
}

/** The one way to branch on the auth state. */
export const AuthStateX = {
  when<R>(state: AuthState, handlers: AuthStateHandlers<R>): R {
    switch (state.kind) {
      case 'loading':
        return handlers.loading(state.cause);
      case 'authenticated':
        return handlers.authenticated(state.accessToken);
      case 'unauthenticated':
        return handlers.unauthenticated();
      case 'error':
        return handlers.error(state.message, state.failure);
    }
  },

  /** Value equality: assigning an equal state notifies nobody. */
  same(a: AuthState, b: AuthState): boolean {
    if (a.kind !== b.kind) return false;
    return JSON.stringify(a) === JSON.stringify(b);
  },
};
