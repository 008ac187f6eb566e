import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon } from './app-icons.ts';
import { checkPrecache, precachedUrls } from './build-plugins.ts';

const required = [/^index\.html$/, /\.wasm$/];

describe('the precache check', () => {
  it.each<[string, string[], string | null]>([
    ['a sound list', ['index.html', 'assets/index-AbCd1234.js', 'assets/sqlite3-x.wasm'], null],
    // The landed fault: the logo matched both the file patterns and the manifest icons.
    [
      'one address twice',
      ['index.html', 'assets/images/logo.png', 'assets/sqlite3-x.wasm', 'assets/images/logo.png'],
      'listed twice',
    ],
    ['the same address written two ways', ['index.html', './index.html', 'a.wasm'], 'listed twice'],
    ['no engine', ['index.html', 'assets/index-AbCd1234.js'], 'nothing matches /\\.wasm$/'],
  ])('%s', (_name, urls, failure) => {
    const run = () => checkPrecache(urls, required);
    if (failure === null) expect(run).not.toThrow();
    else expect(run).toThrow(failure);
  });

  it('reads the list back from a generated service worker', () => {
    const sw =
      'define(["./workbox-1"],function(s){s.precacheAndRoute([{url:"index.html",revision:"ab"},' +
      '{url:"assets/a-12345678.js",revision:null}],{}),s.registerRoute(new s.NavigationRoute(x))});';
    expect(precachedUrls(sw)).toEqual(['index.html', 'assets/a-12345678.js']);
    expect(() => precachedUrls('self.x=1')).toThrow('no precache list');
  });
});

/** Size, and the RGBA of one pixel, of an 8-bit RGBA PNG without interlace. */
function readPng(png: Buffer, x: number, y: number) {
  const size = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(chunks));
  const offset = y * (size * 4 + 1) + 1 + x * 4;
  return { size, colorType: png[25], pixel: [...rows.subarray(offset, offset + 4)] };
}

describe('the install icons', () => {
  it.each([
    [192, false, [0, 0, 0, 0]],
    [512, false, [0, 0, 0, 0]],
    [512, true, [0xe8, 0x66, 0x0a, 255]],
  ])(
    '%i px (maskable: %s) has the right size, a corner of %j, an orange disc and a white mark',
    (size, maskable, corner) => {
      const png = drawIcon(size, maskable);
      expect(readPng(png, 0, 0)).toEqual({ size, colorType: 6, pixel: corner });
      // Inside the disc, clear of the letter; then on the letter's left stroke.
      expect(readPng(png, Math.round(size * 0.5), Math.round(size * 0.85)).pixel).toEqual([
        0xe8, 0x66, 0x0a, 255,
      ]);
      const stroke = maskable ? 0.5 - 0.195 * 0.72 : 0.305;
      expect(readPng(png, Math.round(size * stroke), Math.round(size * 0.5)).pixel).toEqual([
        255, 255, 255, 255,
      ]);
      expect(png.length).toBeLessThan(20_000);
    },
  );
});
