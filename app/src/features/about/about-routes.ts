import { defineRoute } from '../../core/navigation';

export const aboutRoutes = {
  about: defineRoute({
    path: '/a-propos',
    title: 'À Propos',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('À Propos')),
  }),
};
