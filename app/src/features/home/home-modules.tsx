import type { RouteDef } from '../../core/navigation';
import { colors } from '../../core/theme/colors';
import { aboutRoutes } from '../about/about-routes';
import { autoRoutes } from '../auto/auto-routes';
import { btpRoutes } from '../btp/btp-routes';
import { immoRoutes } from '../immo/immo-routes';
import { logisticsRoutes } from '../logistics/logistics-routes';
import { walletRoutes } from '../wallet/wallet-routes';
import type { HomeIconName } from './home-icons';

export interface HomeModule {
  readonly key: string;
  readonly icon: HomeIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly color: string;
  /** The module's first screen. */
  readonly route: RouteDef<Record<never, string>>;
}

/** The six module cards, in grid order. */
export const homeModules: readonly HomeModule[] = [
  {
    key: 'immo',
    icon: 'houseWork',
    title: 'KW-IMMO',
    subtitle: 'Biens immobiliers',
    color: colors.immo,
    route: immoRoutes.list,
  },
  {
    key: 'btp',
    icon: 'construction',
    title: 'KW-BTP',
    subtitle: 'Matériaux & Chantiers',
    color: colors.btp,
    route: btpRoutes.catalog,
  },
  {
    key: 'auto',
    icon: 'car',
    title: 'KW-AUTO',
    subtitle: 'Véhicules & Mobilité',
    color: colors.auto,
    route: autoRoutes.list,
  },
  {
    key: 'wallet',
    icon: 'wallet',
    title: 'Wallet',
    subtitle: 'Solde FCFA',
    color: colors.wallet,
    route: walletRoutes.dashboard,
  },
  {
    key: 'logistics',
    icon: 'truck',
    title: 'Livraisons',
    subtitle: 'Suivi & commandes',
    color: colors.logistics,
    route: logisticsRoutes.list,
  },
  {
    key: 'about',
    icon: 'info',
    title: 'À Propos',
    subtitle: 'État du projet',
    color: colors.about,
    route: aboutRoutes.about,
  },
];
