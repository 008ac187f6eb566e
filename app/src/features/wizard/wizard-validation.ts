import { presentAndNot, textOrEmpty } from './wizard-answers';
import type { WizardState } from './wizard-state';
import { WizardStep } from './wizard-steps';

type Rule = (state: WizardState) => string | null;

const rule =
  (holds: (state: WizardState) => boolean, message: string): Rule =>
  (state) =>
    holds(state) ? null : message;

const notEmpty = (key: string) => (state: WizardState) => textOrEmpty(state.metadata, key) !== '';

/** The rules of each step, checked in this order; a step not listed has none. */
const stepRules: Partial<Record<WizardStep, readonly Rule[]>> = {
  [WizardStep.basics]: [
    rule((s) => textOrEmpty(s.metadata, 'city').trim() !== '', 'La ville est obligatoire.'),
    rule(
      (s) => (s.sector ?? 'immo') === 'btp' || notEmpty('transaction_type')(s),
      'Le type de transaction est obligatoire.',
    ),
  ],
  [WizardStep.autoSpecs]: [
    rule(notEmpty('fuel_type'), 'Le type de carburant est obligatoire.'),
    rule(notEmpty('transmission'), 'La boîte de vitesse est obligatoire.'),
    rule(notEmpty('etat'), "L'état du véhicule est obligatoire."),
  ],
  [WizardStep.immoCharacteristics]: [
    rule((s) => presentAndNot(s.metadata, 'pieces', '0'), 'Le nombre de pièces est obligatoire.'),
    rule((s) => presentAndNot(s.metadata, 'surface_m2', ''), 'La surface (m²) est obligatoire.'),
  ],
  [WizardStep.btpPackaging]: [
    rule(notEmpty('conditionnement'), "L'unité de conditionnement est obligatoire."),
    rule((s) => presentAndNot(s.metadata, 'stock', '0'), 'La quantité en stock est obligatoire.'),
  ],
};

/** The message of the first rule of the current step that does not hold, or null. */
export function validateCurrentStep(state: WizardState): string | null {
  for (const check of stepRules[state.currentStep] ?? []) {
    const message = check(state);
    if (message !== null) return message;
  }
  return null;
}
