import { openWorkerConnection } from '@core/database/worker-connection';
import { singleton } from '@core/registry';

import { AppDatabase } from './app-database';

/** The one database of the run; the connection opens at the first statement. */
export const appDatabaseProvider = singleton(() => new AppDatabase(openWorkerConnection()));
