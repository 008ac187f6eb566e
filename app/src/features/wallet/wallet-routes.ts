import { defineRoute } from '../../core/navigation';

export const walletRoutes = {
  dashboard: defineRoute({
    path: '/wallet',
    title: 'Wallet',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('Wallet')),
  }),
};
