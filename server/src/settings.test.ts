/*
 * Pins down how environment variables become settings: the defaults, the parsing of given values,
 * the loopback rule for HOST and the values that must be refused. Each case passes its own plain
 * object to `readSettings`, so the variables of the machine running the tests have no influence.
 */
import { describe, expect, it } from 'vitest';

import { isLoopbackHost, readSettings } from './settings';

describe('settings', () => {
  it('has safe defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      publicBaseUrl: 'http://127.0.0.1:8000/api',
      accessTokenTtlSeconds: 900,
      orderStepMs: 20000,
      uploadMaxBytes: 10 * 1024 * 1024,
      testMode: false,
      seed: true,
      scryptN: 2 ** 17,
    });
    // Checked apart from the defaults above: without JWT_SECRET no secret is made up here.
    expect(s.jwtSecret).toBeUndefined();
  });

  it('reads the environment', () => {
    const s = readSettings({
      HOST: '::1',
      PORT: '9000',
      TEST_MODE: '1',
      SEED: '0',
      JWT_SECRET: 'k',
      APP_DIR: '',
    });
    expect(s).toMatchObject({
      host: '::1',
      port: 9000,
      testMode: true,
      seed: false,
      jwtSecret: 'k',
      appDir: null,
    });
    // An IPv6 host needs brackets in a URL, or its colons would run into the port.
    expect(s.publicBaseUrl).toBe('http://[::1]:9000/api');
    // Only the exact text "1" turns test mode on.
    expect(readSettings({ TEST_MODE: 'true' }).testMode).toBe(false);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.10', false],
    ['::', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses a non-loopback HOST unless explicitly allowed', () => {
    expect(() => readSettings({ HOST: '0.0.0.0' })).toThrow(/ALLOW_NON_LOOPBACK/);
    expect(readSettings({ HOST: '0.0.0.0', ALLOW_NON_LOOPBACK: '1' }).host).toBe('0.0.0.0');
  });

  // One value per kind of refusal: not a number, above the port range, below the minimum of 1, and
  // not a power of two.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL_SECONDS', '0'],
    ['SCRYPT_N', '1000'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow();
  });
});
