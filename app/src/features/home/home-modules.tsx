import type { ReactElement } from 'react';
import { colors } from '../../core/theme/colors';
import { ModulePlaceholderPage } from '../../core/widgets/module-placeholder-page';
import { ImmoListScreen } from '../immo/immo-list-screen';
import type { HomeIconName } from './home-icons';

export interface HomeModule {
  readonly key: string;
  readonly icon: HomeIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly color: string;
  readonly page: () => ReactElement;
}

const placeholder = (title: string) => () => <ModulePlaceholderPage title={title} />;

/** The six module cards, in grid order; modules not built yet open a page titled with their name. */
export const homeModules: readonly HomeModule[] = [
  {
    key: 'immo',
    icon: 'houseWork',
    title: 'KW-IMMO',
    subtitle: 'Biens immobiliers',
    color: colors.immo,
    page: () => <ImmoListScreen />,
  },
  {
    key: 'btp',
    icon: 'construction',
    title: 'KW-BTP',
    subtitle: 'Matériaux & Chantiers',
    color: colors.btp,
    page: placeholder('KW-BTP'),
  },
  {
    key: 'auto',
    icon: 'car',
    title: 'KW-AUTO',
    subtitle: 'Véhicules & Mobilité',
    color: colors.auto,
    page: placeholder('KW-AUTO'),
  },
  {
    key: 'wallet',
    icon: 'wallet',
    title: 'Wallet',
    subtitle: 'Solde FCFA',
    color: colors.wallet,
    page: placeholder('Wallet'),
  },
  {
    key: 'logistics',
    icon: 'truck',
    title: 'Livraisons',
    subtitle: 'Suivi & commandes',
    color: colors.logistics,
    page: placeholder('Livraisons'),
  },
  {
    key: 'about',
    icon: 'info',
    title: 'À Propos',
    subtitle: 'État du projet',
    color: colors.about,
    page: placeholder('À Propos'),
  },
];

/** Pages of the floating buttons and the upload action. */
export const mapPage = placeholder('Carte');
export const uploadPage = placeholder('Upload Photo');
