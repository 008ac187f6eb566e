/*
 * Pairs each platform interface with its browser implementation, one `singleton` provider per
 * service. The providers are typed by the interface, so callers do not depend on the web classes
 * and an implementation can be swapped here.
 */
import { singleton } from '../registry';
import { WebConnectivity } from './connectivity/web';
import { WebPreferences } from './preferences/web';
import { WebSecureStore } from './secure-store/web';
import { webImagePicker } from './image-picker/web';
import { webLocationService } from './location/web';
import { webPackageInfo } from './package-info/web';
import { webScreenCapture } from './screen-capture/web';
import type { ConnectivityMonitor } from './connectivity/types';
import type { ImagePicker } from './image-picker/types';
import type { LocationService } from './location/types';
import type { PackageInfoSource } from './package-info/types';
import type { ScreenCapture } from './screen-capture/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secure-store/types';

/** The token store and other platform services; tests replace them with store.set. */
export const secureStoreProvider = singleton<SecureStore>(() => new WebSecureStore());
/**
 * Passed as a factory because the constructor's default argument reads localStorage, which then
 * happens when the factory runs.
 */
export const preferencesProvider = singleton<Preferences>(() => new WebPreferences());
export const connectivityMonitorProvider = singleton<ConnectivityMonitor>(() => new WebConnectivity());
/**
 * Building the picker does not load the image compressor; that waits for the first picture to be
 * reduced.
 */
export const imagePickerProvider = singleton<ImagePicker>(webImagePicker);
export const locationServiceProvider = singleton<LocationService>(webLocationService);
export const screenCaptureProvider = singleton<ScreenCapture>(webScreenCapture);
export const packageInfoProvider = singleton<PackageInfoSource>(webPackageInfo);
