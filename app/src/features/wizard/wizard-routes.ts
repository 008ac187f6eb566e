/*
 * Maps /publier to the creation screen, imported only when load runs.
 */
import { defineRoute } from '@core/navigation';

export const wizardRoutes = {
  create: defineRoute({
    path: '/publier',
    title: 'Publier une annonce',
    load: () => import('./wizard-create-screen').then((m) => m.WizardCreateScreen),
  }),
};
