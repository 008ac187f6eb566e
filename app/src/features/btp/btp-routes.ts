import { defineRoute } from '@core/navigation';

const catalog = defineRoute({
  path: '/btp',
  title: 'KW-BTP',
  load: () => import('./btp-catalog-screen').then((m) => m.BtpCatalogScreen),
});

const history = defineRoute({
  path: '/btp/commandes',
  title: 'Mes Commandes BTP',
  load: () => import('./btp-order-history-screen').then((m) => m.BtpOrderHistoryScreen),
  parent: () => ({ route: catalog, params: {} }),
});

export const btpRoutes = {
  catalog,
  /** Takes the cart lines from btpOrderLinesProvider, or the stored cart after a reload. */
  order: defineRoute({
    path: '/btp/commande',
    title: 'Commande BTP',
    load: () => import('./btp-order-screen').then((m) => m.BtpOrderScreen),
    parent: () => ({ route: catalog, params: {} }),
  }),
  history,
  /** An order made earlier, opened from its history card: its payment and tracking. */
  orderDetail: defineRoute<{ id: string }>({
    path: '/btp/commandes/:id',
    title: 'Commande BTP',
    load: () => import('./btp-order-screen').then((m) => m.BtpOrderScreen),
    parent: () => ({ route: history, params: {} }),
  }),
  waybill: defineRoute<{ id: string }>({
    path: '/btp/commandes/:id/qr',
    title: 'Lettre de Voiture QR',
    load: () => import('./qr-screen').then((m) => m.QrScreen),
    parent: () => ({ route: history, params: {} }),
  }),
};
