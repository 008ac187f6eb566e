import { colors } from '../theme/colors';

export type SnackTone = 'info' | 'success' | 'error';

/** The one palette: white text on each (AA). */
export const snackBackgrounds: Readonly<Record<SnackTone, string>> = {
  info: colors.text,
  success: colors.snackOnline,
  error: colors.errorText,
};

type Sonner = typeof import('sonner');

/**
 * The toast library is fetched on the first snack bar (or when the page is idle), not with the
 * first screen. A snack bar made before the host's toaster is mounted is shown once it is (the
 * library replays active toasts to a new toaster).
 */
class SnackBarHostState {
  private wanted = false;
  private readonly listeners = new Set<() => void>();
  private library: Promise<Sonner> | null = null;
  private count = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isWanted = () => this.wanted;

  want(): void {
    if (this.wanted) return;
    this.wanted = true;
    for (const listener of [...this.listeners]) listener();
  }

  load(): Promise<Sonner> {
    this.library ??= import('sonner');
    return this.library;
  }

  nextId(): string {
    this.count += 1;
    return `snack-${this.count}`;
  }

  /** Runs `show` once the library is there, and has the host mount its toaster. */
  whenShown(show: (sonner: Sonner) => void): void {
    this.want();
    void this.load().then(show);
  }
}

export const snackBarHost = new SnackBarHostState();

/** A floating snack bar at the bottom; returns its id (for `dismissSnackBar`). */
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
): string {
  const id = snackBarHost.nextId();
  snackBarHost.whenShown(({ toast }) =>
    toast(message, {
      id,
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
    }),
  );
  return id;
}

export function dismissSnackBar(id: string): void {
  snackBarHost.whenShown(({ toast }) => toast.dismiss(id));
}
