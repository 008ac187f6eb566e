import piexif from 'piexifjs';

const ORIENTATION = 274;
const IMAGE_WIDTH = 256;
const IMAGE_LENGTH = 257;
const PIXEL_X_DIMENSION = 40962;
const PIXEL_Y_DIMENSION = 40963;

const SOI = 0xd8;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

interface Segment {
  readonly marker: number;
  /** Offset of the 0xFF of the marker. */
  readonly start: number;
  /** Offset just past the segment. */
  readonly end: number;
}

/**
 * The marker segments before the image data, or null when this is not a JPEG. `complete` tells
 * whether the image data (SOS) was reached: a header read only in part (its first kilobytes)
 * stops early.
 */
function headerSegments(bytes: Uint8Array): { segments: Segment[]; complete: boolean } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === SOS) return { segments, complete: true };
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const end = at + 2 + length;
    if (length < 2) return null;
    if (end > bytes.length) break;
    segments.push({ marker, start: at, end });
    at = end;
  }
  return { segments, complete: false };
}

function isExifSegment(bytes: Uint8Array, segment: Segment): boolean {
  return segment.marker === APP1 && EXIF_HEADER.every((value, i) => bytes[segment.start + 4 + i] === value);
}

function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function fromBinaryString(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The EXIF tags of a JPEG (piexif's form), or null when it carries none. */
export function readExif(original: Uint8Array): piexif.ExifDict | null {
  const exif = headerSegments(original)?.segments.find((s) => isExifSegment(original, s));
  if (!exif) return null;
  try {
    // piexif reads "Exif\0\0" followed by the TIFF block, without the marker and its length.
    return piexif.load(toBinaryString(original.subarray(exif.start + 4, exif.end)));
  } catch {
    return null;
  }
}

/**
 * The EXIF of a picture whose pixels were turned upright and resized: Orientation 1 and the new
 * pixel size, so that no viewer turns it a second time. The thumbnail goes: it shows the old
 * orientation. Everything else (camera, dates, GPS) stays.
 */
export function uprightExif(exif: piexif.ExifDict, width: number, height: number): piexif.ExifDict {
  const zeroth: Record<number, unknown> = { ...(exif['0th'] ?? {}), [ORIENTATION]: 1 };
  if (IMAGE_WIDTH in zeroth) zeroth[IMAGE_WIDTH] = width;
  if (IMAGE_LENGTH in zeroth) zeroth[IMAGE_LENGTH] = height;
  const exifIfd: Record<number, unknown> = {
    ...(exif.Exif ?? {}),
    [PIXEL_X_DIMENSION]: width,
    [PIXEL_Y_DIMENSION]: height,
  };
  return { '0th': zeroth, Exif: exifIfd, GPS: exif.GPS ?? {}, Interop: exif.Interop ?? {}, '1st': {} };
}

function dumpExif(exif: piexif.ExifDict): Uint8Array | null {
  const attempts: piexif.ExifDict[] = [exif, { ...exif, Interop: {} }, { '0th': exif['0th'], GPS: exif.GPS }];
  for (const attempt of attempts) {
    try {
      return fromBinaryString(piexif.dump(attempt));
    } catch {
      // A tag of an unexpected type: try again with less.
    }
  }
  return null;
}

/**
 * The encoded JPEG with `exif` in an APP1 segment right after its start marker, in place of any
 * JFIF or EXIF segment the encoder wrote. The JPEG is handed back unchanged when it cannot be done.
 */
export function insertExif(jpeg: Uint8Array, exif: piexif.ExifDict): Uint8Array {
  const header = headerSegments(jpeg);
  const payload = dumpExif(exif);
  if (!header?.complete || !payload || payload.length + 2 > 0xffff) return jpeg;
  const dropped = header.segments.filter((s) => s.marker === APP0 || isExifSegment(jpeg, s));
  const app1Length = payload.length + 2;
  const keptLength = jpeg.length - dropped.reduce((sum, s) => sum + (s.end - s.start), 0);
  const out = new Uint8Array(keptLength + 4 + payload.length);
  out.set([0xff, SOI, 0xff, APP1, app1Length >> 8, app1Length & 0xff], 0);
  out.set(payload, 6);
  let at = 6 + payload.length;
  let from = 2;
  for (const segment of dropped) {
    out.set(jpeg.subarray(from, segment.start), at);
    at += segment.start - from;
    from = segment.end;
  }
  out.set(jpeg.subarray(from), at);
  return out;
}

/** The compressed JPEG carrying the original's EXIF, upright and with the new size. */
export function carryExif(original: Uint8Array, jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const exif = readExif(original);
  return exif ? insertExif(jpeg, uprightExif(exif, width, height)) : jpeg;
}
