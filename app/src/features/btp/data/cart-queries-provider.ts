import { singleton } from '@core/registry';
import { appDatabaseProvider } from '@features/immo/data/app-database-provider';

import { CartQueries } from './cart-queries';

/** The cart's queries, over the app's one database connection. */
export const cartQueriesProvider = singleton(
  (get) => new CartQueries(get(appDatabaseProvider).sqlConnection),
);
