import { formatCount, formatFcfa, formatNumber } from '@core/utils/format-utils';

import type { ListSort } from './data/property-statements';
import { categoryChips, transactionChips } from './immo-filters';
import type { ListAddress } from './list-address-keys';
import { type ListFilters, noListFilters } from './property-list-state';

export type { ListAddress } from './list-address-keys';

export const roomChoices: readonly number[] = [1, 2, 3, 4];

export const sortChoices: readonly {
  readonly value: ListSort;
  readonly label: string;
  readonly key: string;
}[] = [
  { value: 'recent', label: 'Plus récentes', key: '' },
  { value: 'priceAsc', label: 'Prix croissant', key: 'prix_croissant' },
  { value: 'priceDesc', label: 'Prix décroissant', key: 'prix_decroissant' },
];

/** "2+": at least two rooms; 4 is the last choice and means 4 or more. */
export function roomsChipLabel(rooms: number): string {
  return `${rooms}+`;
}

/**
 * A French amount as typed: spaces (any kind) and dots group the digits and are ignored. Empty
 * gives null; anything else than digits is refused.
 */
export function parseFcfaInput(text: string): { readonly value: number | null } | { readonly error: string } {
  const digits = text.replace(/[\s\u00a0\u202f.]/g, '');
  if (digits === '') return { value: null };
  if (!/^\d+$/.test(digits)) return { error: 'Saisissez un montant en chiffres.' };
  const value = Number(digits);
  if (!Number.isSafeInteger(value)) return { error: 'Ce montant est trop grand.' };
  return { value };
}

/** An amount as the field shows it again: "100 000", digits grouped by three. */
export function fcfaInputText(value: number | null): string {
  return value === null ? '' : formatNumber(value);
}

function wholeNumber(text: string | undefined, min: number): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= min ? value : null;
}

/** The filters of an address; values that do not read are left out, never guessed. */
export function filtersFromAddress(address: ListAddress): { filters: ListFilters; searchText: string } {
  const known = (value: string | undefined, values: readonly string[]) =>
    value !== undefined && values.includes(value) ? value : '';
  const rooms = wholeNumber(address.pieces, 1);
  const searchText = address.q ?? '';
  return {
    searchText,
    filters: {
      ...noListFilters,
      search: searchText.toLowerCase(),
      category: known(
        address.categorie,
        categoryChips.map((c) => c.value),
      ),
      transactionType: known(
        address.transaction,
        transactionChips.map((c) => c.value),
      ),
      city: address.ville ?? '',
      priceMin: wholeNumber(address.prix_min, 0),
      priceMax: wholeNumber(address.prix_max, 0),
      minRooms: rooms === null ? null : Math.min(rooms, roomChoices[roomChoices.length - 1]!),
      sort: sortChoices.find((s) => s.key !== '' && s.key === address.tri)?.value ?? 'recent',
    },
  };
}

/** The address's query for these filters; the unset ones are left out. */
export function addressOfFilters(filters: ListFilters, searchText: string): ListAddress {
  const address: ListAddress = {};
  if (searchText !== '') address.q = searchText;
  if (filters.category !== '') address.categorie = filters.category;
  if (filters.transactionType !== '') address.transaction = filters.transactionType;
  if (filters.priceMin !== null) address.prix_min = String(filters.priceMin);
  if (filters.priceMax !== null) address.prix_max = String(filters.priceMax);
  if (filters.minRooms !== null) address.pieces = String(filters.minRooms);
  if (filters.city !== '') address.ville = filters.city;
  const sort = sortChoices.find((s) => s.value === filters.sort);
  if (sort && sort.key !== '') address.tri = sort.key;
  return address;
}

/** The part of the filters the sheet sets. */
export type SheetFilters = Pick<ListFilters, 'priceMin' | 'priceMax' | 'minRooms' | 'city' | 'sort'>;

export const noSheetFilters: SheetFilters = {
  priceMin: null,
  priceMax: null,
  minRooms: null,
  city: '',
  sort: 'recent',
};

export interface ActiveFilter {
  readonly key: keyof SheetFilters;
  readonly label: string;
}

const amountText = (value: number) => (value === 0 ? '0 FCFA' : formatFcfa(value));

/** The sheet's filters in force, each as a chip that can be removed. */
export function activeFilters(filters: SheetFilters): ActiveFilter[] {
  const chips: ActiveFilter[] = [];
  if (filters.priceMin !== null)
    chips.push({ key: 'priceMin', label: `Dès ${amountText(filters.priceMin)}` });
  if (filters.priceMax !== null)
    chips.push({ key: 'priceMax', label: `Jusqu'à ${amountText(filters.priceMax)}` });
  if (filters.minRooms !== null)
    chips.push({
      key: 'minRooms',
      label: `${formatCount(filters.minRooms, 'pièce')} ou plus`,
    });
  if (filters.city !== '') chips.push({ key: 'city', label: filters.city });
  const sort = sortChoices.find((s) => s.value === filters.sort);
  if (sort && filters.sort !== 'recent') chips.push({ key: 'sort', label: sort.label });
  return chips;
}

/** "1 annonce", "12 annonces", "Aucune annonce"; past the counting limit, "Plus de 1 000 annonces". */
export function resultCountText(count: number, limit: number): string {
  if (count > limit) return `Plus de ${formatCount(limit, 'annonce')}`;
  if (count === 0) return 'Aucune annonce';
  return formatCount(count, 'annonce');
}
