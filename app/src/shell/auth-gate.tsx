import { useAtomValue } from 'jotai';
import { Fragment, lazy, Suspense, useEffect, useLayoutEffect } from 'react';

import { appRoutes } from '../app-routes';
import { type AddressRoutes, StackNavigator } from '../core/navigation';
import { whileForeground } from '../core/services/foreground-traffic';
import { LoadingPage } from '../core/widgets/loading-page';
import { authRoutes } from '../features/auth/auth-routes';
import { authProvider, AuthStateX } from '../features/auth/providers/auth-provider';
import { LoginScreen } from '../features/auth/screens/login-screen';
import { firstScreenTakeoverProvider } from './first-screen-takeover';
import { afterPaint, firstScreensProvider } from './first-screens';

// The home screen and everything it opens load after the login: the first screen stays small.
const HomeScreen = lazy(async () => ({
  default: (await whileForeground(() => import('../features/home/home-screen'))).HomeScreen,
}));

// An address of a signed-in screen opened while signed out waits for the sign-in.
const signedOutAddresses: AddressRoutes = { routes: Object.values(authRoutes), holdUnmatched: true };
const signedInAddresses: AddressRoutes = { routes: appRoutes };

/**
 * The bottom page follows the auth state; pages pushed above it stay. The loading page is only
 * for the start-up check: during its own login attempt the login screen stays on display.
 */
/** Hands the screen over from the page's painted login once it is committed. */
function TakeOver({ signedIn }: { signedIn: boolean }) {
  const takeover = useAtomValue(firstScreenTakeoverProvider);
  useLayoutEffect(() => {
    // After the commit of the fields' state, before the browser paints.
    queueMicrotask(takeover.takeOver);
  }, [takeover, signedIn]);
  return null;
}

export function AuthGate() {
  const state = useAtomValue(authProvider);
  const firstScreens = useAtomValue(firstScreensProvider);
  const startingUp = AuthStateX.when(state, {
    loading: (cause) => cause === 'startup',
    authenticated: () => false,
    unauthenticated: () => false,
    error: () => false,
  });
  // Once the first screen is painted, the next ones come while the user reads or types.
  useEffect(() => {
    if (startingUp) return;
    return afterPaint(() => void firstScreens.warm());
  }, [startingUp, firstScreens]);
  const login = {
    root: (
      <Fragment key="login">
        <LoginScreen />
        <TakeOver signedIn={false} />
      </Fragment>
    ),
    title: 'Connexion',
    addresses: signedOutAddresses,
  };
  const page = AuthStateX.when(state, {
    loading: (cause) =>
      cause === 'startup'
        ? { root: <LoadingPage key="loading" />, title: undefined, addresses: undefined }
        : login,
    authenticated: () => ({
      root: (
        <Suspense key="home" fallback={<LoadingPage />}>
          <HomeScreen />
          <TakeOver signedIn />
        </Suspense>
      ),
      title: 'Accueil',
      addresses: signedInAddresses,
    }),
    unauthenticated: () => login,
    error: () => login,
  });
  return <StackNavigator root={page.root} rootTitle={page.title} addresses={page.addresses} />;
}
