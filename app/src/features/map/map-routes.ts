import { defineRoute } from '../../core/navigation';

export const mapRoutes = {
  map: defineRoute({
    path: '/carte',
    title: 'Carte',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('Carte')),
  }),
};
