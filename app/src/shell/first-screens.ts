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
 * The screens after the login, fetched while the user types it (once the login is painted): home
 * and its logo, and the property list. The offline cache and the database engine wait for them.
 */
export class FirstScreens {
  private warming: Promise<void> | null = null;
  private markSettled!: () => void;
  /** Home and the list are loaded (or failed to): the offline cache may install now. */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  warm(): Promise<void> {
    this.warming ??= whileForeground(async () => {
      try {
        // Both at once: a quick user taps the list as soon as home shows.
        await Promise.all([
          import('../features/home/home-screen').then(() => loadImage('/assets/images/logo_kwandi.png')),
          import('../features/immo/immo-list-screen'),
        ]);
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
