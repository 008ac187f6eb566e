/*
 * Declares the list and detail routes; each screen's module is imported when its `load` runs, and
 * the detail names the list as parent.
 */
import { defineRoute } from '@core/navigation';

const list = defineRoute({
  path: '/auto',
  title: 'KW-AUTO',
  load: () => import('./auto-list-screen').then((m) => m.AutoListScreen),
});

export const autoRoutes = {
  list,
  detail: defineRoute<{ id: string }>({
    path: '/auto/:id',
    title: 'Véhicule',
    load: () => import('./auto-detail-screen').then((m) => m.AutoDetailScreen),
    parent: () => ({ route: list, params: {} }),
  }),
};
