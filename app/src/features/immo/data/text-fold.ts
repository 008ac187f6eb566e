/**
 * Search text folding: case and the accents of Latin letters ("Éloka" → "eloka"). A search is
 * compiled to a GLOB pattern whose classes hold every form of each letter, so SQLite matches
 * accents and case natively on the stored text, which stays as it is.
 */

// The accented letters of French and its neighbours (Latin-1, and Ÿ), which the trigram index
// drops its accents from as well (checked by a test): the index must propose every row that the
// pattern matches. Small classes keep the match fast; other letters fold their case only.
const accented = [...Array.from({ length: 0x100 - 0xc0 }, (_, i) => String.fromCharCode(0xc0 + i)), 'Ÿ'];

function buildFolds(): Map<string, string> {
  const folds = new Map<string, string>();
  for (const ch of accented) {
    const base = ch
      .normalize('NFD')
      .replace(/[\u0300-\u036f]+/g, '')
      .toLowerCase();
    if (/^[a-z]$/.test(base)) folds.set(ch, base);
  }
  return folds;
}

const folds = buildFolds();

/** Every character that a folded character stands for: "e" → "eEéèêëÉÈÊË…". */
const forms = new Map<string, string[]>();
for (let cp = 0x61; cp <= 0x7a; cp += 1) {
  const letter = String.fromCharCode(cp);
  forms.set(letter, [letter, letter.toUpperCase()]);
}
for (const [ch, base] of folds) forms.get(base)?.push(ch);

function foldChar(ch: string): string {
  return folds.get(ch) ?? ch.toLowerCase();
}

/** Lower case without the accents of Latin letters; "%" and "_" pass unchanged. */
export function foldText(text: string): string {
  let folded = '';
  // A decomposed accent ("e" + U+0301) is composed first, so it folds like "é".
  for (const ch of text.normalize('NFC')) folded += foldChar(ch);
  return folded;
}

function formsOf(folded: string): string[] {
  const known = forms.get(folded);
  if (known) return known;
  const upper = folded.toUpperCase();
  // A character without case, or whose upper case is not one character ("ß" → "SS").
  return [...upper].length === 1 && upper !== folded && upper.toLowerCase() === folded
    ? [folded, upper]
    : [folded];
}

const globSpecial = new Set(['*', '?', '[']);

/**
 * The GLOB pattern that finds `search` anywhere in a text, whatever the case and accents: what
 * LIKE "%search%" does for ASCII, for every letter. "%" and "_" stay wildcards.
 */
export function searchGlob(search: string): string {
  let pattern = '*';
  for (const ch of search.normalize('NFC')) {
    if (ch === '%') pattern += '*';
    else if (ch === '_') pattern += '?';
    else {
      const all = formsOf(foldChar(ch));
      if (all.length > 1) pattern += `[${all.join('')}]`;
      else pattern += globSpecial.has(ch) ? `[${ch}]` : all[0];
    }
  }
  return `${pattern}*`;
}

/** Every character a search character stands for, as the search pattern matches it ("é" → "eEéè…"). */
export function charForms(ch: string): string[] {
  return formsOf(foldChar(ch.normalize('NFC')));
}
