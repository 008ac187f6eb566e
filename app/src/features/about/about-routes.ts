/*
 * Maps `/a-propos` to a screen whose module is imported when `load` runs.
 */
import { defineRoute } from '@core/navigation';

export const aboutRoutes = {
  about: defineRoute({
    path: '/a-propos',
    title: 'À Propos',
    load: () => import('./about-screen').then((m) => m.AboutScreen),
  }),
};
