/*
 * Exercises the wizard as functions that take a state and return the next one: choosing a sector
 * builds the step list, a forward request is checked against the current step's rules, and the
 * outcome of a publication moves or holds the position. One helper places a state on a given step,
 * another makes a forward request and hands back the resulting state. Nothing is really published
 * here: a publish move only marks the state as saving, and the tests apply the success or failure
 * function by hand.
 */
import { describe, expect, it } from 'vitest';

import { initialWizardState, type WizardMetadata, WizardState } from './wizard-state';
import {
  stepsForSector,
  WizardStep,
  wizardStepIndex,
  wizardStepTitle,
  wizardStepValues,
} from './wizard-steps';
import {
  beginNextStep,
  clearSaveError,
  previousStep,
  publicationFailed,
  publicationSucceeded,
  reset,
  SAVE_ERROR_MESSAGE,
  setSector,
  setUploading,
  updateMetadata,
} from './wizard-transitions';
import { validateCurrentStep } from './wizard-validation';

/** A state of `sector` standing on `step`, with the given answers. */
function on(sector: string, step: WizardStep, metadata: WizardMetadata = {}): WizardState {
  const base = setSector(initialWizardState, sector);
  const index = base.steps.indexOf(step);
  // indexOf gives -1 for a step of another sector; stopping here keeps a mistaken table row from
  // testing the wrong position.
  if (index < 0) throw new Error(`${step} is not a step of ${sector}`);
  // setSector has already put the sector among the answers, so the given ones are merged over them
  // instead of replacing them.
  return base.copyWith({ currentStepIndex: index, metadata: { ...base.metadata, ...metadata } });
}

/**
 * An ignored move carries no state, so the input comes back unchanged. Tests that must tell
 * ignored from refused call beginNextStep themselves.
 */
function forward(state: WizardState): WizardState {
  const move = beginNextStep(state);
  return move.kind === 'ignored' ? state : move.state;
}

describe('steps', () => {
  it('declares the sixteen steps in order with their titles', () => {
    expect(wizardStepValues).toHaveLength(16);
    expect(wizardStepIndex(WizardStep.sector)).toBe(0);
    expect(wizardStepIndex(WizardStep.btpPrice)).toBe(13);
    // These are positions in the full declared list, not in one sector's sequence: success is 15
    // here but 9 in the ten steps of btp.
    expect(wizardStepIndex(WizardStep.success)).toBe(15);
    expect(wizardStepTitle(WizardStep.immoLegal)).toBe('Prix & Documents');
    expect(wizardStepTitle(WizardStep.success)).toBe('Publié !');
  });

  // An unknown sector gets just the seven shared steps. The name constructor is one that plain
  // objects inherit, so a bare lookup by sector would find a function there instead of nothing.
  it.each([
    ['immo', ['immoCharacteristics', 'immoEquipment', 'immoLegal']],
    ['auto', ['autoSpecs', 'autoOptions', 'autoPricing']],
    ['btp', ['btpPackaging', 'btpDelivery', 'btpPrice']],
    ['autre', []],
    ['constructor', []],
  ])('builds the %s sequence around the common and closing steps', (sector, own) => {
    expect(stepsForSector(sector)).toEqual([
      'sector',
      'category',
      'basics',
      'location',
      ...own,
      'photos',
      'confirmation',
      'success',
    ]);
  });
});

describe('state record', () => {
  it('keeps fields that are not given and clears errors only through the flags', () => {
    const failed = initialWizardState.copyWith({ saveError: 'a', validationError: 'b' });
    // A field that is not given means unchanged, so clearing an error takes a flag of its own.
    expect(failed.copyWith({ isSaving: true })).toMatchObject({
      saveError: 'a',
      validationError: 'b',
      isSaving: true,
    });
    // The flag wins over a message given in the same call: 'c' is dropped and the error becomes
    // null.
    expect(failed.copyWith({ clearSaveError: true, saveError: 'c' })).toMatchObject({
      saveError: null,
      validationError: 'b',
    });
    expect(failed.copyWith({ clearValidationError: true, validationError: 'd' }).validationError).toBeNull();
    expect(Object.isFrozen(failed.metadata)).toBe(true);
  });
});

describe('walking', () => {
  it('does nothing forward on the initial single-step state, nor back at index 0', () => {
    // One step at index 0 is also the last step, so the request is ignored before any rule is
    // looked at.
    expect(beginNextStep(initialWizardState)).toEqual({ kind: 'ignored' });
    // toBe asks for the very same object, so a step back that leads nowhere must not return a
    // copy.
    expect(previousStep(initialWizardState)).toBe(initialWizardState);
  });

  it('rebuilds the sequence on a new sector and keeps every answer', () => {
    const btp = setSector(initialWizardState, 'btp');
    // Choosing a sector is itself the move off the first step: the index goes straight to 1, the
    // category step.
    expect(btp).toMatchObject({ sector: 'btp', currentStepIndex: 1, metadata: { sector: 'btp' } });
    expect(btp.steps).toHaveLength(10);
    const answered = updateMetadata(btp, 'conditionnement', 'sac');
    const back = previousStep(answered);
    expect(back.currentStep).toBe(WizardStep.sector);
    const auto = setSector(back, 'auto');
    expect(auto.steps).toEqual(stepsForSector('auto'));
    expect(auto.currentStep).toBe(WizardStep.category);
    // The packaging answer given under btp survives the change to auto, because only the sector
    // key is overwritten.
    expect(auto.metadata).toEqual({ sector: 'auto', conditionnement: 'sac' });
  });

  it('setSector leaves the messages and clears the busy flags', () => {
    const busy = initialWizardState.copyWith({ isUploading: true, saveError: 'x', validationError: 'y' });
    expect(setSector(busy, 'immo')).toMatchObject({
      isUploading: false,
      isSaving: false,
      saveError: 'x',
      validationError: 'y',
    });
  });

  it('updateMetadata stores none as none and leaves both messages', () => {
    const state = initialWizardState.copyWith({
      saveError: 'x',
      validationError: 'y',
      metadata: { year: 2018 },
    });
    const next = updateMetadata(state, 'year', null);
    // A cleared answer differs from one never given: its key remains, holding null.
    expect(Object.hasOwn(next.metadata, 'year')).toBe(true);
    expect(next).toMatchObject({ metadata: { year: null }, saveError: 'x', validationError: 'y' });
  });

  it('moves on a step that has no rule and clears a previous refusal', () => {
    const state = on('immo', WizardStep.category).copyWith({ validationError: 'old' });
    expect(forward(state)).toMatchObject({ currentStepIndex: 2, validationError: null });
  });

  it('previousStep keeps the refusal message', () => {
    // Without a city the move is refused at index 2. Stepping back to 1 does not touch the
    // message, which goes away on the next accepted forward move.
    const refused = forward(on('immo', WizardStep.basics));
    expect(previousStep(refused)).toMatchObject({
      currentStepIndex: 1,
      validationError: 'La ville est obligatoire.',
    });
  });

  it.each([
    ['saving', { isSaving: true }],
    ['uploading', { isUploading: true }],
  ])('ignores forward moves while %s, even when the rules hold', (_name, flags) => {
    // The photos step has no rule, so only the busy flag can be the reason for ignoring the
    // request.
    expect(beginNextStep(on('immo', WizardStep.photos).copyWith(flags))).toEqual({ kind: 'ignored' });
  });

  it('ignores a step back while a publication runs', () => {
    const saving = on('immo', WizardStep.confirmation).copyWith({ isSaving: true });
    expect(previousStep(saving)).toBe(saving);
  });

  it('ignores forward moves on the success step', () => {
    expect(beginNextStep(on('auto', WizardStep.success))).toEqual({ kind: 'ignored' });
  });

  it('setUploading and clearSaveError touch only their field', () => {
    const s = setUploading(initialWizardState.copyWith({ saveError: 'x' }), true);
    expect(s).toMatchObject({ isUploading: true, saveError: 'x' });
    expect(clearSaveError(s)).toMatchObject({ isUploading: true, saveError: null });
    expect(reset()).toBe(initialWizardState);
  });
});

describe('rules', () => {
  const city = { city: 'Gagnoa' };
  // What counts as unanswered differs by field. The city is trimmed, the transaction type is not;
  // 0 is refused for rooms and stock but accepted for the surface. With several answers absent,
  // the first rule in order gives the message, so empty basics complain about the city, not the
  // transaction.
  it.each<[string, string, WizardStep, WizardMetadata, string | null]>([
    ['empty city', 'immo', 'basics', { transaction_type: 'vente' }, 'La ville est obligatoire.'],
    [
      'city of spaces',
      'auto',
      'basics',
      { city: '   ', transaction_type: 'vente' },
      'La ville est obligatoire.',
    ],
    ['city before transaction', 'immo', 'basics', {}, 'La ville est obligatoire.'],
    ['immo without transaction', 'immo', 'basics', city, 'Le type de transaction est obligatoire.'],
    ['auto without transaction', 'auto', 'basics', city, 'Le type de transaction est obligatoire.'],
    ['btp without transaction', 'btp', 'basics', city, null],
    ['transaction not trimmed', 'immo', 'basics', { ...city, transaction_type: ' ' }, null],
    ['fuel first', 'auto', 'autoSpecs', {}, 'Le type de carburant est obligatoire.'],
    ['gearbox', 'auto', 'autoSpecs', { fuel_type: 'diesel' }, 'La boîte de vitesse est obligatoire.'],
    [
      'condition',
      'auto',
      'autoSpecs',
      { fuel_type: 'diesel', transmission: 'manuel' },
      "L'état du véhicule est obligatoire.",
    ],
    [
      'vehicle complete',
      'auto',
      'autoSpecs',
      { fuel_type: 'diesel', transmission: 'manuel', etat: 'neuf' },
      null,
    ],
    ['no rooms', 'immo', 'immoCharacteristics', { surface_m2: 80 }, 'Le nombre de pièces est obligatoire.'],
    [
      'rooms 0',
      'immo',
      'immoCharacteristics',
      { pieces: 0, surface_m2: 80 },
      'Le nombre de pièces est obligatoire.',
    ],
    [
      'rooms none',
      'immo',
      'immoCharacteristics',
      { pieces: null, surface_m2: 80 },
      'Le nombre de pièces est obligatoire.',
    ],
    ['no surface', 'immo', 'immoCharacteristics', { pieces: 3 }, 'La surface (m²) est obligatoire.'],
    ['surface 0 passes', 'immo', 'immoCharacteristics', { pieces: 3, surface_m2: 0 }, null],
    ['no unit', 'btp', 'btpPackaging', { stock: 5 }, "L'unité de conditionnement est obligatoire."],
    [
      'stock 0',
      'btp',
      'btpPackaging',
      { conditionnement: 'sac', stock: 0 },
      'La quantité en stock est obligatoire.',
    ],
    ['packaging complete', 'btp', 'btpPackaging', { conditionnement: 'sac', stock: 1 }, null],
    ['photos have no rule', 'immo', 'photos', {}, null],
    ['delivery has no rule', 'btp', 'btpDelivery', {}, null],
  ])('%s', (_name, sector, step, metadata, message) => {
    const state = on(sector, step, metadata);
    // Each row is checked twice, by the validator alone and through a real forward move, so the
    // two cannot drift apart.
    expect(validateCurrentStep(state)).toBe(message);
    const after = forward(state);
    if (message === null) {
      // No row stands on confirmation, where an accepted request would publish and leave the index
      // alone; here acceptance must add exactly one.
      expect(after).toMatchObject({ currentStepIndex: state.currentStepIndex + 1, validationError: null });
    } else {
      expect(after).toMatchObject({ currentStepIndex: state.currentStepIndex, validationError: message });
    }
  });

  it('reads the sector as immo when none is chosen', () => {
    // Built directly because the helper would set a sector. Index 2 is basics, and with no sector
    // the immo rule applies, so the transaction type is required; under btp the same answers would
    // pass.
    const state = new WizardState({
      ...initialWizardState,
      steps: stepsForSector('immo'),
      currentStepIndex: 2,
      metadata: { city: 'Gagnoa' },
    });
    expect(validateCurrentStep(state)).toBe('Le type de transaction est obligatoire.');
  });
});

describe('entering confirmation', () => {
  it.each<[string, WizardMetadata, string]>([
    ['typed title trimmed', { title: '  Belle villa  ', city: 'Daloa' }, 'Belle villa'],
    ['no title', { category: 'villa', city: 'Daloa' }, 'Villa — Daloa'],
    ['title of spaces', { title: '   ' }, 'Bien — Gagnoa'],
    ['title none', { title: null, transaction_type: 'location' }, 'Bien — À Louer — Gagnoa'],
  ])('%s', (_name, metadata, title) => {
    // The title is settled by the single move from photos to confirmation. A title of three spaces
    // trims to nothing, so it is generated from the answers, just as when there is none.
    const entered = forward(on('immo', WizardStep.photos, metadata));
    expect(entered.currentStep).toBe(WizardStep.confirmation);
    expect(entered.metadata.title).toBe(title);
  });
});

describe('publication outcome', () => {
  // Shared by both tests below; transitions return new states, so neither test can disturb the
  // other.
  const confirming = on('btp', WizardStep.confirmation, { title: 'Ciment' }).copyWith({ saveError: 'old' });

  it('marks the state saving and clears the previous failure before publishing', () => {
    const move = beginNextStep(confirming);
    expect(move.kind).toBe('publish');
    // The kind check is needed because an ignored move has no state; in that case the expression
    // is false and the match fails.
    expect(move.kind !== 'ignored' && move.state).toMatchObject({
      isSaving: true,
      saveError: null,
      currentStepIndex: confirming.currentStepIndex,
    });
  });

  it('success moves to the last step; failure stays on confirmation with the message', () => {
    const saving = confirming.copyWith({ isSaving: true, clearSaveError: true });
    // btp has ten steps, so confirmation is index 8 and success index 9.
    expect(publicationSucceeded(saving)).toMatchObject({ isSaving: false, currentStepIndex: 9 });
    expect(publicationSucceeded(saving).currentStep).toBe(WizardStep.success);
    const failed = publicationFailed(saving);
    expect(failed).toMatchObject({ isSaving: false, saveError: SAVE_ERROR_MESSAGE, currentStepIndex: 8 });
    // The failure cleared the saving flag and kept index 8, so the same request publishes again;
    // with the flag still set it would be ignored.
    expect(beginNextStep(failed).kind).toBe('publish');
  });
});
