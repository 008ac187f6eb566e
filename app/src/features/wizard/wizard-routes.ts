import { defineRoute } from '../../core/navigation';

export const wizardRoutes = {
  create: defineRoute({
    path: '/publier',
    title: 'Publier une annonce',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) =>
        m.placeholderScreen('Publier une annonce'),
      ),
  }),
};
