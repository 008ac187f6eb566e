/*
 * Checks the build helpers on small hand-written inputs, and the icon drawing on real output. The
 * precache tests feed address lists and a service worker script to the functions that read and
 * judge them. The icon tests draw a PNG, then decode it with a small reader that relies on the
 * encoder's own row layout. The last two groups pass a miniature bundle and a one-line page
 * through the first-screen helpers. No plugin hook runs and no build output is needed, so a
 * failure points at the helper itself.
 */
import { inflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { drawIcon } from './app-icons.ts';
import { checkPrecache, firstScreenFiles, inlineFirstScreen, precachedUrls } from './build-plugins.ts';

/**
 * Tested after a leading "/" or "./" is stripped from each address, which is why the first pattern
 * can be anchored at the start.
 */
const required = [/^index\.html$/, /\.wasm$/];

describe('the precache check', () => {
  // The last column is a fragment of the expected error, or null when the list must pass. In the
  // "./index.html" row both spellings reduce to "index.html", so the duplicate is reported before
  // the required patterns are tried.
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
    // The array ahead of precacheAndRoute must be ignored, and the list must be followed by a
    // comma, as it is here by the options object, for the reader to find its end.
    const sw =
      'define(["./workbox-1"],function(s){s.precacheAndRoute([{url:"index.html",revision:"ab"},' +
      '{url:"assets/a-12345678.js",revision:null}],{}),s.registerRoute(new s.NavigationRoute(x))});';
    expect(precachedUrls(sw)).toEqual(['index.html', 'assets/a-12345678.js']);
    expect(() => precachedUrls('self.x=1')).toThrow('no precache list');
  });
});

/** Size, and the RGBA of one pixel, of an 8-bit RGBA PNG without interlace. */
function readPng(png: Buffer, x: number, y: number) {
  // The width sits at byte 16: 8 bytes of signature, then 4 of chunk length and 4 of chunk type.
  const size = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(chunks));
  // Each row starts with one filter byte. At size 192 a row is 769 bytes, so pixel (96, 163)
  // starts at 163 × 769 + 1 + 384 = 125732. The bytes can be read as they are only because the
  // encoder writes filter 0 on every row.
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
      // The left stroke stands 0.195 left of the centre, and the maskable icon shrinks the letter
      // to 0.72 around that centre: 0.5 - 0.1404 = 0.3596, pixel 184 of 512. Half height stays on
      // the stroke in both variants.
      const stroke = maskable ? 0.5 - 0.195 * 0.72 : 0.305;
      expect(readPng(png, Math.round(size * stroke), Math.round(size * 0.5)).pixel).toEqual([
        255, 255, 255, 255,
      ]);
      // Uncompressed rows at 512 px take about 1 MB, so this bound also catches lost compression.
      expect(png.length).toBeLessThan(20_000);
    },
  );
});

describe('the first screens kept ahead', () => {
  const meta = (css: string[] = [], assets: string[] = []) => ({
    importedCss: new Set(css),
    importedAssets: new Set(assets),
  });
  // Keys must equal the fileName values, because imports are looked up by key. Both the entry and
  // the home screen import the react chunk, which must still come out once.
  const bundle = {
    'assets/index-1.js': {
      type: 'chunk' as const,
      fileName: 'assets/index-1.js',
      isEntry: true,
      imports: ['assets/react-1.js'],
      viteMetadata: meta(['assets/index-1.css']),
    },
    'assets/react-1.js': { type: 'chunk' as const, fileName: 'assets/react-1.js', imports: [] },
    'assets/home-1.js': {
      type: 'chunk' as const,
      fileName: 'assets/home-1.js',
      facadeModuleId: '/app/src/features/home/home-screen.tsx',
      imports: ['assets/react-1.js', 'assets/card-1.js'],
      viteMetadata: meta(['assets/home-1.css'], ['assets/logo-1.png']),
    },
    'assets/card-1.js': { type: 'chunk' as const, fileName: 'assets/card-1.js', imports: [] },
    // Reached from home only through a dynamic import: fetched when first used.
    'assets/wallet-1.js': {
      type: 'chunk' as const,
      fileName: 'assets/wallet-1.js',
      facadeModuleId: '/app/src/features/wallet/wallet-dashboard-screen.tsx',
      imports: ['assets/react-1.js'],
    },
  };

  it('holds the entry and the named screens with their static imports, styles and assets only', () => {
    // Sorted because the set keeps the order in which the walk met the files, which is not part of
    // the contract.
    expect([...firstScreenFiles(bundle, ['features/home/home-screen.tsx'])].sort()).toEqual([
      'assets/card-1.js',
      'assets/home-1.css',
      'assets/home-1.js',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/logo-1.png',
      'assets/react-1.js',
    ]);
  });

  it('fails the build when a named screen has no chunk of its own', () => {
    // The entry chunk exists here, yet one unmatched screen is enough to throw.
    expect(() => firstScreenFiles(bundle, ['features/immo/immo-list-screen.tsx'])).toThrow(
      'no chunk for features/immo/immo-list-screen.tsx',
    );
  });
});

describe('the login painted by the page', () => {
  const html =
    '<head><script type="module" crossorigin src="/assets/index-1.js"></script>' +
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body><div id="root"></div></body>';

  it('puts the markup in #root, inlines the style sheet and leaves the entry script a file', () => {
    // The callback plays the bundle lookup, keyed by the href exactly as written in the page. The
    // expected page also shows the image preload dropped from the markup.
    const page = inlineFirstScreen(
      html,
      '<link rel="preload" as="image" href="/assets/images/logo.png"/><form><button type="button">Se connecter</button></form>',
      (href) => (href === '/assets/index-1.css' ? 'button{color:red}' : null),
    );
    expect(page).toBe(
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script>' +
        '<style>button{color:red}</style></head><body><div id="root" data-prerendered="login">' +
        '<form><button type="button">Se connecter</button></form></div></body>',
    );
  });

  it('keeps a style sheet it cannot read as a link, and refuses a page without an empty #root', () => {
    expect(inlineFirstScreen(html, '<p>x</p>', () => null)).toContain('href="/assets/index-1.css"');
    // The empty #root is matched as an exact string, so an added attribute or inner whitespace
    // would be refused too.
    expect(() => inlineFirstScreen('<div id="app"></div>', '<p>x</p>', () => null)).toThrow('#root');
  });
});
