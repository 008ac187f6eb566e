import { AUTO_LISTING_CREATE } from '@contract/auto';
import { BTP_CATALOG_CREATE } from '@contract/btp';
import type { ApiClient } from '@core/services/api-client';

import type { PropertyEntriesCompanion, PropertyImagesCompanion } from '../immo/data/companions';
import { keptPhotoId } from '../immo/data/kept-photos';
import { numberAnswer, realNumberFromText, textAnswer, textListAnswer } from './wizard-answers';
import {
  buildAutoListingBody,
  buildBtpMaterialBody,
  createdIdOf,
  localIsoDateTime,
} from './wizard-save-bodies';
import type { WizardState } from './wizard-state';

/** The two writes a publication makes in the local store. */
export interface WizardDatabase {
  upsertProperty(row: PropertyEntriesCompanion): Promise<void>;
  upsertPhoto(row: PropertyImagesCompanion): Promise<void>;
}

/** The API client's POST; statuses outside 200–299 reject. */
export type WizardApiClient = Pick<ApiClient, 'post'>;

export interface WizardSaveDeps {
  readonly db: WizardDatabase;
  readonly api: WizardApiClient;
  /** Clock and id source, replaceable in tests. */
  readonly now: () => Date;
  readonly newId: () => string;
}

export const defaultWizardClock = (): Date => new Date();
export const defaultWizardId = (): string => crypto.randomUUID();

/** Publishes the listing of `state` by its sector and gives its local id; fails by throwing, nothing is retried here. */
export async function saveProperty(state: WizardState, deps: WizardSaveDeps): Promise<string> {
  switch (state.sector) {
    case 'btp':
      return saveBtpMaterial(state, deps);
    case 'auto':
      return saveAutoListing(state, deps);
    default:
      return saveImmoOrAutoProperty(state, deps);
  }
}

/** Real estate: a local draft, then its photo rows one after the other. No request. */
export async function saveImmoOrAutoProperty(state: WizardState, deps: WizardSaveDeps): Promise<string> {
  const m = state.metadata;
  const id = deps.newId();
  const createdAt = localIsoDateTime(deps.now());
  const photoUrls = textListAnswer(m, 'photo_urls');
  await deps.db.upsertProperty({
    id,
    title: textAnswer(m, 'title') ?? 'Sans titre',
    description: textAnswer(m, 'description') ?? '',
    priceFcfa: realNumberFromText(m, 'price'),
    category: textAnswer(m, 'category') ?? 'appartement',
    sector: state.sector ?? 'immo',
    transactionType: textAnswer(m, 'transaction_type') ?? 'location',
    status: 'draft',
    city: textAnswer(m, 'city') ?? 'Gagnoa',
    address: textAnswer(m, 'address') ?? '',
    lat: numberAnswer(m, 'lat'),
    lng: numberAnswer(m, 'lng'),
    metadata: JSON.stringify(m),
    createdAt,
    isSynced: false,
  });
  await savePhotoRows(id, photoUrls, deps);
  return id;
}

/**
 * One photo row per photo, in the order added, one after the other, after the listing's row. A
 * photo kept on the phone has no address yet: the outbox sends it before the listing.
 */
async function savePhotoRows(
  propertyId: string,
  urls: readonly string[],
  deps: WizardSaveDeps,
): Promise<void> {
  for (const url of urls) {
    const kept = keptPhotoId(url) !== null;
    await deps.db.upsertPhoto({
      id: deps.newId(),
      propertyId,
      localPath: kept ? url : null,
      serverUrl: kept ? null : url,
      isSynced: !kept,
    });
  }
}

/** Vehicles: POST /auto/listings, then the local row under the server's id (or the one sent). */
export async function saveAutoListing(state: WizardState, deps: WizardSaveDeps): Promise<string> {
  const m = state.metadata;
  const body = buildAutoListingBody(m, deps.newId());
  const response = await deps.api.post(AUTO_LISTING_CREATE.path, body);
  const id = createdIdOf(response.data) ?? body.id;
  await deps.db.upsertProperty({
    id,
    title: body.title,
    description: body.description,
    priceFcfa: body.price_fcfa,
    category: body.category,
    sector: 'auto',
    transactionType: body.transaction_type,
    status: 'active',
    city: body.city,
    address: body.address,
    lat: numberAnswer(m, 'lat'),
    lng: numberAnswer(m, 'lng'),
    metadata: JSON.stringify(body.metadata),
    createdAt: localIsoDateTime(deps.now()),
    isSynced: true,
  });
  return id;
}

/** Materials: price check first, POST /btp/catalog, then the local row with the catalogue group. */
export async function saveBtpMaterial(state: WizardState, deps: WizardSaveDeps): Promise<string> {
  const m = state.metadata;
  const body = buildBtpMaterialBody(m);
  const response = await deps.api.post(BTP_CATALOG_CREATE.path, body);
  const id = createdIdOf(response.data) ?? deps.newId();
  await deps.db.upsertProperty({
    id,
    title: body.name,
    description: body.description,
    priceFcfa: body.price_fcfa,
    category: body.category,
    sector: 'btp',
    transactionType: 'vente',
    status: 'active',
    city: textAnswer(m, 'city') ?? 'Gagnoa',
    address: textAnswer(m, 'address') ?? '',
    lat: numberAnswer(m, 'lat'),
    lng: numberAnswer(m, 'lng'),
    metadata: JSON.stringify(m),
    createdAt: localIsoDateTime(deps.now()),
    isSynced: true,
  });
  return id;
}
