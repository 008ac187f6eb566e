/** The system's colours for code that needs them as values (tints, canvas, map markers). */
export const colors = {
  accent: '#E8660A',
  background: '#F8F9FA',
  surface: '#FFFFFF',
  text: '#1A1A2E',
  muted: '#8888AA',
  border: '#E5E7EB',
  error: '#EF4444',
  success: '#22C55E',
  immo: '#3B82F6',
  btp: '#22C55E',
  auto: '#8B5CF6',
  wallet: '#7C3AED',
  logistics: '#0891B2',
  about: '#6366F1',
} as const;

/** "#RRGGBB" at the given opacity (0–1), as an rgb() colour. */
export function withAlpha(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgb(${r} ${g} ${b} / ${Math.round(opacity * 1000) / 10}%)`;
}
