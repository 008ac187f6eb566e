import { withAlpha } from '../../../core/theme/colors';

export interface DemoAccount {
  readonly label: string;
  readonly color: string;
  readonly phone: string;
  readonly password: string;
}

/** Demo accounts of this build (empty in a production build: the panel is then hidden). */
export const demoAccounts: readonly DemoAccount[] = __DEMO_ACCOUNTS__;

const namedColors: Record<string, string> = {
  red: '#F44336',
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  purple: '#9C27B0',
  teal: '#009688',
};

/** The badge colour as "#RRGGBB" (a known name or a hex value), with its row tints. */
export function demoColors(color: string): { badge: string; tint: string; border: string } {
  const hex = namedColors[color.toLowerCase()] ?? (/^#[0-9a-f]{6}$/i.test(color) ? color : '#8888AA');
  return { badge: hex, tint: withAlpha(hex, 0.05), border: withAlpha(hex, 0.15) };
}
