/*
 * Binds each platform interface to its browser implementation through a singleton holder.
 * Importing the module builds no service: a factory runs on the first read in a store, and later
 * reads in that store get the same instance. A value set on a holder wins over its factory, which
 * then does not run if it had not been read before.
 */
import { singleton } from '../registry';
import type { ConnectivityMonitor } from './connectivity/types';
import { WebConnectivity } from './connectivity/web';
import type { ImagePicker } from './image-picker/types';
import { webImagePicker } from './image-picker/web';
import type { LocationService } from './location/types';
import { webLocationService } from './location/web';
import type { PackageInfoSource } from './package-info/types';
import { webPackageInfo } from './package-info/web';
import type { Preferences } from './preferences/types';
import { WebPreferences } from './preferences/web';
import type { ScreenCapture } from './screen-capture/types';
import { webScreenCapture } from './screen-capture/web';
import type { SecureStore } from './secure-store/types';
import { WebSecureStore } from './secure-store/web';

/** The token store and other platform services; tests replace them with store.set. */
export const secureStoreProvider = singleton<SecureStore>(() => new WebSecureStore());
export const preferencesProvider = singleton<Preferences>(() => new WebPreferences());
export const connectivityMonitorProvider = singleton<ConnectivityMonitor>(() => new WebConnectivity());
/**
 * From here on the web functions are themselves the factories, so they are passed uncalled;
 * singleton calls them on first read.
 */
export const imagePickerProvider = singleton<ImagePicker>(webImagePicker);
export const locationServiceProvider = singleton<LocationService>(webLocationService);
export const screenCaptureProvider = singleton<ScreenCapture>(webScreenCapture);
export const packageInfoProvider = singleton<PackageInfoSource>(webPackageInfo);
