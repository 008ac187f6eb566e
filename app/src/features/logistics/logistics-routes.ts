/*
 * Declares the list and creation screens of deliveries, their modules imported on demand; the
 * creation route names the list as its parent.
 */
import { defineRoute } from '@core/navigation';

const list = defineRoute({
  path: '/livraisons',
  title: 'Livraisons',
  load: () => import('./delivery-list-screen').then((m) => m.DeliveryListScreen),
});

export const logisticsRoutes = {
  list,
  create: defineRoute({
    path: '/livraisons/nouvelle',
    title: 'Nouvelle Livraison',
    load: () => import('./create-delivery-screen').then((m) => m.CreateDeliveryScreen),
    parent: () => ({ route: list, params: {} }),
  }),
};
