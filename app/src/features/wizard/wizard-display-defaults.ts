import { hasAnswer, textOrEmpty } from './wizard-answers';
import type { WizardMetadata, WizardState, WizardValue } from './wizard-state';
import { WizardStep } from './wizard-steps';

/**
 * The value a step shows for an answer nobody has given yet. What a step shows as chosen or
 * typed is the answer: the controller writes these into the answers as soon as the step shows
 * them, so the rules, the title and the publication see exactly what the user sees.
 */
export const displayDefaults = Object.freeze({
  city: 'Gagnoa',
  transaction_type: 'location',
  fuel_type: 'essence',
  transmission: 'manuel',
  etat: 'occasion',
  seats: 5,
  pieces: 1,
  chambres: 0,
  etages: 0,
  perimeter: 'Grand Abidjan',
  conditionnement: 'tonne',
  stock: 100,
  rayon_km: 50,
} as const satisfies Record<string, WizardValue>);

export type DefaultedKey = keyof typeof displayDefaults;

/** Categories whose characteristics page shows the bedrooms counter, and the levels counter. */
export const bedroomCategories: readonly string[] = ['appartement', 'villa', 'studio'];
export const levelCategories: readonly string[] = ['appartement', 'immeuble'];

/** The defaulted answers that `step` shows right now, given the answers so far. */
export function shownDefaultKeys(step: WizardStep, sector: string | null, m: WizardMetadata): DefaultedKey[] {
  const category = () => textOrEmpty(m, 'category');
  switch (step) {
    case WizardStep.basics:
      return sector === 'immo' || sector === 'auto' ? ['city', 'transaction_type'] : ['city'];
    case WizardStep.autoSpecs:
      return ['fuel_type', 'transmission', 'etat', 'seats'];
    case WizardStep.autoPricing:
      return m.has_restriction === true ? ['perimeter'] : [];
    case WizardStep.immoCharacteristics: {
      const keys: DefaultedKey[] = ['pieces'];
      if (bedroomCategories.includes(category())) keys.push('chambres');
      if (levelCategories.includes(category())) keys.push('etages');
      return keys;
    }
    case WizardStep.btpPackaging:
      return ['conditionnement', 'stock'];
    case WizardStep.btpDelivery:
      return m.livraison === true ? ['rayon_km'] : [];
    default:
      return [];
  }
}

/** The answers with every value the current step shows, and nobody gave, written in. */
export function withDisplayDefaults(state: WizardState): WizardState {
  if (state.currentStepIndex < 0 || state.currentStepIndex >= state.steps.length) return state;
  const missing = shownDefaultKeys(state.currentStep, state.sector, state.metadata).filter(
    (key) => !hasAnswer(state.metadata, key),
  );
  if (missing.length === 0) return state;
  const metadata: Record<string, WizardValue> = { ...state.metadata };
  for (const key of missing) metadata[key] = displayDefaults[key];
  return state.copyWith({ metadata });
}

/** True when an answer holds what the user gave: not none, and not merely a value shown by default. */
export function isUserAnswer(key: string, value: WizardValue): boolean {
  if (value === null) return false;
  return !(Object.hasOwn(displayDefaults, key) && displayDefaults[key as DefaultedKey] === value);
}
