/*
 * Turns the wizard's answers into a one-line title such as 'Villa 4P 250m² — À Vendre — Gagnoa'.
 * The sector decides which details follow the leading word and in what order; missing answers are
 * skipped or replaced by a default. The transaction labels are exported too, for use outside
 * titles.
 */
import { presentAndNot, presentTextForm, textOrEmpty } from './wizard-answers';
import type { WizardState } from './wizard-state';

/** Labels of the transaction types in titles and summaries. */
export const transactionTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  vente: 'À Vendre',
  location: 'À Louer',
  colocation: 'Colocation',
  location_chauffeur: 'Loc. avec Chauffeur',
});

/**
 * An unknown value gives an empty string. `Object.hasOwn` keeps inherited names such as
 * 'constructor' from matching.
 */
export function transactionTypeLabel(value: string): string {
  return Object.hasOwn(transactionTypeLabels, value) ? (transactionTypeLabels[value] ?? '') : '';
}

/**
 * Also decides which sectors get a composed title: one without an entry here receives the fixed
 * text.
 */
const defaultCategoryWords: Readonly<Record<string, string>> = {
  immo: 'Bien',
  auto: 'Véhicule',
  btp: 'Matériau',
};

const EM_DASH = '\u2014';

function capitalised(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The automatic title built from the answers of `state`. */
export function generateTitle(state: WizardState): string {
  const sector = state.sector ?? 'immo';
  const defaultWord = Object.hasOwn(defaultCategoryWords, sector) ? defaultCategoryWords[sector] : undefined;
  if (defaultWord === undefined) return 'Annonce KWANDI';

  const m = state.metadata;
  // Trimming comes before the fallback, so a city made of spaces also becomes Gagnoa.
  const city = textOrEmpty(m, 'city').trim() || 'Gagnoa';
  // Lowercased before its first letter is raised, so 'BERLINE' gives 'Berline'. The fuel below is
  // not lowercased.
  const category = textOrEmpty(m, 'category').toLowerCase();
  const word = category === '' ? defaultWord : capitalised(category);
  const transaction = transactionTypeLabel(textOrEmpty(m, 'transaction_type'));
  // An empty list adds nothing when spread, which avoids a stray dash when no transaction label
  // applies.
  const transactionParts = transaction === '' ? [] : [`${EM_DASH} ${transaction}`];
  const cityPart = `${EM_DASH} ${city}`;

  const parts: string[] = [word];
  if (sector === 'immo') {
    if (presentAndNot(m, 'pieces', '0')) parts.push(`${presentTextForm(m, 'pieces')}P`);
    if (presentAndNot(m, 'surface_m2', '')) parts.push(`${presentTextForm(m, 'surface_m2')}m²`);
    parts.push(...transactionParts, cityPart);
  } else if (sector === 'auto') {
    const year = presentTextForm(m, 'year');
    if (year !== null) parts.push(year);
    const fuel = textOrEmpty(m, 'fuel_type');
    if (fuel !== '') parts.push(capitalised(fuel));
    parts.push(...transactionParts, cityPart);
  } else {
    // Reached for `btp` alone, since other sectors have returned or branched off above. The
    // transaction is not used here.
    const unit = textOrEmpty(m, 'conditionnement');
    if (unit !== '') parts.push(`en ${unit}`);
    if (presentAndNot(m, 'stock', '0')) parts.push(`${EM_DASH} ${presentTextForm(m, 'stock')} disponible(s)`);
    parts.push(cityPart);
  }
  return parts.join(' ');
}
