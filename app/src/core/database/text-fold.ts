/** The SQL function that folds a searched column; registered on every connection. */
export const FOLD_FUNCTION = 'movara_fold';

// Combining marks after a Latin letter: the accents that the search index drops too, so that
// whatever the folded LIKE finds, the index proposes as a candidate.
const latinAccents = /([A-Za-z\u00C0-\u024F\u1E00-\u1EFF])[\u0300-\u036F]+/g;
// eslint-disable-next-line no-control-regex -- "is every code unit ASCII", control characters included
const ascii = /^[\x00-\x7F]*$/;

/** Lower case without accents ("Éloka" → "eloka"); "%" and "_" pass unchanged. */
export function foldText(text: string): string {
  if (ascii.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(latinAccents, '$1').normalize('NFC').toLowerCase();
}

/** The SQL side: NULL and other non-text values pass unchanged. */
export function foldSqlValue(value: unknown): unknown {
  return typeof value === 'string' ? foldText(value) : value;
}
