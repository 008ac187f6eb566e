import { carryExif } from './exif-rewrite';
import { targetSize, widthLimitedSize } from './resize-rule';
import type { CompressedImage, CompressionSettings } from './types';

/** A drawing surface of the given size that can encode itself as JPEG. */
export type JpegSurfaceFactory = (
  width: number,
  height: number,
) => {
  draw(source: CanvasImageSource): void;
  encode(quality: number): Promise<Blob>;
};

/** A picture decoded with its EXIF orientation applied: what the drawing starts from. */
export interface UprightPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** A bitmap can be scaled down before drawing (sharper than a plain draw). */
  readonly bitmap: ImageBitmap | null;
  close(): void;
}

export type UprightDecoder = (picture: Blob) => Promise<UprightPicture>;

/** The decoder applies the orientation itself; browsers before 2023's WebKit refuse the option. */
export const bitmapDecoder: UprightDecoder = async (picture) => {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, bitmap, close: () => bitmap.close() };
};

/** Through an image element, which every current engine shows upright: page thread only. */
export const elementDecoder: UprightDecoder = async (picture) => {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    bitmap: null,
    close: () => URL.revokeObjectURL(url),
  };
};

/** The first decoder that takes the picture; null when none can. */
async function decodeUpright(
  picture: Blob,
  decoders: readonly UprightDecoder[],
): Promise<UprightPicture | null> {
  for (const decode of decoders) {
    try {
      return await decode(picture);
    } catch {
      // the next way, if any
    }
  }
  return null;
}

/** Offscreen surfaces: available in workers and on the main thread of current browsers. */
export const offscreenSurface: JpegSurfaceFactory = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    draw(source) {
      context.drawImage(source, 0, 0, width, height);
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
    draw(source) {
      context.drawImage(source, 0, 0, width, height);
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
  decoders: readonly UprightDecoder[] = [bitmapDecoder],
): Promise<CompressedImage | null> {
  const upright = await decodeUpright(picture, decoders);
  if (!upright) return null;
  let scaled: ImageBitmap | null = null;
  try {
    const size =
      settings.maxWidth !== undefined
        ? widthLimitedSize(upright.width, upright.height, settings.maxWidth)
        : targetSize(upright.width, upright.height, settings.minWidth, settings.minHeight);
    if (upright.bitmap && (size.width !== upright.width || size.height !== upright.height)) {
      scaled = await createImageBitmap(upright.bitmap, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      upright.close();
    }
    const target = surface(size.width, size.height);
    // Without a bitmap the draw itself scales.
    target.draw(scaled ?? upright.source);
    if (scaled) scaled.close();
    else upright.close();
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
