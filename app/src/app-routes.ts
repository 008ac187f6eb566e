import type { RouteDef } from './core/navigation';
import { aboutRoutes } from './features/about/about-routes';
import { autoRoutes } from './features/auto/auto-routes';
import { btpRoutes } from './features/btp/btp-routes';
import { immoRoutes } from './features/immo/immo-routes';
import { myListingsRoutes } from './features/immo/my-listings/my-listings-routes';
import { logisticsRoutes } from './features/logistics/logistics-routes';
import { mapRoutes } from './features/map/map-routes';
import { uploadRoutes } from './features/upload/upload-routes';
import { walletRoutes } from './features/wallet/wallet-routes';
import { wizardRoutes } from './features/wizard/wizard-routes';

/** Every screen with an address, for matching the address at start. */
export const appRoutes: readonly RouteDef[] = [
  ...Object.values(immoRoutes),
  ...Object.values(myListingsRoutes),
  ...Object.values(wizardRoutes),
  ...Object.values(btpRoutes),
  ...Object.values(autoRoutes),
  ...Object.values(logisticsRoutes),
  ...Object.values(walletRoutes),
  ...Object.values(aboutRoutes),
  ...Object.values(mapRoutes),
  ...Object.values(uploadRoutes),
] as readonly RouteDef[];
