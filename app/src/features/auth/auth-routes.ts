import { defineRoute } from '@core/navigation';

/** Screens open to a signed-out user, pushed over the login screen. */
export const authRoutes = {
  register: defineRoute({
    path: '/inscription',
    title: 'Créer un compte',
    load: () => import('./screens/register-screen').then((m) => m.RegisterScreen),
  }),
};
