import { defineRoute, type Navigator } from '@core/navigation';
import type { AppStore } from '@core/registry';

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

/** A real-estate publication always starts from an empty wizard (its model loads with it). */
export async function openImmoWizard(store: Pick<AppStore, 'get'>, navigator: Opener): Promise<void> {
  const { wizardControllerProvider } = await import('../wizard/wizard-controller-provider');
  const wizard = store.get(wizardControllerProvider);
  wizard.reset();
  wizard.setSector('immo');
  void navigator.open(wizardRoutes.create, {});
}
