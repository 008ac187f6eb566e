import { routePath, useSetPageAddress } from '@core/navigation';
import { useEffect, useState } from 'react';

import type { AppDatabase } from './data/app-database';
import { countLimit } from './data/property-statements';
import { immoRoutes } from './immo-routes';
import { addressOfFilters, resultCountText } from './list-filters';
import { filterQuery, type ListFilters, noListFilters } from './property-list-state';

/** Whether anything narrows the list: its count is then shown. */
export function narrowed(filters: ListFilters): boolean {
  return Object.keys(filterQuery({ ...filters, sort: noListFilters.sort })).length > 0;
}

/** The list's address follows its filters, so a reload or a shared link opens the same list. */
export function useListAddress(filters: ListFilters, searchText: string): void {
  const setAddress = useSetPageAddress();
  useEffect(() => {
    setAddress(routePath(immoRoutes.list, addressOfFilters(filters, searchText)));
  }, [setAddress, filters, searchText]);
}

/**
 * "12 annonces" for the filters in force, counted again whenever the list is read again (a pull,
 * a filter); an answer that arrives after a newer change is dropped.
 */
export function useResultCount(
  database: AppDatabase,
  filters: ListFilters,
  generation: number,
): string | null {
  const [count, setCount] = useState<string | null>(null);
  const shown = narrowed(filters);
  useEffect(() => {
    if (!shown) return;
    let current = true;
    database
      .countProperties(filterQuery(filters))
      .then((value) => {
        if (current) setCount(resultCountText(value, countLimit));
      })
      .catch(() => {
        if (current) setCount(null);
      });
    return () => {
      current = false;
    };
  }, [database, filters, generation, shown]);
  // The last count stays while the next is read (a few milliseconds), so the row does not jump.
  return shown ? count : null;
}

/** The cities present in the store, read when the sheet opens. */
export function useListingCities(database: AppDatabase, open: boolean): readonly string[] | null {
  const [cities, setCities] = useState<readonly string[] | null>(null);
  useEffect(() => {
    if (!open) return;
    let current = true;
    database
      .getListingCities()
      .then((found) => {
        if (current) setCities(found);
      })
      .catch(() => {
        if (current) setCities([]);
      });
    return () => {
      current = false;
    };
  }, [database, open]);
  return cities;
}
