/*
 * Declares the wallet route; its screen is imported when `load` runs.
 */
import { defineRoute } from '@core/navigation';

export const walletRoutes = {
  dashboard: defineRoute({
    path: '/wallet',
    title: 'Mon Wallet',
    load: () => import('./wallet-dashboard-screen').then((m) => m.WalletDashboardScreen),
  }),
};
