import { presentAndNot, textOrEmpty } from './wizard-answers';
import type { WizardState } from './wizard-state';
import { WizardStep } from './wizard-steps';

/** A refused rule: its message and the answer it is about (the field to bring the user to). */
export interface RuleFailure {
  readonly message: string;
  readonly key: string;
}

type Rule = (state: WizardState) => RuleFailure | null;

const rule =
  (key: string, holds: (state: WizardState) => boolean, message: string): Rule =>
  (state) =>
    holds(state) ? null : { message, key };

const notEmpty = (key: string) => (state: WizardState) => textOrEmpty(state.metadata, key) !== '';

/** The rules of each step, checked in this order; a step not listed has none. */
const stepRules: Partial<Record<WizardStep, readonly Rule[]>> = {
  [WizardStep.basics]: [
    rule('city', (s) => textOrEmpty(s.metadata, 'city').trim() !== '', 'La ville est obligatoire.'),
    rule(
      'transaction_type',
      (s) => (s.sector ?? 'immo') === 'btp' || notEmpty('transaction_type')(s),
      'Le type de transaction est obligatoire.',
    ),
  ],
  [WizardStep.autoSpecs]: [
    rule('fuel_type', notEmpty('fuel_type'), 'Le type de carburant est obligatoire.'),
    rule('transmission', notEmpty('transmission'), 'La boîte de vitesse est obligatoire.'),
    rule('etat', notEmpty('etat'), "L'état du véhicule est obligatoire."),
  ],
  [WizardStep.immoCharacteristics]: [
    rule('pieces', (s) => presentAndNot(s.metadata, 'pieces', '0'), 'Le nombre de pièces est obligatoire.'),
    rule(
      'surface_m2',
      (s) => presentAndNot(s.metadata, 'surface_m2', ''),
      'La surface (m²) est obligatoire.',
    ),
  ],
  [WizardStep.btpPackaging]: [
    rule('conditionnement', notEmpty('conditionnement'), "L'unité de conditionnement est obligatoire."),
    rule('stock', (s) => presentAndNot(s.metadata, 'stock', '0'), 'La quantité en stock est obligatoire.'),
  ],
};

/** The first rule of the current step that does not hold, or null. */
export function firstFailure(state: WizardState): RuleFailure | null {
  for (const check of stepRules[state.currentStep] ?? []) {
    const failure = check(state);
    if (failure !== null) return failure;
  }
  return null;
}

/** The message of the first rule of the current step that does not hold, or null. */
export function validateCurrentStep(state: WizardState): string | null {
  return firstFailure(state)?.message ?? null;
}
