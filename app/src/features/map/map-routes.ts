/*
 * Declares the map screen's route, loading its module on demand.
 */
import { defineRoute } from '@core/navigation';

export const mapRoutes = {
  map: defineRoute({
    path: '/carte',
    title: 'Carte',
    load: () => import('./map-screen').then((m) => m.MapScreen),
  }),
};
