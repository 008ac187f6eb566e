/*
 * Holds the fixed data behind the home grid: one record per module with its icon, texts, colours
 * and first route. The home screen maps over the array to draw its cards, so a new entry becomes a
 * new card and moving an entry moves its card.
 */
import type { RouteDef } from '@core/navigation';
import { colors, moduleTextColors } from '@core/theme/colors';
import type { ModuleIconName } from '@core/widgets/module-icons';

import { aboutRoutes } from '../about/about-routes';
import { autoRoutes } from '../auto/auto-routes';
import { btpRoutes } from '../btp/btp-routes';
import { immoRoutes } from '../immo/immo-routes';
import { logisticsRoutes } from '../logistics/logistics-routes';
import { walletRoutes } from '../wallet/wallet-routes';

/**
 * The route takes no parameters, which lets the home screen open any of these modules with an
 * empty object.
 */
export interface HomeModule {
  /**
   * Must be unique: it is the card's React key and the end of its test id, as in home-card-btp.
   */
  readonly key: string;
  readonly icon: ModuleIconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Used at full strength for the icon, at 10 % for the disc behind it and at 6 % for the card's
   * highlight.
   */
  readonly color: string;
  /** The title's colour: the module colour, darkened where it is too light for text. */
  readonly textColor: string;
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
    textColor: moduleTextColors.immo,
    route: immoRoutes.list,
  },
  {
    key: 'btp',
    icon: 'construction',
    title: 'KW-BTP',
    subtitle: 'Matériaux & Chantiers',
    color: colors.btp,
    textColor: moduleTextColors.btp,
    route: btpRoutes.catalog,
  },
  {
    key: 'auto',
    icon: 'car',
    title: 'KW-AUTO',
    subtitle: 'Véhicules & Mobilité',
    color: colors.auto,
    textColor: moduleTextColors.auto,
    route: autoRoutes.list,
  },
  {
    key: 'wallet',
    icon: 'wallet',
    title: 'Wallet',
    subtitle: 'Solde FCFA',
    color: colors.wallet,
    textColor: moduleTextColors.wallet,
    route: walletRoutes.dashboard,
  },
  {
    key: 'logistics',
    icon: 'truck',
    title: 'Livraisons',
    subtitle: 'Suivi & commandes',
    color: colors.logistics,
    textColor: moduleTextColors.logistics,
    route: logisticsRoutes.list,
  },
  {
    key: 'about',
    icon: 'info',
    title: 'À Propos',
    subtitle: 'État du projet',
    color: colors.about,
    textColor: moduleTextColors.about,
    route: aboutRoutes.about,
  },
];
