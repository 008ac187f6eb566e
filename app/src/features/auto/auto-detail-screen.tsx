/*
 * Shows one vehicle: photos, price, place, characteristics, description and seller. The screen
 * component chooses between the full record, an offline view, a preview or spinner, and an error
 * view; the order of those tests decides what wins. The record and the preview are drawn by the
 * same scaffold, so the layout stays in place when one replaces the other. Fields are read through
 * the JSON helpers, and sections without content are left out.
 */
import { useNavigator } from '@core/navigation';
import { apiClientProvider } from '@core/services/api-client';
import { isUnreachable, loadErrorText } from '@core/utils/failure-text';
import { formatFcfa } from '@core/utils/format-utils';
import {
  asJsonMap,
  type JsonMap,
  readBoolean,
  readJsonNumber,
  readText,
  readTextList,
} from '@core/utils/json-values';
import { useOnline } from '@core/utils/use-online';
import { useServerData } from '@core/utils/use-server-data';
import { AppBar } from '@core/widgets/app-bar';
import { PrimaryButton, SecondaryButton } from '@core/widgets/buttons';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { Icon } from '@core/widgets/icon';
import { ModuleIcon, type ModuleIconName } from '@core/widgets/module-icons';
import { StateView } from '@core/widgets/state-view';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { loadVehicle, vehiclePreviewProvider } from './auto-data';
import styles from './auto-detail.module.css';
import { PhotoCarousel } from './photo-carousel';
import { type InfoChipIcon, infoChips, maskPhone, vehicleTitleLine } from './vehicle-values';

/**
 * Typed as a full record, so a new chip icon does not compile until it is mapped to a module icon
 * here.
 */
const chipIcons: Record<InfoChipIcon, ModuleIconName> = {
  fuel: 'fuel',
  gear: 'gear',
  speed: 'speed',
  palette: 'palette',
  category: 'category',
};

function InfoChips({ vehicle }: { readonly vehicle: JsonMap }) {
  // With no chips the whole list is dropped, which avoids an empty labelled list for screen
  // readers. The icon serves as the key below, so a vehicle must yield at most one chip per icon.
  const chips = infoChips(vehicle);
  if (chips.length === 0) return null;
  return (
    <ul className={styles.chips} aria-label="Caractéristiques">
      {chips.map((chip) => (
        <li key={chip.icon} className={styles.chip}>
          <ModuleIcon name={chipIcons[chip.icon]} size={16} color="var(--color-module-auto)" />
          {chip.text}
        </li>
      ))}
    </ul>
  );
}

function OwnerSection({ owner }: { readonly owner: JsonMap }) {
  // An empty text is treated as no number and gets its own wording; otherwise only the masked form
  // is displayed.
  const phone = readText(owner, 'phone_number');
  return (
    <div className={styles.owner}>
      <span className={styles.avatar}>
        <ModuleIcon name="person" size={24} />
      </span>
      <div className={styles.ownerText}>
        <span className={styles.ownerLabel}>Vendeur</span>
        <span className={styles.ownerPhone}>{phone === '' ? 'Non renseigné' : maskPhone(phone)}</span>
      </div>
    </div>
  );
}

/**
 * Purely informative: confirming and cancelling both just close it, and no contact request is
 * sent.
 */
function ContactDialog(props: { readonly open: boolean; readonly onClose: () => void }) {
  return (
    <ConfirmDialog
      open={props.open}
      title="Contacter"
      confirmLabel="OK"
      onCancel={props.onClose}
      onConfirm={props.onClose}
    >
      La mise en relation avec le vendeur sera disponible après vérification de l'annonce.
    </ConfirmDialog>
  );
}

function VehicleDetail({ vehicle }: { readonly vehicle: JsonMap }) {
  const [contactOpen, setContactOpen] = useState(false);
  const transactionType = readText(vehicle, 'transaction_type');
  // Empty parts are removed before joining, so a city "Abidjan" without an address reads
  // "Abidjan", with no trailing comma. With both missing the result is empty and the line is not
  // rendered.
  const place = [readText(vehicle, 'city'), readText(vehicle, 'address')].filter((p) => p !== '').join(', ');
  const description = readText(vehicle, 'description');
  // Null when there is no usable owner object, in which case the seller section and its divider
  // are both omitted.
  const owner = asJsonMap(vehicle['owner']);
  // The amount is formatted once; a "location" vehicle then has " / mois" added, and other
  // transaction types show the bare price.
  const price = formatFcfa(readJsonNumber(vehicle['price_fcfa']));
  return (
    <div className={styles.scroller}>
      <PhotoCarousel
        photos={readTextList(vehicle, 'photo_urls')}
        transactionType={transactionType}
        verified={readBoolean(vehicle, 'is_verified')}
      />
      <div className={styles.body}>
        <h2 className={styles.titleLine}>{vehicleTitleLine(vehicle)}</h2>
        <p className={styles.price} data-testid="vehicle-price">
          {transactionType === 'location' ? `${price} / mois` : price}
        </p>
        {place !== '' && <p className={styles.place}>{place}</p>}
        <hr className={styles.divider} />
        <InfoChips vehicle={vehicle} />
        {description !== '' && (
          <section>
            <h3 className={styles.heading}>Description</h3>
            <p className={styles.description}>{description}</p>
          </section>
        )}
        {owner !== null && (
          <>
            <hr className={styles.divider} />
            <OwnerSection owner={owner} />
          </>
        )}
        <PrimaryButton style={{ marginTop: 16 }} onClick={() => setContactOpen(true)}>
          <Icon name="phone" size={20} />
          Contacter le vendeur
        </PrimaryButton>
      </div>
      <ContactDialog open={contactOpen} onClose={() => setContactOpen(false)} />
    </div>
  );
}

function VehicleDetailScaffold({ vehicle }: { readonly vehicle: JsonMap | null }) {
  // Empty while there is no vehicle, and possibly for one lacking the title fields; the bar then
  // falls back to "Véhicule".
  const title = vehicle ? vehicleTitleLine(vehicle) : '';
  return (
    <div className={styles.page}>
      <AppBar module="auto" title={title === '' ? 'Véhicule' : title} />
      {vehicle ? (
        <VehicleDetail vehicle={vehicle} />
      ) : (
        <StateView kind="loading" label="Chargement du véhicule" />
      )}
    </div>
  );
}

/** One vehicle in full: the list's data at once, then the server's record. */
export function AutoDetailScreen({ id }: { readonly id: string }) {
  const client = useAtomValue(apiClientProvider);
  const preview = useAtomValue(vehiclePreviewProvider);
  const navigator = useNavigator();
  // A counter whose value has no meaning of its own: being among the loader's dependencies, each
  // change makes the record load again.
  const [reloads, setReloads] = useState(0);
  const { state } = useServerData(() => loadVehicle(client, id), [client, id, reloads]);
  const online = useOnline();

  // Tested before the connection, so a record already loaded stays on screen when the device goes
  // offline.
  if (state.status === 'data') return <VehicleDetailScaffold vehicle={state.data} />;
  const retry = () => setReloads((n) => n + 1);
  // Comes before the loading case: offline, the retry view is shown instead of the preview. A
  // server that cannot be reached gets the same view even if the device reports being online.
  if (!online || (state.status === 'error' && isUnreachable(state.error))) {
    return (
      <div className={styles.page}>
        <AppBar module="auto" title="Véhicule" />
        <StateView kind="offline" onRetry={retry} />
      </div>
    );
  }
  if (state.status === 'loading') {
    // Opened from an address (a reload), there is no list data to show meanwhile.
    return <VehicleDetailScaffold vehicle={preview?.id === id ? preview.vehicle : null} />;
  }
  // What remains is a load that failed for another reason, such as an answer that is not an
  // object, for which loadVehicle throws. This view offers the way back rather than a retry.
  return (
    <div className={styles.page}>
      <AppBar module="auto" title="Véhicule" />
      <div className={styles.failure} role="alert">
        <Icon name="error" size={48} color="var(--color-error-text)" />
        <p className={styles.message}>{loadErrorText(state.error)}</p>
        <SecondaryButton wide={false} onClick={() => void navigator.maybePop()}>
          Retour
        </SecondaryButton>
      </div>
    </div>
  );
}
