import { AUTO_LISTINGS, autoListingDetailPath, type VehicleListQuery } from '@contract/auto';
import type { ApiClient } from '@core/services/api-client';
import { apiRequest } from '@core/services/api-request';
import { asJsonMap, type JsonMap } from '@core/utils/json-values';
import { atom } from 'jotai';

export const AUTO_PAGE_SIZE = 20;

/** The list's filter and page: the offset is the first vehicle's index, a multiple of 20. */
export interface AutoFilter {
  readonly transactionType: string;
  readonly offset: number;
}

export const initialAutoFilter: AutoFilter = { transactionType: '', offset: 0 };

/** A new offset, and a new type when given (the current one stays otherwise). */
export function copyAutoFilter(filter: AutoFilter, offset: number, transactionType?: string): AutoFilter {
  return { transactionType: transactionType ?? filter.transactionType, offset };
}

/** Kept for the whole run, so the filter and page are still in force when the list reopens. */
export const autoFilterProvider = atom<AutoFilter>(initialAutoFilter);

/** The list's map of the vehicle being opened, shown while its full record loads. */
export const vehiclePreviewProvider = atom<{ readonly id: string; readonly vehicle: JsonMap } | null>(null);

/** One page of vehicles; an answer that is not an array is an empty page. */
export async function loadVehiclePage(client: ApiClient, filter: AutoFilter): Promise<JsonMap[]> {
  const query: { [K in keyof VehicleListQuery]?: string | number } = {
    limit: AUTO_PAGE_SIZE,
    offset: filter.offset,
    // "Tous" sends no type at all.
    ...(filter.transactionType !== '' ? { transaction_type: filter.transactionType } : {}),
  };
  const data = await apiRequest(client, {
    method: AUTO_LISTINGS.method,
    url: AUTO_LISTINGS.path,
    params: query,
  });
  if (!Array.isArray(data)) return [];
  // Elements that are not objects carry nothing to show: they read as empty vehicles.
  return data.map((item) => asJsonMap(item) ?? {});
}

/** The full record of one vehicle; an answer that is not an object is a failure. */
export async function loadVehicle(client: ApiClient, id: string): Promise<JsonMap> {
  const data = await apiRequest(client, { method: 'GET', url: autoListingDetailPath(id) });
  const record = asJsonMap(data);
  if (record === null) throw new Error('Réponse inattendue du serveur');
  return { ...record };
}
