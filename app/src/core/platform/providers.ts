import { singleton } from '../registry';
import { WebConnectivity } from './connectivity/web';
import { WebPreferences } from './preferences/web';
import { WebSecureStore } from './secure-store/web';
import type { ConnectivityMonitor } from './connectivity/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secure-store/types';

/** The token store and other platform services; tests replace them with store.set. */
export const secureStoreProvider = singleton<SecureStore>(() => new WebSecureStore());
export const preferencesProvider = singleton<Preferences>(() => new WebPreferences());
export const connectivityMonitorProvider = singleton<ConnectivityMonitor>(() => new WebConnectivity());
