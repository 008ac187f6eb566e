import { defineRoute } from '../../core/navigation';

export const btpRoutes = {
  catalog: defineRoute({
    path: '/btp',
    title: 'KW-BTP',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('KW-BTP')),
  }),
};
