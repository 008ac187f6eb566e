import { carryExif } from './exif-rewrite';
import { targetSize, widthLimitedSize } from './resize-rule';
import type { CompressedImage, CompressionSettings } from './types';

/** A drawing surface of the given size that can encode itself as JPEG. */
export type JpegSurfaceFactory = (
  width: number,
  height: number,
) => {
  draw(bitmap: ImageBitmap): void;
  encode(quality: number): Promise<Blob>;
};

/** Offscreen surfaces: available in workers and on the main thread of current browsers. */
export const offscreenSurface: JpegSurfaceFactory = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    draw(bitmap) {
      context.drawImage(bitmap, 0, 0, width, height);
    },
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
  };
};

/** A page canvas, where OffscreenCanvas is missing. */
export const elementSurface: JpegSurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    draw(bitmap) {
      context.drawImage(bitmap, 0, 0, width, height);
    },
    encode: (quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
};

/**
 * Decodes the picture upright (its EXIF orientation applied by the decoder), scales it down to
 * the target size before drawing (large camera pictures exceed phone canvas limits), encodes it
 * as JPEG and carries the original EXIF over, rewritten for the upright pixels.
 */
export async function compressPicture(
  picture: Blob,
  settings: CompressionSettings,
  surface: JpegSurfaceFactory,
): Promise<CompressedImage | null> {
  let upright: ImageBitmap;
  try {
    upright = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  let scaled: ImageBitmap | null = null;
  try {
    const size =
      settings.maxWidth !== undefined
        ? widthLimitedSize(upright.width, upright.height, settings.maxWidth)
        : targetSize(upright.width, upright.height, settings.minWidth, settings.minHeight);
    if (size.width !== upright.width || size.height !== upright.height) {
      scaled = await createImageBitmap(upright, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      upright.close();
    }
    const drawn = scaled ?? upright;
    const target = surface(size.width, size.height);
    target.draw(drawn);
    drawn.close();
    const jpeg = new Uint8Array(await (await target.encode(settings.quality / 100)).arrayBuffer());
    const original = new Uint8Array(await picture.slice(0, 256 * 1024).arrayBuffer());
    return {
      bytes: carryExif(original, jpeg, size.width, size.height),
      width: size.width,
      height: size.height,
    };
  } catch {
    upright.close();
    scaled?.close();
    return null;
  }
}
