/*
 * Runs tables of cases against the pure rules behind the wizard's pages: progress, whether leaving
 * asks first, the recap rows and the screen reader text. The states come from setSector and
 * updateMetadata applied to the initial state, so their step lists and answers are those the real
 * transitions produce. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';

import { recapRows } from './steps/common/confirmation-step';
import { hasEnteredData, progressFraction, stepAnnouncement } from './wizard-screen-rules';
import { initialWizardState } from './wizard-state';
import { setSector, updateMetadata } from './wizard-transitions';

describe('progress bar', () => {
  // The sector and success steps are left out of the span, so step 2 of 10 gives (2 - 1) / 8. Step
  // 12 of 10 would give 11 / 8 and is clamped to 1; a span of zero or less gives 0.
  it.each([
    [1, 10, 0],
    [2, 10, 1 / 8],
    [8, 10, 7 / 8],
    [9, 10, 1],
    [0, 10, 0],
    [12, 10, 1],
    [1, 7, 0],
    [0, 1, 0],
    [1, 2, 0],
  ])('step %d of %d fills %d', (index, count, fraction) => {
    expect(progressFraction(index, count)).toBeCloseTo(fraction, 10);
  });
});

describe('data entered, which makes leaving ask first', () => {
  const auto = setSector(initialWizardState, 'auto');
  // Null and values equal to the shown default do not count, while an empty text or false does.
  it.each([
    ['nothing but the sector', auto, false],
    ['an answer set to none', updateMetadata(auto, 'year', null), false],
    ['a title', updateMetadata(auto, 'title', 'Corolla'), true],
    ['an empty text', updateMetadata(auto, 'title', ''), true],
    ['a switch turned off', updateMetadata(auto, 'negociable', false), true],
    [
      'only the values shown by default',
      updateMetadata(updateMetadata(auto, 'city', 'Gagnoa'), 'seats', 5),
      false,
    ],
    ['a default changed', updateMetadata(auto, 'city', 'Daloa'), true],
    ['a shown count changed', updateMetadata(auto, 'seats', 7), true],
  ])('%s: %s', (_case, state, entered) => {
    expect(hasEnteredData(state)).toBe(entered);
  });
});

describe('confirmation summary', () => {
  // A code with no label, such as troc, is shown unchanged; for immo, zero pieces gives no row but
  // a zero surface does.
  it.each([
    [
      'auto',
      {
        city: 'Abidjan',
        transaction_type: 'location_chauffeur',
        year: 2018,
        fuel_type: 'electrique',
        etat: 'accidente',
      },
      [
        ['Ville', 'Abidjan'],
        ['Transaction', 'Loc. avec Chauffeur'],
        ['Année', '2018'],
        ['Carburant', 'Electrique'],
        ['État', 'Accidente'],
      ],
    ],
    [
      'immo',
      { city: 'Gagnoa', transaction_type: 'troc', pieces: 0, surface_m2: 0 },
      [
        ['Ville', 'Gagnoa'],
        ['Transaction', 'troc'],
        ['Surface', '0 m²'],
      ],
    ],
    ['btp', { conditionnement: 'sac', stock: 0, pieces: 3 }, [['Conditionnement', 'Sac']]],
    ['btp', { city: '', transaction_type: '' }, []],
  ] as const)('%s %j', (sector, answers, rows) => {
    expect(recapRows(sector, answers)).toEqual(rows);
  });
});

describe('what a screen reader hears when a step opens', () => {
  const immo = setSector(initialWizardState, 'immo');
  // An immo walk has ten steps, so the announced total is 10 - 2 = 8, and index 9 gives the bare
  // title.
  it.each([
    [immo, 'Étape 1 sur 8 : Catégorie'],
    [immo.copyWith({ currentStepIndex: 8 }), 'Étape 8 sur 8 : Confirmation'],
    [immo.copyWith({ currentStepIndex: 9 }), 'Publié !'],
    [initialWizardState, 'Nouveau post'],
  ])('%#: %s', (state, text) => {
    expect(stepAnnouncement(state)).toBe(text);
  });
});
