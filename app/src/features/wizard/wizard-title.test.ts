/*
 * Checks the generated listing title against a table of sector, answers and expected text. Each
 * row is laid over the initial state and passed to the generator, so rows do not depend on one
 * another.
 */
import { describe, expect, it } from 'vitest';

import { initialWizardState, type WizardMetadata } from './wizard-state';
import { generateTitle } from './wizard-title';

describe('generateTitle', () => {
  // Zero is not treated alike: a surface of 0 still prints as 0m², while 0 rooms or a stock of 0
  // drop out. A blank city falls back to Gagnoa, and the sector autre ignores its answers.
  it.each<[string | null, WizardMetadata, string]>([
    [
      'immo',
      { category: 'villa', pieces: 4, surface_m2: 250, transaction_type: 'vente', city: 'Gagnoa' },
      'Villa 4P 250m² — À Vendre — Gagnoa',
    ],
    [
      'auto',
      {
        category: 'berline',
        year: 2018,
        fuel_type: 'essence',
        transaction_type: 'location',
        city: 'Abidjan',
      },
      'Berline 2018 Essence — À Louer — Abidjan',
    ],
    [
      'btp',
      { category: 'ciment', conditionnement: 'sac', stock: 120 },
      'Ciment en sac — 120 disponible(s) — Gagnoa',
    ],
    ['immo', {}, 'Bien — Gagnoa'],
    [null, { city: '  ' }, 'Bien — Gagnoa'],
    ['auto', { category: '4x4' }, '4x4 — Gagnoa'],
    [
      'auto',
      { category: 'BERLINE', fuel_type: 'electrique', transaction_type: 'location_chauffeur' },
      'Berline Electrique — Loc. avec Chauffeur — Gagnoa',
    ],
    ['auto', { year: null }, 'Véhicule — Gagnoa'],
    ['btp', { stock: 0, city: ' Daloa ' }, 'Matériau — Daloa'],
    ['btp', { transaction_type: 'vente' }, 'Matériau — Gagnoa'],
    ['immo', { pieces: 0, surface_m2: 0, transaction_type: 'colocation' }, 'Bien 0m² — Colocation — Gagnoa'],
    ['immo', { transaction_type: 'troc' }, 'Bien — Gagnoa'],
    ['autre', { category: 'villa', city: 'Gagnoa' }, 'Annonce KWANDI'],
  ])('%s %j', (sector, metadata, title) => {
    // A null sector is left out of the copy rather than passed on, so the initial state's own
    // value stays in force.
    const state = initialWizardState.copyWith({ metadata, ...(sector === null ? {} : { sector }) });
    expect(generateTitle(state)).toBe(title);
  });

  it('uses the em dash', () => {
    expect(generateTitle(initialWizardState)).toContain('\u2014');
  });
});
