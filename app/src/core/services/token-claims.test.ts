/// <reference types="node" />
import { describe, expect, it } from 'vitest';

import { isJwtExpired, readTokenClaims, tokenUserId } from './token-claims';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Only the payload varies; the code under test reads neither the header nor the signature.
 */
const jwt = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${b64url(payload)}.sig`;
/**
 * Months count from 0, so this is 8 April 2026 at noon UTC. A whole second keeps `nowS` an
 * integer, which `exp` must be.
 */
const now = Date.UTC(2026, 3, 8, 12, 0, 0);
const nowS = now / 1000;

describe('readTokenClaims', () => {
  // Each bad row fails at its own check. "ab+/" has a valid length, so only the alphabet refuses
  // it; "abcde" would need three "=" where two are allowed; the byte 0xff makes the strict UTF-8
  // decoder throw.
  it.each([
    ['two parts', 'aaa.bbb', null],
    ['four parts', `x.${b64url('{"user_id":1}')}.y.z`, null],
    ['payload not JSON', `x.${b64url('hello')}.y`, null],
    ['payload a JSON array', `x.${b64url('[1,2]')}.y`, null],
    ['payload a JSON number', `x.${b64url('42')}.y`, null],
    ['standard alphabet characters', 'x.ab+/.y', null],
    ['malformed UTF-8', `x.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.y`, null],
    ['length leaving remainder 1', 'x.abcde.y', null],
    ['a plain object', jwt('{"user_id":42,"exp":1}'), { user_id: 42, exp: 1 }],
  ])('%s', (_name, token, expected) => {
    expect(readTokenClaims(token)).toEqual(expected);
  });

  it('pads payloads whose length leaves a remainder of 2 or 3', () => {
    for (const payload of ['{"a":1}', '{"ab":1}', '{"abc":1}']) {
      const part = b64url(payload);
      expect(readTokenClaims(`x.${part}.y`)).toEqual(JSON.parse(payload));
    }
    // Guards the samples themselves: 7 bytes encode to 10 characters (remainder 2) and 8 bytes to
    // 11 (remainder 3).
    expect([b64url('{"a":1}').length % 4, b64url('{"ab":1}').length % 4]).toEqual(
      expect.arrayContaining([2, 3]),
    );
  });

  // A text id comes back without quotes, a number as its JSON text.
  it.each([
    [jwt('{"user_id":42}'), '42'],
    [jwt('{"user_id":"u-7"}'), 'u-7'],
    [jwt('{"sub":"x"}'), null],
    ['a.b', null],
  ])('user id of %s', (token, expected) => {
    expect(tokenUserId(token)).toBe(expected);
  });
});

describe('isJwtExpired', () => {
  // The comparison is strict: at exactly 30 s ahead both sides are equal and the token still
  // counts as valid. The "beyond any date" row gives 9e15 ms, still a safe integer but above the
  // 8.64e15 limit.
  it.each([
    ['31 s ahead', jwt(`{"exp":${nowS + 31}}`), false],
    ['exactly 30 s ahead', jwt(`{"exp":${nowS + 30}}`), false],
    ['29 s ahead', jwt(`{"exp":${nowS + 29}}`), true],
    ['10 s ahead', jwt(`{"exp":${nowS + 10}}`), true],
    ['one hour ago', jwt(`{"exp":${nowS - 3600}}`), true],
    ['fractional exp', jwt(`{"exp":${nowS + 3600}.5}`), true],
    ['exp as text', jwt(`{"exp":"${nowS + 3600}"}`), true],
    ['exp null', jwt('{"exp":null}'), true],
    ['no exp', jwt('{"user_id":1}'), true],
    ['exp beyond any date', jwt('{"exp":9000000000000}'), true],
    ['unreadable token', 'not-a-token', true],
    ['empty token', '', true],
  ])('%s', (_name, token, expired) => {
    expect(isJwtExpired(token, now)).toBe(expired);
  });
});
