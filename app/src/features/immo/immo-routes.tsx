import type { Navigator } from '../../core/navigation';
import type { AppStore } from '../../core/registry';
import { ModulePlaceholderPage } from '../../core/widgets/module-placeholder-page';
import { wizardControllerProvider } from '../wizard/wizard-controller-provider';
import { ImmoDetailScreen } from './immo-detail-screen';

type Pusher = Pick<Navigator, 'push'>;

/** The listing's detail, with the fade of detail pages. */
export function openImmoDetail(navigator: Pusher, id: string): void {
  void navigator.push(<ImmoDetailScreen id={id} />, { transition: 'fade' });
}

/** The listing wizard's page; stands in until the wizard screen exists. */
export function wizardScreen() {
  return <ModulePlaceholderPage title="Publier une annonce" />;
}

/** A real-estate publication always starts from an empty wizard. */
export function openImmoWizard(store: Pick<AppStore, 'get'>, navigator: Pusher): void {
  const wizard = store.get(wizardControllerProvider);
  wizard.reset();
  wizard.setSector('immo');
  void navigator.push(wizardScreen(), { transition: 'slideFade' });
}
