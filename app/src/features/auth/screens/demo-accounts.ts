import { withAlpha } from '@core/theme/colors';

export interface DemoAccount {
  readonly label: string;
  readonly color: string;
  readonly phone: string;
  readonly password: string;
}

/** Demo accounts of this build (empty in a production build: the panel is then hidden). */
export const demoAccounts: readonly DemoAccount[] = __DEMO_ACCOUNTS__;

// Shades that carry the badges' small white labels at 4.5:1 or more.
const namedColors: Record<string, string> = {
  red: '#D32F2F',
  blue: '#1565C0',
  green: '#2E7D32',
  orange: '#B45309',
  purple: '#7B1FA2',
  teal: '#00796B',
};

/** The badge colour as "#RRGGBB" (a known name or a hex value), with its row tints. */
export function demoColors(color: string): { badge: string; tint: string; border: string } {
  const hex = namedColors[color.toLowerCase()] ?? (/^#[0-9a-f]{6}$/i.test(color) ? color : '#686892');
  return { badge: hex, tint: withAlpha(hex, 0.05), border: withAlpha(hex, 0.15) };
}
