import type { ImagePicker, ImageSource, PickOptions } from './types';

/**
 * A file input opened on demand: `capture` asks phones for the rear camera. A browser grants
 * file access by the user's choice itself, so no permission is asked beforehand.
 */
export class WebImagePicker implements ImagePicker {
  async requestPermission(_source: ImageSource): Promise<boolean> {
    return true;
  }

  pickImage(source: ImageSource, _options?: PickOptions): Promise<File | null> {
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
