/*
 * Draws small house scenes pixel by pixel in memory and encodes them as PNG. The picture number
 * alone picks colours, house shape, sun and tree position, so the same number and size give the
 * same pixels. Shapes are painted from back to front, later ones covering earlier ones, which
 * makes the order of the drawing calls part of the result.
 */
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * Pixels lie row by row, three bytes each in red, green, blue order, starting out black.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Points outside are dropped, which lets shapes overhang the edges. Without the x check, a
    // point past the right edge would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // At width 480, point (2, 1) starts at (480 + 2) * 3 = 1446.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, colour);
    }
  }

  /** Isosceles roof: apex at (cx, top), base from left to right at y = bottom. */
  roof(cx: number, top: number, left: number, right: number, bottom: number, colour: Rgb): void {
    for (let y = top; y <= bottom; y++) {
      // Runs from 0 at the apex to 1 at the base; the Math.max avoids dividing by zero when both
      // are on the same row.
      const t = (y - top) / Math.max(1, bottom - top);
      for (let x = Math.round(cx - (cx - left) * t); x <= Math.round(cx + (right - cx) * t); x++)
        this.set(x, y, colour);
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, colour);
      }
    }
  }
}

const SKIES: readonly Rgb[] = [
  [135, 196, 235],
  [250, 190, 120],
  [170, 210, 240],
  [120, 170, 220],
];
const WALLS: readonly Rgb[] = [
  [245, 230, 200],
  [232, 102, 10],
  [230, 230, 235],
  [200, 160, 120],
  [250, 215, 150],
  [190, 215, 190],
];
const ROOFS: readonly Rgb[] = [
  [170, 60, 40],
  [90, 90, 100],
  [140, 80, 50],
  [60, 110, 160],
];

/** One of a small set of simple house pictures (n = 0, 1, …), as PNG. */
export function housePicture(n: number, width = 480, height = 320): Buffer {
  // n must be a whole number from 0 up, as it indexes the colour tables. The choices below repeat
  // together every 24 pictures.
  const c = new Canvas(width, height);
  const sky = SKIES[n % SKIES.length]!;
  for (let y = 0; y < height; y++) {
    // Darkens the sky downwards, from full colour at the top towards 75 % at the bottom edge.
    const shade = 1 - (0.25 * y) / height;
    const tint: Rgb = [Math.round(sky[0] * shade), Math.round(sky[1] * shade), Math.round(sky[2] * shade)];
    c.rect(0, y, width, 1, tint);
  }
  c.disc(Math.round(width * (0.12 + 0.07 * (n % 4))), 55, 26, [255, 220, 80]);
  const ground = Math.round(height * 0.78);
  c.rect(0, ground, width, height - ground, [84, 150, 70]);
  const wall = WALLS[n % WALLS.length]!;
  // The shift changes the roof every second picture, so roof and wall colours do not move in step.
  const roof = ROOFS[(n >> 1) % ROOFS.length]!;
  // Pictures 1, 4, 7 and so on show a narrow house with three rows of windows; the others are wide
  // and low.
  const wide = n % 3 !== 1;
  const w = wide ? Math.round(width * 0.55) : Math.round(width * 0.34);
  const h = wide ? Math.round(height * 0.32) : Math.round(height * 0.5);
  const x0 = Math.round((width - w) / 2);
  const y0 = ground - h;
  c.rect(x0, y0, w, h, wall);
  c.roof(x0 + w / 2, y0 - Math.round(h * (wide ? 0.6 : 0.35)), x0 - 18, x0 + w + 18, y0, roof);
  const door: Rgb = [110, 70, 40];
  c.rect(x0 + Math.round(w / 2) - 16, ground - 62, 32, 62, door);
  const glass: Rgb = [180, 220, 245];
  const floors = wide ? 1 : 3;
  for (let f = 0; f < floors; f++) {
    // For the narrow house at the default height, h is 160, so rows are round(90 / 3) = 30 pixels
    // apart and the 28-pixel windows do not touch.
    const wy = y0 + 16 + f * Math.round((h - 70) / Math.max(1, floors));
    c.rect(x0 + 18, wy, 34, 28, glass);
    c.rect(x0 + w - 52, wy, 34, 28, glass);
  }
  // A palm tree on one side, so that the pictures differ more than by colour.
  const tx = n % 2 === 0 ? Math.round(width * 0.1) : Math.round(width * 0.88);
  c.rect(tx - 4, ground - 90, 8, 90, [120, 85, 50]);
  c.disc(tx, ground - 95, 24, [40, 130, 60]);
  return encodePng(width, height, c.pixels);
}
