/*
 * Runs compressPicture with fake decoders and a recording surface, so neither a real decoder nor a
 * canvas is needed. Just the EXIF data is real: piexif writes it into a bare JPEG skeleton, and
 * readExif reads it back from the result.
 */
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';

import { compressPicture, type JpegSurfaceFactory, type UprightDecoder } from './compress-pipeline';
import { readExif } from './exif-rewrite';

/** Markers only: enough for the EXIF segments, not for decoding. */
const encodedJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x04, 0x11, 0x22, 0xff, 0xd9]);

/** A camera picture held sideways (Orientation 6), 4000 × 3000 pixels as stored. */
function sidewaysCameraJpeg(): Blob {
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: 6, [piexif.ImageIFD.Make]: 'Itel' } });
  // piexif works on binary strings, one character per byte, hence the conversions both ways.
  const bytes = piexif.insert(exif, String.fromCharCode(...encodedJpeg));
  return new Blob([Uint8Array.from(bytes, (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
}

/**
 * The encoded bytes are the same whatever is drawn and hold no EXIF, so EXIF found in the output
 * was added after encoding.
 */
function recordingSurface() {
  const made: { width: number; height: number; drawn: CanvasImageSource[] }[] = [];
  const surface: JpegSurfaceFactory = (width, height) => {
    const record = { width, height, drawn: [] as CanvasImageSource[] };
    made.push(record);
    return {
      draw: (source) => void record.drawn.push(source),
      encode: async () => new Blob([encodedJpeg], { type: 'image/jpeg' }),
    };
  };
  return { surface, made };
}

const settings = { quality: 70, minWidth: 1200, minHeight: 1200 };

describe('compressPicture when the engine refuses to decode with the EXIF orientation', () => {
  it('goes on through the next decoder, scales by drawing, and still writes upright EXIF', async () => {
    // What WebKit before 2023 does with { imageOrientation: 'from-image' }.
    const refusing: UprightDecoder = () => Promise.reject(new TypeError('Type error'));
    const upright = { name: 'image element' } as unknown as CanvasImageSource;
    let closed = 0;
    const element: UprightDecoder = async () => ({
      source: upright,
      // The element shows the sideways picture upright: portrait.
      width: 3000,
      height: 4000,
      bitmap: null,
      close: () => void (closed += 1),
    });
    const { surface, made } = recordingSurface();

    const out = await compressPicture(sidewaysCameraJpeg(), settings, surface, [refusing, element]);

    // The scales are 1200/3000 = 0.4 and 1200/4000 = 0.3; the larger one keeps both sides at their
    // minimum, giving 1200 × 1600.
    expect(out).toMatchObject({ width: 1200, height: 1600 });
    expect(made).toEqual([{ width: 1200, height: 1600, drawn: [upright] }]);
    expect(closed).toBe(1);
    const exif = readExif(out!.bytes);
    // The pixels are already upright, so keeping 6 would make viewers turn the picture again. The
    // other tags, such as Make, must survive.
    expect(exif?.['0th']?.[piexif.ImageIFD.Orientation]).toBe(1);
    expect(exif?.['0th']?.[piexif.ImageIFD.Make]).toBe('Itel');
  });

  it('gives null, not a throw, when no decoder can read the file', async () => {
    const refusing: UprightDecoder = () => Promise.reject(new Error('not a picture'));
    const { surface, made } = recordingSurface();
    await expect(
      compressPicture(new Blob(['%PDF']), settings, surface, [refusing, refusing]),
    ).resolves.toBeNull();
    // No surface is created when decoding fails.
    expect(made).toEqual([]);
  });
});
