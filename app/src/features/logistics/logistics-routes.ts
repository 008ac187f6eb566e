import { defineRoute } from '../../core/navigation';

export const logisticsRoutes = {
  list: defineRoute({
    path: '/livraisons',
    title: 'Livraisons',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('Livraisons')),
  }),
};
