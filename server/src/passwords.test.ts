/*
 * Checks hashing and verification with real scrypt runs, then the queue's slot accounting with
 * tasks that end when the test says so. The hashing tests go through the module's shared queue,
 * while each queue test builds its own, so its load figures count only its own tasks.
 */
import { describe, expect, it } from 'vitest';

import { HttpError } from './http-error';
import { hashPassword, HashQueue, verifyPassword } from './passwords';

describe('password hashing', () => {
  it('stores scrypt$N$r$p$salt$hash and verifies only the right password', async () => {
    const stored = await hashPassword('Gagnoa#2026', 2 ** 10);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('Gagnoa#2026', stored)).toBe(true);
    expect(await verifyPassword('Gagnoa#2025', stored)).toBe(false);
    // Each call draws a new salt, so equal passwords give different stored values.
    expect(await hashPassword('Gagnoa#2026', 2 ** 10)).not.toBe(stored);
  });

  it('uses N = 2^17 by default (the memory limit is raised for it)', async () => {
    const stored = await hashPassword('x');
    expect(stored.split('$')[1]).toBe(String(2 ** 17));
    expect(await verifyPassword('x', stored)).toBe(true);
  });

  // 'bcrypt$…' has six parts but the wrong prefix, N = 0 fails the positive check, and the last
  // value has five parts.
  it.each(['', 'bcrypt$1$2$3$4$5', 'scrypt$0$8$1$AAAA$AAAA', 'scrypt$1024$8$1$AAAA'])(
    'refuses a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('HashQueue', () => {
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('runs at most `concurrency` tasks, the others in arrival order', async () => {
    const queue = new HashQueue(2, 10);
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    gates[1]!.resolve();
    await runs[1];
    // The freed slot wakes task 2 through promise callbacks; a timer turn lets them all run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the slot of a task that throws', async () => {
    const queue = new HashQueue(1, 10);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With a single slot, one left occupied by the failed task would keep this call waiting for
    // ever.
    expect(await queue.run(async () => 'next')).toBe('next');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses with a French 503 and Retry-After once the waiting line is full', async () => {
    const queue = new HashQueue(1, 2);
    const gate = deferred();
    // One task runs and two wait, so the fourth call finds the line full; all share the default
    // lane, so none is displaced for it.
    const held = [0, 1, 2].map(() => queue.run(() => gate.promise));
    const refusal = await queue.run(async () => 'never').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({
      statusCode: 503,
      detail: 'Serveur très sollicité : réessayez dans quelques secondes.',
      headers: { 'Retry-After': '5' },
    });
    gate.resolve();
    await Promise.all(held);
  });
});
