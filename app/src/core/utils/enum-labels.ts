/** French labels of the enumerated values that the server sends, one table per kind. */
export type EnumLabels = Readonly<Record<string, string>>;

/**
 * The French label of an enumerated value; the value itself only when the table does not know
 * it (so a new server value is still visible), "" for an absent one. Only the table's own keys
 * count: "constructor" or "toString" are not labels.
 */
export function enumLabel(labels: EnumLabels, value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return Object.hasOwn(labels, value) ? labels[value]! : value;
}

/** Whether the table knows the value. */
export function isKnownEnum(labels: EnumLabels, value: string | null | undefined): boolean {
  return value !== null && value !== undefined && Object.hasOwn(labels, value);
}

export const SECTOR_LABELS: EnumLabels = { immo: 'Immobilier', auto: 'Véhicule', btp: 'BTP' };

/** Chip labels of the kinds of transaction. */
export const TRANSACTION_TYPE_LABELS: EnumLabels = {
  vente: 'Vente',
  location: 'Location',
  colocation: 'Colocation',
  location_chauffeur: 'Avec chauffeur',
};

export const MATERIAL_GROUP_LABELS: EnumLabels = {
  gros_oeuvre: 'Gros Œuvre',
  second_oeuvre: 'Second Œuvre',
  toiture: 'Toiture',
  menuiserie: 'Menuiserie',
  electricite: 'Électricité',
  plomberie: 'Plomberie',
  peinture: 'Peinture',
  autre: 'Autre',
};

export const PACKAGING_UNIT_LABELS: EnumLabels = {
  sac: 'Sac',
  tonne: 'Tonne',
  unite: 'Unité',
  botte: 'Botte',
  camion: 'Camion',
};

/** A unit after a price or a quantity: "/ sac", "/ unité". */
export const PACKAGING_UNIT_SHORT: EnumLabels = {
  sac: 'sac',
  tonne: 'tonne',
  unite: 'unité',
  botte: 'botte',
  camion: 'camion',
};

export const DELIVERY_STATUS_LABELS: EnumLabels = {
  pending: 'En attente',
  assigned: 'Assigné',
  in_transit: 'En transit',
  delivered: 'Livré',
  cancelled: 'Annulé',
};

export const DELIVERY_TYPE_LABELS: EnumLabels = {
  light: 'Léger',
  heavy: 'Lourd',
  document: 'Document',
  moving: 'Déménagement',
};

export const WALLET_TRANSACTION_TYPE_LABELS: EnumLabels = {
  deposit: 'Dépôt',
  withdrawal: 'Retrait',
  payment: 'Paiement',
  escrow_hold: 'Séquestre',
  escrow_release: 'Déblocage',
  refund: 'Remboursement',
  transfer: 'Transfert',
};

export const WALLET_TRANSACTION_STATUS_LABELS: EnumLabels = {
  completed: 'Effectué',
  pending: 'En attente',
  processing: 'En cours',
  failed: 'Échoué',
  cancelled: 'Annulé',
  reversed: 'Annulé',
};

export const LISTING_STATUS_LABELS: EnumLabels = {
  active: 'Active',
  draft: 'Brouillon',
  suspended: 'Suspendue',
  deleted: 'Supprimée',
};
