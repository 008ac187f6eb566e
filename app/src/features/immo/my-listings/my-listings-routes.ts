/*
 * Declares the list page and the edit page with screens that load on demand, and wraps opening
 * them in functions that start the navigation without waiting for it.
 */
import { defineRoute, type Navigator } from '@core/navigation';

const list = defineRoute({
  path: '/mes-annonces',
  title: 'Mes annonces',
  load: () => import('./my-listings-screen').then((m) => m.MyListingsScreen),
});

/** The owner's own listings and the form that edits one of them. */
export const myListingsRoutes = {
  list,
  edit: defineRoute<{ id: string }>({
    path: '/mes-annonces/:id',
    title: "Modifier l'annonce",
    load: () => import('./edit-listing-screen').then((m) => m.EditListingScreen),
    // The list is opened with empty params, so the listing id isn't carried up to it.
    parent: () => ({ route: list, params: {} }),
  }),
};

type Opener = Pick<Navigator, 'open'>;

export function openMyListings(navigator: Opener): void {
  void navigator.open(myListingsRoutes.list, {});
}

export function openListingEdit(navigator: Opener, id: string): void {
  void navigator.open(myListingsRoutes.edit, { id });
}
