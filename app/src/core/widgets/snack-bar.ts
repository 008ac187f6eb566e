import { toast } from 'sonner';
import { colors } from '../theme/colors';

export type SnackTone = 'info' | 'success' | 'error';

/** The one palette: white text on each (AA). */
export const snackBackgrounds: Readonly<Record<SnackTone, string>> = {
  info: colors.text,
  success: colors.snackOnline,
  error: colors.errorText,
};

/** A floating snack bar at the bottom (sonner), in its tone's colour; returns its id. */
export function showSnackBar(
  message: string,
  options: {
    tone?: SnackTone;
    /** Infinity keeps it until dismissed or its action is used. */
    durationMs?: number;
    /** @deprecated Use `tone`: a free colour may fail contrast. */
    background?: string;
    action?: { readonly label: string; readonly onClick: () => void };
    /** A screen's own snack-bar area (a Toaster with this id), e.g. above its bottom bar. */
    toasterId?: string;
  } = {},
): string | number {
  return toast(message, {
    duration: options.durationMs ?? 4000,
    action: options.action,
    toasterId: options.toasterId,
    actionButtonStyle: options.action
      ? { background: 'transparent', color: '#fff', fontWeight: 700 }
      : undefined,
    style: {
      background: options.background ?? snackBackgrounds[options.tone ?? 'info'],
      color: '#fff',
      border: 'none',
    },
  });
}
