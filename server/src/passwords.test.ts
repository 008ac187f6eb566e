import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('stores scrypt$N$r$p$salt$hash and verifies only the right password', async () => {
    const stored = await hashPassword('Gagnoa#2026', 2 ** 10);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('Gagnoa#2026', stored)).toBe(true);
    expect(await verifyPassword('Gagnoa#2025', stored)).toBe(false);
    expect(await hashPassword('Gagnoa#2026', 2 ** 10)).not.toBe(stored);
  });

  it('uses N = 2^17 by default (the memory limit is raised for it)', async () => {
    const stored = await hashPassword('x');
    expect(stored.split('$')[1]).toBe(String(2 ** 17));
    expect(await verifyPassword('x', stored)).toBe(true);
  });

  it.each(['', 'bcrypt$1$2$3$4$5', 'scrypt$0$8$1$AAAA$AAAA', 'scrypt$1024$8$1$AAAA'])(
    'refuses a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});
