/*
 * Gathers the endpoint groups into one ordered list. The auth module is built here around the
 * token service it is given; the others are ready-made constants.
 */
import type { TokenService } from '../auth-tokens';
import type { RouteModule } from '../context';
import { createAuthModule } from './auth';
import { autoModule } from './auto';
import { btpModule } from './btp';
import { filesModule } from './files';
import { immoModule } from './immo';
import { immoCreateModule } from './immo-create';
import { immoFavoritesModule } from './immo-favorites';
import { immoOwnerModule } from './immo-owner';
import { locationsModule } from './locations';
import { logisticsModule } from './logistics';
import { paymentsModule } from './payments';
import { uploadModule } from './upload';
import { walletModule } from './wallet';

/** Every endpoint group, in migration order (users first: other tables point at them). */
export function routeModules(tokens: TokenService): readonly RouteModule[] {
  // immoModule supplies the listings migration, while the create and owner modules have empty ones
  // and prepare statements on those tables when they register.
  return [
    createAuthModule(tokens),
    filesModule,
    immoModule,
    immoCreateModule,
    immoOwnerModule,
    immoFavoritesModule,
    paymentsModule,
    uploadModule,
    locationsModule,
    btpModule,
    autoModule,
    logisticsModule,
    walletModule,
  ];
}
