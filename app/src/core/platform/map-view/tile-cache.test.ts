/*
 * Checks which request addresses the pattern built from a tile template accepts. Each row gives a
 * template, a full address and the expected verdict: coordinates must be digits, host and query
 * must match literally, and a template without scheme and host matches on any http or https
 * origin.
 */
import { describe, expect, it } from 'vitest';

import { tileUrlPattern } from './tile-cache';

describe('tileUrlPattern', () => {
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/13/4023/3891.png', true],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/13/4023/3891.png?x=1', false],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/a/4023/3891.png', false],
    [
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://evil.example/https://tile.example.org/1/2/3.png',
      false,
    ],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tileXexample.org/1/2/3.png', false],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', 'https://b.tiles.example/1/2/3@2x.png', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', 'https://b.tiles.example/1/2/3.png', true],
    ['https://t.example/{z}/{x}/{y}.png?key=abc', 'https://t.example/1/2/3.png?key=abc', true],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8000/tiles/1/2/3.png', true],
    ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8000/api/immo/listings', false],
  ])('%s matches %s: %s', (template, url, expected) => {
    // The pattern is anchored at both ends, so an address that merely contains a tile address, or
    // adds ?x=1 to one, gives false.
    expect(tileUrlPattern(template).test(url)).toBe(expected);
  });
});
