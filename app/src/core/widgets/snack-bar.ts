import { toast } from 'sonner';

export type SnackTone = 'info' | 'success' | 'error';

const backgrounds: Record<SnackTone, string> = {
  info: '#1A1A2E',
  success: '#388E3C',
  error: '#EF4444',
};

/** A floating snack bar at the bottom (sonner); returns its id. */
export function showSnackBar(
  message: string,
  options: {
    tone?: SnackTone;
    durationMs?: number;
    background?: string;
    /** One button on the bar, e.g. "Ouvrir"; a tap runs it and closes the bar. */
    action?: { readonly label: string; readonly onClick: () => void };
  } = {},
): string | number {
  return toast(message, {
    duration: options.durationMs ?? 4000,
    action: options.action,
    style: {
      background: options.background ?? backgrounds[options.tone ?? 'info'],
      color: '#fff',
      border: 'none',
    },
  });
}
