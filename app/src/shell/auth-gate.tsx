import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { StackNavigator } from '../core/navigation';
import { LoadingPage } from '../core/widgets/loading-page';
import { authProvider, AuthStateX } from '../features/auth/providers/auth-provider';
import { LoginScreen } from '../features/auth/screens/login-screen';

// The home screen and everything it opens load after the login: the first screen stays small.
const HomeScreen = lazy(async () => ({ default: (await import('../features/home/home-screen')).HomeScreen }));

/**
 * The bottom page follows the auth state; pages pushed above it stay. The loading page is only
 * for the start-up check: during its own login attempt the login screen stays on display.
 */
export function AuthGate() {
  const state = useAtomValue(authProvider);
  const root = AuthStateX.when(state, {
    loading: (cause) => (cause === 'startup' ? <LoadingPage key="loading" /> : <LoginScreen key="login" />),
    authenticated: () => (
      <Suspense key="home" fallback={<LoadingPage />}>
        <HomeScreen />
      </Suspense>
    ),
    unauthenticated: () => <LoginScreen key="login" />,
    error: () => <LoginScreen key="login" />,
  });
  return <StackNavigator root={root} />;
}
