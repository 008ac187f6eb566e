/*
 * Runs isWebAddress over absolute, relative, script and malformed addresses. The URL parser is
 * lenient, which explains two rows: http:/a.pdf passes because it parses with the host a.pdf, and
 * the trailing newline, which the parser would strip, fails on the trim comparison.
 */
import { describe, expect, it } from 'vitest';

import { isWebAddress } from './types';

describe('isWebAddress', () => {
  it.each([
    ['http://127.0.0.1:8000/api/files/receipts/a.pdf', true],
    ['https://example.org/a.pdf', true],
    ['HTTPS://EXAMPLE.ORG/a.pdf', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['blob:https://example.org/uuid', false],
    ['/api/files/a.pdf', false],
    ['//example.org/a.pdf', false],
    ['http:/a.pdf', true],
    ['http://', false],
    ['', false],
    ['https://example.org/a.pdf\n', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
