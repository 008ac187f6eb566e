import { singleton } from '../registry';
import { AppDatabase } from './app-database';
import { openWorkerConnection } from './worker-connection';

/** The one database of the run; the connection opens at the first statement. */
export const appDatabaseProvider = singleton(() => new AppDatabase(openWorkerConnection()));
