/*
 * Encrypts strings before they reach IndexedDB and decrypts them on the way out. One database
 * holds two object stores, one for the AES key and one for the sealed entries under the caller's
 * names. Reads, writes and deletes share a connection opened on first use; sealing and unsealing
 * also need the key, which is loaded or made the first time it is wanted. Both are cached as
 * promises, so concurrent calls share one opening and one key, and a failure empties the cache so
 * that a later call can try again.
 */
import type { SecureStore } from './types';

const DB_NAME = 'movara-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-v1';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The handlers are attached in the same turn as the request is made, before its events can fire,
 * so none is missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    // Fires only when the database does not exist yet at version 1. Neither store has a key path,
    // which is why get, put and add are given the key separately.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Values sealed with AES-GCM under a key that never leaves WebCrypto (non-extractable, kept as a
 * CryptoKey object in IndexedDB); each write takes a fresh 96-bit nonce. Nothing is written to
 * localStorage and values are never logged.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = await request<SealedEntry | undefined>(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key),
    );
    // Returns before cryptoKey() is called, so reading a missing entry never creates a key.
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) return this.delete(key);
    // 12 bytes are the 96 bits. AES-GCM loses its protection if a nonce repeats under one key, so
    // it is drawn per write and saved beside the data, since decrypting needs the same one.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before the transaction opens. An IndexedDB transaction commits by
    // itself once idle, so waiting for WebCrypto inside it would leave put() with an inactive one.
    const db = await this.database();
    const entry: SealedEntry = { iv, data };
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(key));
  }

  private database(): Promise<IDBDatabase> {
    // The promise is stored before it settles, so callers arriving during the opening wait on the
    // same one. Without the reset, one failure would be handed to every later call.
    this.db ??= openDatabase(this.factory).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (existing) return existing;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add() refuses to overwrite: if another tab made a key meanwhile, theirs wins.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, KEY_ID));
      return made;
    } catch {
      // Any failure of add() lands here, and reading back tells the cases apart: a stored key
      // means the race was lost, none means the save failed. Returning the unsaved key would seal
      // entries that no later session could open.
      const winner = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (!winner) throw new Error('secure store key could not be saved');
      return winner;
    }
  }
}
