/*
 * Lists the user's delivery requests and leads to the form that creates one. The number in
 * deliveryListVersionProvider drives the reading: it is a dependency of useServerData, so raising
 * it, by the reload here or after a creation, fetches the list again. ListScreen gets the
 * resulting state along with what to draw for a filled or an empty list.
 */
import { useNavigator } from '@core/navigation';
import { useServerData } from '@core/utils/use-server-data';
import { ListScreen } from '@core/widgets/list-screen';
import { ModuleIcon } from '@core/widgets/module-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback } from 'react';

import { DeliveryCard } from './delivery-card';
import { deliveryListVersionProvider, logisticsRepositoryProvider } from './logistics-data';
import { logisticsRoutes } from './logistics-routes';

/** The user's delivery requests, read again on every visit and after each creation. */
export function DeliveryListScreen() {
  const repository = useAtomValue(logisticsRepositoryProvider);
  const version = useAtomValue(deliveryListVersionProvider);
  const discard = useSetAtom(deliveryListVersionProvider);
  const navigator = useNavigator();
  // readAt is taken after the answer has arrived and is kept with it, so the cards share one
  // reference time, and the same Date object across renders lets their memo work.
  const { state } = useServerData(
    async () => ({ requests: await repository.getMyDeliveries(), readAt: new Date() }),
    [repository, version],
  );
  const reload = useCallback(() => discard((n) => n + 1), [discard]);
  const openCreate = () => void navigator.open(logisticsRoutes.create, {});

  // The card keys join index and id, so two requests with the same id still get distinct keys.
  return (
    <ListScreen
      title="KW-LIVRAISON"
      module="logistics"
      state={state}
      reload={reload}
      isEmpty={(data) => data.requests.length === 0}
      listTestId="delivery-list"
      empty={{
        icon: <ModuleIcon name="truck" size={80} />,
        title: 'Aucune livraison en cours',
        text: 'Créez votre première demande de livraison.',
        action: { label: 'Nouvelle livraison', onClick: openCreate },
      }}
      floatingAction={{
        label: 'Nouvelle livraison',
        icon: <ModuleIcon name="plus" size={22} />,
        onClick: openCreate,
      }}
      renderList={(data) =>
        data.requests.map((request, i) => (
          <DeliveryCard key={`${i}:${request.id}`} request={request} now={data.readAt} />
        ))
      }
    />
  );
}
