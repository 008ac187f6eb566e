/*
 * Draws the demo pictures without image assets: a function answers the colour of a pixel, and the
 * bytes collected from it go to the PNG encoder. `seedPicture` supplies that function. It turns
 * pixel coordinates into fractions of the picture, lets `inside` decide whether the point belongs
 * to the shape, and picks ground, ink or gradient. Nothing here is random or kept between calls,
 * so equal arguments give equal pixels.
 */
import { encodePng as encodeRgb } from './png';

export type Rgb = readonly [number, number, number];

/** Encodes an RGB picture whose colour at (x, y) `pixel` gives. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Three bytes per pixel, row after row, without padding: in a picture 320 wide, pixel (2, 1)
    // starts at (320 + 2) * 3 = 966. A Uint8Array wraps values above 255, so `pixel` must stay
    // within 0..255.
    for (let x = 0; x < width; x++) rgb.set(pixel(x, y), (y * width + x) * 3);
  }
  return encodeRgb(width, height, rgb);
}

/**
 * Linear blend per channel: `t` = 0 gives `a`, 1 gives `b`, and 90 to 60 at 0.5 gives 75. `t` is
 * not clamped, so callers keep it within 0..1.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

export type Silhouette =
  | 'car'
  | 'suv'
  | 'truck'
  | 'moto'
  | 'bus'
  | 'sack'
  | 'bars'
  | 'planks'
  | 'sheet'
  | 'bucket'
  | 'pipe'
  | 'cable'
  | 'box';

/** Inside test of a simple shape in a unit square (u, v in 0..1, v downwards). */
function inside(shape: Silhouette, u: number, v: number): boolean {
  // The 0.75 shrinks vertical distance, so a wheel reaches further in v than in u: radius 0.07
  // spans 0.07 across but about 0.093 down, which is roughly 22 by 17 pixels at 320×180.
  const wheel = (cx: number, cy: number, r: number) => (u - cx) ** 2 + ((v - cy) * 0.75) ** 2 < r * r;
  // There is no default case, so under strict type checks a new `Silhouette` member without a
  // branch here fails to compile.
  switch (shape) {
    case 'car':
      return (
        (v > 0.5 && v < 0.68 && u > 0.12 && u < 0.88) ||
        (v > 0.36 && v <= 0.5 && u > 0.3 && u < 0.7) ||
        wheel(0.28, 0.7, 0.07) ||
        wheel(0.72, 0.7, 0.07)
      );
    case 'suv':
      return (
        (v > 0.42 && v < 0.68 && u > 0.12 && u < 0.88) ||
        (v > 0.28 && v <= 0.42 && u > 0.2 && u < 0.75) ||
        wheel(0.28, 0.7, 0.09) ||
        wheel(0.72, 0.7, 0.09)
      );
    case 'truck':
      return (
        (v > 0.25 && v < 0.65 && u > 0.08 && u < 0.62) ||
        (v > 0.38 && v < 0.65 && u >= 0.62 && u < 0.9) ||
        wheel(0.22, 0.68, 0.08) ||
        wheel(0.5, 0.68, 0.08) ||
        wheel(0.78, 0.68, 0.08)
      );
    case 'moto':
      return (
        wheel(0.27, 0.66, 0.12) ||
        wheel(0.73, 0.66, 0.12) ||
        (v > 0.44 && v < 0.54 && u > 0.3 && u < 0.72) ||
        (v > 0.34 && v < 0.46 && u > 0.6 && u < 0.68)
      );
    case 'bus':
      return (
        (v > 0.25 && v < 0.66 && u > 0.1 && u < 0.9) || wheel(0.25, 0.68, 0.08) || wheel(0.75, 0.68, 0.08)
      );
    case 'sack':
      return (
        (u - 0.5) ** 2 / 0.09 + (v - 0.55) ** 2 / 0.1 < 1 || (v > 0.18 && v < 0.3 && u > 0.42 && u < 0.58)
      );
    case 'bars':
      // Odd tenths of the width are filled: 0.3–0.4, 0.5–0.6, 0.7–0.8, and 0.1–0.2 cut to 0.15–0.2
      // by the left bound.
      return v > 0.25 && v < 0.75 && Math.floor(u * 10) % 2 === 1 && u > 0.15 && u < 0.85;
    case 'planks':
      return u > 0.12 && u < 0.88 && Math.floor(v * 9) % 2 === 1 && v > 0.2 && v < 0.8;
    case 'sheet':
      return u > 0.15 && u < 0.85 && v > 0.3 && v < 0.7 && Math.sin(u * 40) > -0.3;
    case 'bucket':
      // The half-width grows upwards, from 0.18 at the base to about 0.24 at the rim (0.18 + 0.48
      // * 0.12).
      return v > 0.3 && v < 0.78 && Math.abs(u - 0.5) < 0.18 + (0.78 - v) * 0.12;
    case 'pipe':
      return (v > 0.44 && v < 0.56 && u > 0.1 && u < 0.9) || (u > 0.72 && u < 0.84 && v > 0.2 && v < 0.56);
    case 'cable':
      return Math.abs(v - 0.5 - 0.15 * Math.sin(u * 12)) < 0.04 && u > 0.1 && u < 0.9;
    case 'box':
      return u > 0.25 && u < 0.75 && v > 0.3 && v < 0.75;
  }
}

/** A 320×180 picture: a two-tone gradient with a flat silhouette, enough to tell pictures apart. */
export function seedPicture(shape: Silhouette, top: Rgb, bottom: Rgb, ink: Rgb): Buffer {
  const w = 320;
  const h = 180;
  return encodePng(w, h, (x, y) => {
    const u = x / w;
    const v = y / h;
    // The ground is tested before the shape, so it covers whatever reaches below 0.78: the car's
    // wheels, which would end near 0.793, are cut flat there. Dividing by 0.22 stretches the
    // remaining strip to 0..1 for `mix`.
    if (v > 0.78) return mix([90, 90, 96], [60, 60, 66], (v - 0.78) / 0.22);
    return inside(shape, u, v) ? ink : mix(top, bottom, v);
  });
}
