/// <reference types="node" />
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { WebSecureStore } from './web';

/**
 * The stored record as IndexedDB holds it, read around the class so that the tests see what is
 * really at rest.
 */
interface RawEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

async function rawEntry(factory: IDBFactory, key: string): Promise<RawEntry | undefined> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Needs an earlier write through WebSecureStore: this open has no upgrade handler, so on a
    // fresh factory the 'entries' store would not exist and the transaction would throw.
    const open = factory.open('movara-secure-store', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve, reject) => {
    const req = db.transaction('entries', 'readonly').objectStore('entries').get(key);
    // get succeeds with undefined for a missing key, hence the optional result.
    req.onsuccess = () => resolve(req.result as RawEntry | undefined);
    req.onerror = () => reject(req.error);
  });
}

describe('WebSecureStore', () => {
  it('reads back what it wrote, across instances sharing the same storage', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory).write('access_token', 'a.b.c');
    // A second instance over the same factory has nothing in memory from the first, so reading the
    // value back shows that the encryption key is persisted too.
    const again = new WebSecureStore(factory);
    expect(await again.read('access_token')).toBe('a.b.c');
    expect(await again.read('refresh_token')).toBeNull();
  });

  it('keeps only ciphertext at rest, with a fresh nonce on every write', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    const secret = 'secret-refresh-token-value';
    await store.write('refresh_token', secret);
    const first = await rawEntry(factory, 'refresh_token');
    // The same plaintext under the same entry name, so any difference between the two records
    // comes from the encryption and not from the input.
    await store.write('refresh_token', secret);
    const second = await rawEntry(factory, 'refresh_token');
    expect(first && second).toBeTruthy();
    const text = new TextDecoder().decode(second!.data);
    expect(text).not.toContain(secret);
    // 12 bytes are 96 bits, the usual nonce length for AES-GCM. Reusing a nonce with the same key
    // would break that mode's guarantees, which is why the two are compared next.
    expect(second!.iv.byteLength).toBe(12);
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
    expect(Buffer.from(first!.data).equals(Buffer.from(second!.data))).toBe(false);
  });

  it('removes an entry on delete and on a null write', async () => {
    const store = new WebSecureStore(new IDBFactory());
    await store.write('access_token', 'x');
    // Each removal follows a successful write, so the null read afterwards cannot come from an
    // entry that was never there.
    await store.write('access_token', null);
    expect(await store.read('access_token')).toBeNull();
    await store.write('refresh_token', 'y');
    await store.delete('refresh_token');
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('keeps a non-extractable key', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore(factory);
    // The first write makes sure that database and key exist before the test opens them directly.
    await store.write('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('movara-secure-store', 1);
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    // The flag alone is only a property; the attempted export confirms that Web Crypto enforces
    // it.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
