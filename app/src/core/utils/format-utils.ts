const fcfaNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** Rounds half away from zero, as the money format needs (Math.round sends -0.5 to -0). */
function roundHalfAwayFromZero(value: number): number {
  // `|| 0` turns -0 into 0: an amount that rounds to nothing has no sign.
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** Intl groups with U+202F in fr-FR; force it so that another ICU build cannot change it. */
function frenchDigits(text: string): string {
  return text.replace(/[\s\u00A0\u202F]/g, '\u202F').replace(/\u2212/g, '-');
}

/** The one money format: "1 500 000 FCFA" with U+202F between groups, "—" for nothing or zero. */
export function formatFcfa(amount?: number | null): string {
  if (amount === undefined || amount === null || amount === 0 || Number.isNaN(amount)) return '—';
  return `${frenchDigits(fcfaNumber.format(roundHalfAwayFromZero(amount)))} FCFA`;
}

const numberFormats = new Map<number, Intl.NumberFormat>();

/**
 * A quantity in the French format: "219 500", "12,5" (decimal comma), "-3". At most
 * `maxFractionDigits` decimals, none shown when they are zero. Not a finite number: "—".
 */
export function formatNumber(value: number | null | undefined, maxFractionDigits = 0): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  let format = numberFormats.get(maxFractionDigits);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: maxFractionDigits, useGrouping: true });
    numberFormats.set(maxFractionDigits, format);
  }
  // -0 and a negative that rounds to zero read "0", not "-0".
  return frenchDigits(format.format(value)).replace(/^-(0(,0*)?)$/, '$1');
}

/** French number agreement: 0 and 1 take the singular ("0 chambre", "1 chambre"), 2 on the plural. */
export function pluralWord(count: number, singular: string, plural = `${singular}s`): string {
  return Math.abs(count) < 2 ? singular : plural;
}

/** "1 chambre", "3 chambres", "1 500 points": the count in the French format and its word. */
export function formatCount(count: number, singular: string, plural = `${singular}s`): string {
  return `${formatNumber(count)} ${pluralWord(count, singular, plural)}`;
}

/** A date from a Date, an ISO-8601 text or an epoch-ms number; null when it is absent or invalid. */
export function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const frenchDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const frenchTime = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' });

/** "20 décembre 2026" in the phone's time zone; "—" for an absent or unreadable date. */
export function formatFrenchDate(value: Date | string | number | null | undefined): string {
  const date = toDate(value);
  return date ? frenchDate.format(date) : '—';
}

/** "20 décembre 2026 à 18:51" in the phone's time zone; "—" for an absent or unreadable date. */
export function formatFrenchDateTime(value: Date | string | number | null | undefined): string {
  const date = toDate(value);
  return date ? `${frenchDate.format(date)} à ${frenchTime.format(date)}` : '—';
}
