import type { ImageCompressor } from '../image-compressor/types';
import type { ImagePicker, ImageSource, PickOptions } from './types';

/**
 * A file input opened on demand: `capture` asks phones for the rear camera. A browser grants
 * file access by the user's choice itself, so no permission is asked beforehand.
 */
export class WebImagePicker implements ImagePicker {
  private compressor: ImageCompressor | null = null;

  // The compressor (and its worker) loads with the first picture, not with the app.
  constructor(
    private readonly makeCompressor: () => Promise<ImageCompressor> = async () =>
      (await import('../image-compressor/web')).webImageCompressor(),
  ) {}

  async requestPermission(_source: ImageSource): Promise<boolean> {
    return true;
  }

  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<File | null> {
    const file = await this.choose(source);
    if (!file || (options.maxWidth === undefined && options.imageQuality === undefined)) return file;
    return this.reduce(file, options);
  }

  /**
   * The picker's own reduction, as a phone's picker does it: at most `maxWidth` wide, at the given
   * quality, upright, its EXIF kept (GPS included); under its own name. A picture the browser
   * cannot decode is handed on as it is, for the compressor to refuse.
   */
  private async reduce(file: File, options: PickOptions): Promise<File> {
    this.compressor ??= await this.makeCompressor();
    const reduced = await this.compressor.compress(file, {
      quality: options.imageQuality ?? 100,
      minWidth: 0,
      minHeight: 0,
      maxWidth: options.maxWidth ?? Number.MAX_SAFE_INTEGER,
    });
    if (!reduced) return file;
    return new File([reduced.bytes as BlobPart], file.name, {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  }

  private choose(source: ImageSource): Promise<File | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

export const webImagePicker = (): ImagePicker => new WebImagePicker() satisfies ImagePicker;
