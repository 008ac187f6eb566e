import type { Page } from '@playwright/test';
import piexif from 'piexifjs';

export interface CameraJpegOptions {
  readonly width: number;
  readonly height: number;
  /** EXIF orientation tag, 1–8. */
  readonly orientation: number;
  /** Decimal degrees; negative for south and west. */
  readonly gps?: { readonly lat: number; readonly lng: number };
  /** JPEG quality 0–1 of the drawn picture. */
  readonly quality?: number;
  /** Sensor-like grain (per-pixel amplitude, 0 for none), which makes the file camera-sized. */
  readonly grain?: number;
}

function rational(value: number): Array<[number, number]> {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutesFull = (abs - degrees) * 60;
  const minutes = Math.floor(minutesFull);
  const seconds = Math.round((minutesFull - minutes) * 60 * 10000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 10000],
  ];
}

/**
 * A camera-like JPEG: a picture with detail drawn by the browser (its pixels stored sideways as a
 * phone stores them), then an EXIF block with the orientation, a camera name and a GPS position.
 */
export async function cameraJpeg(page: Page, options: CameraJpegOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality, grain }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#7fb2e5');
      sky.addColorStop(1, '#f2c48d');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${Math.floor(random() * 360)} 45% ${30 + Math.floor(random() * 40)}%)`;
        g.fillRect(random() * width, random() * height, (random() * width) / 8, (random() * height) / 8);
      }
      if (grain > 0) {
        const image = g.getImageData(0, 0, width, height);
        const data = image.data;
        for (let i = 0; i < data.length; i += 4) {
          const n = (random() - 0.5) * 2 * grain;
          data[i] += n;
          data[i + 1] += n;
          data[i + 2] += n;
        }
        g.putImageData(image, 0, 0);
      }
      // A marker in the stored top-left corner, to see where it lands once turned upright.
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, Math.ceil(width / 10), Math.ceil(height / 10));
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    {
      width: options.width,
      height: options.height,
      quality: options.quality ?? 0.92,
      grain: options.grain ?? 0,
    },
  );

  const exif: piexif.ExifDict = {
    '0th': {
      [piexif.ImageIFD.Make]: 'Movara Test',
      [piexif.ImageIFD.Model]: 'Camera 1',
      [piexif.ImageIFD.Orientation]: options.orientation,
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2026:01:15 10:30:00',
      [piexif.ExifIFD.PixelXDimension]: options.width,
      [piexif.ExifIFD.PixelYDimension]: options.height,
    },
    GPS: options.gps
      ? {
          [piexif.GPSIFD.GPSLatitudeRef]: options.gps.lat < 0 ? 'S' : 'N',
          [piexif.GPSIFD.GPSLatitude]: rational(options.gps.lat),
          [piexif.GPSIFD.GPSLongitudeRef]: options.gps.lng < 0 ? 'W' : 'E',
          [piexif.GPSIFD.GPSLongitude]: rational(options.gps.lng),
        }
      : {},
  };
  const jpeg = Buffer.from(base64, 'base64').toString('binary');
  return Buffer.from(piexif.insert(piexif.dump(exif), jpeg), 'binary');
}

/** Pixel size of a JPEG, from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}
