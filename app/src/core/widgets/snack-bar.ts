import { toast } from 'sonner';
import { colors } from '../theme/colors';

export type SnackTone = 'info' | 'success' | 'error';

const backgrounds: Record<SnackTone, string> = {
  info: '#1A1A2E',
  success: colors.snackOnline,
  error: colors.errorText,
};

/** A floating snack bar at the bottom (sonner); returns its id. */
export function showSnackBar(
  message: string,
  options: { tone?: SnackTone; durationMs?: number; background?: string } = {},
): string | number {
  return toast(message, {
    duration: options.durationMs ?? 4000,
    style: {
      background: options.background ?? backgrounds[options.tone ?? 'info'],
      color: '#fff',
      border: 'none',
    },
  });
}
