import { singleton } from '../registry';
import type { ShareService } from './share/types';
import { WebShareService } from './share/web';
import type { UrlLauncher } from './url-launcher/types';
import { WebUrlLauncher } from './url-launcher/web';

// Apart from the token store's file so that the first screen does not carry them.
export const urlLauncherProvider = singleton<UrlLauncher>(() => new WebUrlLauncher());
export const shareServiceProvider = singleton<ShareService>(() => new WebShareService());
