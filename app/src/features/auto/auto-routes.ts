import { defineRoute } from '../../core/navigation';

export const autoRoutes = {
  list: defineRoute({
    path: '/auto',
    title: 'KW-AUTO',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('KW-AUTO')),
  }),
};
