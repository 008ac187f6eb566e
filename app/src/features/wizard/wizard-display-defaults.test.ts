/*
 * Checks that `withDisplayDefaults` turns the values a step shows untouched into real answers. The
 * `on` helper builds each starting state with the wizard's own transitions, without a controller.
 * The cases then pin what is added per step, that given answers survive, and that the validation
 * rules accept the completed state or still refuse a field without a default.
 */
import { describe, expect, it } from 'vitest';

import { withDisplayDefaults } from './wizard-display-defaults';
import { initialWizardState, type WizardState } from './wizard-state';
import { WizardStep } from './wizard-steps';
import { setSector, updateMetadata } from './wizard-transitions';
import { validateCurrentStep } from './wizard-validation';

/** The state of `sector` on `step`, with the given answers. */
function on(
  sector: string,
  step: WizardStep,
  answers: Record<string, string | number | boolean> = {},
): WizardState {
  // The sector comes first because it supplies the `steps` that `indexOf` searches; a step foreign
  // to the sector would give -1.
  let state = setSector(initialWizardState, sector);
  state = state.copyWith({ currentStepIndex: state.steps.indexOf(step) });
  for (const [key, value] of Object.entries(answers)) state = updateMetadata(state, key, value);
  return state;
}

describe('what a step shows by default is its answer', () => {
  // Each row holds the sector, the step, the answers given and the values that must be added.
  // Paired rows pin the conditional defaults: `perimeter` appears only once `has_restriction` is
  // true, and `rayon_km` only once `livraison` is.
  it.each([
    ['immo', WizardStep.basics, {}, { city: 'Gagnoa', transaction_type: 'location' }],
    ['auto', WizardStep.basics, {}, { city: 'Gagnoa', transaction_type: 'location' }],
    ['btp', WizardStep.basics, {}, { city: 'Gagnoa' }],
    [
      'auto',
      WizardStep.autoSpecs,
      {},
      { fuel_type: 'essence', transmission: 'manuel', etat: 'occasion', seats: 5 },
    ],
    ['auto', WizardStep.autoPricing, {}, {}],
    ['auto', WizardStep.autoPricing, { has_restriction: true }, { perimeter: 'Grand Abidjan' }],
    ['immo', WizardStep.immoCharacteristics, { category: 'terrain' }, { pieces: 1 }],
    ['immo', WizardStep.immoCharacteristics, { category: 'villa' }, { pieces: 1, chambres: 0 }],
    [
      'immo',
      WizardStep.immoCharacteristics,
      { category: 'appartement' },
      { pieces: 1, chambres: 0, etages: 0 },
    ],
    ['btp', WizardStep.btpPackaging, {}, { conditionnement: 'tonne', stock: 100 }],
    ['btp', WizardStep.btpDelivery, {}, {}],
    ['btp', WizardStep.btpDelivery, { livraison: true }, { rayon_km: 50 }],
    ['immo', WizardStep.immoLegal, {}, {}],
    ['btp', WizardStep.btpPrice, {}, {}],
  ] as const)('%s on %s with %j shows %j', (sector, step, answers, shown) => {
    const before = on(sector, step, answers);
    const after = withDisplayDefaults(before);
    // Compares the whole metadata, so an unexpected extra default fails as well as a missing one.
    expect(after.metadata).toEqual({ ...before.metadata, ...shown });
  });

  it('never overwrites what the user gave, an emptied field included', () => {
    const state = on('immo', WizardStep.basics, { city: '', transaction_type: 'vente' });
    // `toBe` asks for the same object, not an equal one: the controller's `emit` relies on that
    // identity to stay silent when nothing changed. The empty `city` counts as given, so 'Gagnoa'
    // does not come back and the rule refuses it.
    expect(withDisplayDefaults(state)).toBe(state);
    expect(validateCurrentStep(withDisplayDefaults(state))).toBe('La ville est obligatoire.');
  });

  it('lets the rules pass on values left as shown', () => {
    for (const [sector, step] of [
      ['immo', WizardStep.basics],
      ['auto', WizardStep.autoSpecs],
      ['btp', WizardStep.btpPackaging],
    ] as const) {
      // Null means that no rule failed.
      expect(validateCurrentStep(withDisplayDefaults(on(sector, step)))).toBeNull();
    }
    // The surface field shows nothing: it stays required.
    expect(validateCurrentStep(withDisplayDefaults(on('immo', WizardStep.immoCharacteristics)))).toBe(
      'La surface (m²) est obligatoire.',
    );
  });
});
