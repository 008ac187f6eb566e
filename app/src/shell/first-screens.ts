import { singleton } from '../core/registry';
import { whileForeground } from '../core/services/foreground-traffic';

/** Runs `work` after the next paint: two frames, so the current screen is on display first. */
export function afterPaint(work: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(work);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

function loadImage(src: string): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = image.onerror = () => resolve();
    image.src = src;
  });
}

/**
 * The screens after the login, fetched while the user types it (once the login is painted), one
 * after the other so that each leaves the link to the next: home and what it shows, then the
 * property list. The offline cache waits for them.
 */
export class FirstScreens {
  private warming: Promise<void> | null = null;
  private markSettled!: () => void;
  /** Home and the list are loaded (or failed to): the offline cache may install now. */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  warm(): Promise<void> {
    this.warming ??= whileForeground(async () => {
      try {
        await import('../features/home/home-screen');
        await Promise.all([
          loadImage('/assets/images/logo_kwandi.png'),
          // The home screen's faces; the login uses the others.
          document.fonts?.load('600 16px Roboto').catch(() => undefined),
        ]);
        await import('../features/immo/immo-list-screen');
      } catch (error) {
        // Offline or a failed download: the screen is fetched again when it is opened.
        console.log(
          `[App] Préchargement interrompu: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        this.markSettled();
      }
    });
    return this.warming;
  }
}

export const firstScreensProvider = singleton(() => new FirstScreens());
