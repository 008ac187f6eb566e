/*
 * Checks the EXIF carry-over on byte arrays built by hand, with no canvas or real picture. A
 * synthetic camera JPEG is given metadata through piexif, run through the rewrite next to a bare
 * encoded JPEG, and the result is read back. Tags are read mostly with exifr, a second parser, so
 * an error shared by piexif's writer and reader would not hide itself; other checks compare raw
 * bytes or object identity.
 */
import exifr from 'exifr';
import piexif from 'piexifjs';
import { describe, expect, it } from 'vitest';

import { carryExif, insertExif, readExif } from './exif-rewrite';

/** A JPEG's marker layout with a fake scan: enough for the EXIF segments, not for decoding. */
function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segments.flat(),
    0xff,
    0xda,
    0x00,
    0x04,
    0x11,
    0x22,
    0x33,
    0xff,
    0xd9,
  ]);
}
/**
 * The length field 0x0010 counts its own two bytes but not the marker, so the whole segment takes
 * 2 + 16 = 18 bytes.
 */
const jfif = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
];
const quantTable = [0xff, 0xdb, 0x00, 0x05, 0x00, 0x01, 0x02];

function binary(bytes: Uint8Array): string {
  // Spreading passes one argument per byte, which suits these tiny arrays; a full-size picture
  // could exceed the engine's argument limit.
  return String.fromCharCode(...bytes);
}

/** A camera picture: sideways pixels (Orientation 6), a thumbnail, a GPS position. */
function cameraOriginal(): Uint8Array {
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Make]: 'Tecno',
      [piexif.ImageIFD.Orientation]: 6,
    },
    Exif: {
      [piexif.ExifIFD.PixelXDimension]: 4000,
      [piexif.ExifIFD.PixelYDimension]: 3000,
      [piexif.ExifIFD.DateTimeOriginal]: '2026:01:15 10:30:00',
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: [
        [6, 1],
        [7, 1],
        [549, 10],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: 'W',
      [piexif.GPSIFD.GPSLongitude]: [
        [5, 1],
        [57, 1],
        [21, 10],
      ],
    },
    '1st': { [piexif.ImageIFD.Compression]: 6 },
    thumbnail: binary(jpeg(quantTable)),
  });
  const withExif = piexif.insert(exif, binary(jpeg(jfif, quantTable)));
  // piexif returns a string holding one byte per character, so each char code is one byte of the
  // file.
  return Uint8Array.from(withExif, (c) => c.charCodeAt(0));
}

describe('the compressed picture carries the EXIF rewritten for upright pixels', () => {
  it('says Orientation 1 and the new size, keeps camera, date and GPS, drops the thumbnail', async () => {
    const encoded = jpeg(jfif, quantTable);
    const out = carryExif(cameraOriginal(), encoded, 1200, 1600);
    const tags = await exifr.parse(out, { gps: true, translateValues: false, ifd1: true });
    expect(tags).toMatchObject({
      Orientation: 1,
      ExifImageWidth: 1200,
      ExifImageHeight: 1600,
      Make: 'Tecno',
    });
    // 6° 7′ 54.9″ is 6 + 7/60 + 54.9/3600 ≈ 6.1319; the longitude is negative because its
    // reference is W.
    expect(tags.latitude).toBeCloseTo(6.1319, 4);
    expect(tags.longitude).toBeCloseTo(-5.9506, 4);
    expect(await exifr.thumbnail(out)).toBeUndefined();
    expect(readExif(out)?.thumbnail ?? null).toBeNull();
  });

  it('puts one EXIF segment right after the start, drops the JFIF one, keeps the rest intact', () => {
    const encoded = jpeg(jfif, quantTable);
    const out = carryExif(cameraOriginal(), encoded, 1200, 1600);
    expect([out[0], out[1], out[2], out[3]]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    // Skips the start marker and the 18-byte JFIF segment, leaving the quantization table, the
    // scan and the end marker.
    const tail = encoded.subarray(2 + jfif.length);
    expect(Array.from(out.subarray(out.length - tail.length))).toEqual(Array.from(tail));
    expect(binary(out).includes('JFIF')).toBe(false);
    expect(binary(out).split('Exif\0\0').length - 1).toBe(1);
  });

  it('leaves a picture without EXIF (a PNG capture, a plain JPEG) without any', () => {
    const encoded = jpeg(jfif, quantTable);
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    // `toBe` demands the very same array, not an equal copy.
    expect(carryExif(png, encoded, 10, 10)).toBe(encoded);
    expect(carryExif(jpeg(jfif), encoded, 10, 10)).toBe(encoded);
  });

  it('reads the EXIF from the first bytes only of a large picture', () => {
    const original = cameraOriginal();
    let app1 = 2;
    while (!(original[app1] === 0xff && original[app1 + 1] === 0xe1)) app1++;
    // The big-endian length excludes the two marker bytes, hence the extra 2.
    const app1End = app1 + 2 + ((original[app1 + 2]! << 8) | original[app1 + 3]!);
    // Cut inside the segment that follows it.
    const head = original.subarray(0, app1End + 3);
    // Three leftover bytes cannot hold a marker and its length, so the segment walk ends before
    // the scan; the EXIF segment already collected must still be used.
    expect(readExif(head)?.['0th']?.[piexif.ImageIFD.Orientation]).toBe(6);
  });

  it('hands back an encoder output it cannot parse unchanged', () => {
    const broken = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]);
    expect(insertExif(broken, { '0th': { [piexif.ImageIFD.Orientation]: 1 } })).toBe(broken);
  });
});
