import { defineRoute, type Navigator } from '@core/navigation';
import type { AppStore } from '@core/registry';

import { freshPublicationRequested } from '../wizard/fresh-publication';
import { wizardRoutes } from '../wizard/wizard-routes';
import { listQueryKeys } from './list-address-keys';

const list = defineRoute<Record<string, string>>({
  path: '/immo',
  title: 'KW-IMMO',
  // The list's filters, so that a reload or a shared link opens the same list.
  query: listQueryKeys,
  load: () => import('./immo-list-screen').then((m) => m.ImmoListScreen),
});

export const immoRoutes = {
  list,
  detail: defineRoute<{ id: string }>({
    path: '/immo/:id',
    title: 'Annonce',
    transition: 'fade',
    load: () => import('./immo-detail-screen').then((m) => m.ImmoDetailScreen),
    parent: () => ({ route: list, params: {} }),
  }),
};

type Opener = Pick<Navigator, 'open'>;

/** The listing's detail, with the fade of detail pages. */
export function openImmoDetail(navigator: Opener, id: string): void {
  void navigator.open(immoRoutes.detail, { id });
}

/**
 * A real-estate publication always starts from an empty wizard. It opens at once and empties its
 * model itself, so Back pressed while its code is on the way closes it.
 */
export function openImmoWizard(store: Pick<AppStore, 'set'>, navigator: Opener): void {
  store.set(freshPublicationRequested, { sector: 'immo' });
  void navigator.open(wizardRoutes.create, {});
}
