/*
 * Checks the preload helpers on plain strings: which built files get a link, and where the links
 * land in the page.
 */
import { describe, expect, it } from 'vitest';
import { preloadLinks, withPreloads } from './engine-preload';

describe('engine preload links', () => {
  // The hashes include "_" and "-", which the file patterns must accept.
  const files = [
    'index.html',
    'assets/index-AbC12345.js',
    'assets/db-worker-Xy_9-876.js',
    'assets/sqlite3-Q1w2E3r4.wasm',
  ];

  it('names the worker and the wasm, nothing else', () => {
    expect(preloadLinks(files)).toBe(
      '<link rel="preload" href="/assets/db-worker-Xy_9-876.js" as="fetch" crossorigin>' +
        '<link rel="preload" href="/assets/sqlite3-Q1w2E3r4.wasm" as="fetch" type="application/wasm" crossorigin>',
    );
    expect(preloadLinks(['index.html'])).toBe('');
  });

  // "L" stands for the links: after the charset when there is one, otherwise right after the head
  // tag, attributes included.
  it.each([
    [
      '<html><head><meta charset="UTF-8" /><title>t</title></head></html>',
      '<html><head><meta charset="UTF-8" />L<title>t</title></head></html>',
    ],
    [
      '<html><head lang="fr"><title>t</title></head></html>',
      '<html><head lang="fr">L<title>t</title></head></html>',
    ],
  ])('puts them first in the head of %s', (html, expected) => {
    expect(withPreloads(html, 'L')).toBe(expected);
  });
});
