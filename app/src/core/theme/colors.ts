/** The system's colours for code that needs them as values (tints, canvas, map markers). */
export const colors = {
  accent: '#E8660A',
  accentText: '#A14707',
  accentFill: '#BE5408',
  background: '#F8F9FA',
  surface: '#FFFFFF',
  text: '#1A1A2E',
  muted: '#686892',
  border: '#E5E7EB',
  error: '#EF4444',
  errorText: '#D71212',
  success: '#22C55E',
  successFill: '#15803D',
  snackOnline: '#2E7D32',
  immo: '#3B82F6',
  btp: '#22C55E',
  auto: '#8B5CF6',
  wallet: '#7C3AED',
  logistics: '#0891B2',
  about: '#6366F1',
  immoFill: '#2563EB',
} as const;

/** Module colours as title text on white (AA); the discs and icons keep `colors`. */
export const moduleTextColors = {
  immo: '#2563EB',
  btp: '#15803D',
  auto: '#8452F5',
  wallet: '#7C3AED',
  logistics: '#0E7490',
  about: '#5E61F1',
} as const;

/** The modules that colour their app bar. */
export type ModuleKey = keyof typeof moduleTextColors;

/** Module colours under white text (AA): the same shades as the module titles. */
export const moduleFillColors: Readonly<Record<ModuleKey, string>> = moduleTextColors;

/**
 * Status text on a light tint of its own colour (12–15 %), as the status chips draw it: darker
 * shades of the status hues that keep 4.5:1 on their tint (the hues themselves fall to 2–4:1).
 */
export const statusChipColors = {
  amber: '#92400E',
  /* A payment put off: a warmer amber than a waiting one. */
  ochre: '#92580A',
  blue: '#1D4ED8',
  violet: '#6D28D9',
  green: '#166534',
  red: '#B91C1C',
  grey: '#58587F',
} as const;

/** "#RRGGBB" at the given opacity (0–1), as an rgb() colour. */
export function withAlpha(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgb(${r} ${g} ${b} / ${Math.round(opacity * 1000) / 10}%)`;
}
