import { crc32, deflateSync } from 'node:zlib';

// The install icons are drawn here (the brand's orange disc with its white "M"), so they stay sharp
// at every size without shipping large source images.

type Rgba = readonly [number, number, number, number];

const orange: Rgba = [0xe8, 0x66, 0x0a, 255];
const white: Rgba = [255, 255, 255, 255];
const clear: Rgba = [0, 0, 0, 0];
/** The "M" on a unit square: one polyline, stroked with round ends. */
const letter: readonly (readonly [number, number])[] = [
  [0.305, 0.69],
  [0.305, 0.325],
  [0.5, 0.58],
  [0.695, 0.325],
  [0.695, 0.69],
];
const strokeWidth = 0.085;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG. */
export function encodeRgbaPng(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px: number, py: number, a: readonly [number, number], b: readonly [number, number]) {
  const [ax, ay] = a;
  const [bx, by] = b;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Colour of one point of the unit square. `fullBleed`: orange to the edges (maskable). */
function colourAt(x: number, y: number, fullBleed: boolean): Rgba {
  // A maskable icon keeps its mark inside the central 80 % safe zone.
  const scale = fullBleed ? 0.72 : 1;
  const ux = (x - 0.5) / scale + 0.5;
  const uy = (y - 0.5) / scale + 0.5;
  const inLetter = letter.slice(1).some((p, i) => segmentDistance(ux, uy, letter[i]!, p) <= strokeWidth / 2);
  if (inLetter) return white;
  if (fullBleed || Math.hypot(x - 0.5, y - 0.5) <= 0.5) return orange;
  return clear;
}

/** Draws the icon at `size` pixels; pixels near an edge get 4 × 4 samples for smooth edges. */
export function drawIcon(size: number, fullBleed: boolean): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const corners = [
        colourAt(x / size, y / size, fullBleed),
        colourAt((x + 1) / size, y / size, fullBleed),
        colourAt(x / size, (y + 1) / size, fullBleed),
        colourAt((x + 1) / size, (y + 1) / size, fullBleed),
      ];
      const offset = (y * size + x) * 4;
      if (corners.every((c) => c === corners[0])) {
        pixels.set(corners[0]!, offset);
        continue;
      }
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size, fullBleed);
          // Premultiplied, so that clear samples do not darken the edge.
          for (let k = 0; k < 3; k++) sum[k]! += (c[k]! * c[3]) / 255;
          sum[3]! += c[3];
        }
      }
      const alpha = sum[3]! / (n * n);
      for (let k = 0; k < 3; k++)
        pixels[offset + k] = alpha > 0 ? Math.round((sum[k]! / (n * n) / alpha) * 255) : 0;
      pixels[offset + 3] = Math.round(alpha);
    }
  }
  return encodeRgbaPng(size, pixels);
}

export const appIcons = [
  { file: 'assets/icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'assets/icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'assets/icons/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
