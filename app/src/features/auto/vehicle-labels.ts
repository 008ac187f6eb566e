/*
 * Maps raw vehicle values to French display text. infoChips looks up category, fuel and gearbox
 * here, and shows a value without an entry as received, with a capital.
 */
import type { EnumLabels } from '@core/utils/enum-labels';

/** French labels of the vehicle values the server sends. */
export const VEHICLE_CATEGORY_LABELS: EnumLabels = {
  berline: 'Berline',
  '4x4': '4x4 / SUV',
  camion: 'Camion',
  moto: 'Moto',
  minibus: 'Minibus',
};

export const FUEL_LABELS: EnumLabels = {
  essence: 'Essence',
  diesel: 'Diesel',
  electrique: 'Électrique',
  hybride: 'Hybride',
};

export const GEARBOX_LABELS: EnumLabels = { manuel: 'Manuelle', automatique: 'Automatique' };

export const VEHICLE_CONDITION_LABELS: EnumLabels = {
  neuf: 'Neuf',
  occasion: 'Occasion',
  accidente: 'Accidenté',
};
