import { useAtomValue } from 'jotai';
import { StackNavigator } from '../core/navigation';
import { LoadingPage } from '../core/widgets/loading-page';
import { authProvider, AuthStateX } from '../features/auth/providers/auth-provider';
import { LoginScreen } from '../features/auth/screens/login-screen';
import { HomeScreen } from '../features/home/home-screen';

/**
 * The bottom page follows the auth state; pages pushed above it stay. The loading page is only
 * for the start-up check: during its own login attempt the login screen stays on display.
 */
export function AuthGate() {
  const state = useAtomValue(authProvider);
  const root = AuthStateX.when(state, {
    loading: (cause) => (cause === 'startup' ? <LoadingPage key="loading" /> : <LoginScreen key="login" />),
    authenticated: () => <HomeScreen key="home" />,
    unauthenticated: () => <LoginScreen key="login" />,
    error: () => <LoginScreen key="login" />,
  });
  return <StackNavigator root={root} />;
}
