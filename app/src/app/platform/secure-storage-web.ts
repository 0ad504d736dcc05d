/*
 * Keeps string values encrypted in IndexedDB, using two object stores: one for the single AES key,
 * one for the sealed values. Every operation goes through a lazily opened, shared connection, and
 * reading or writing a value also needs the key, which is loaded or created once and then
 * remembered. A value that cannot be unsealed is removed and reported as null, so callers see it
 * as never stored.
 */
import { KeyValueStore } from './key-value-store';

const DB_NAME = 'kestrova-protected';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'session';

/**
 * The iv is kept beside the ciphertext because decryption needs the exact one used for sealing; it
 * need not be secret.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Protected storage for browsers: each value is sealed with AES-GCM under a non-extractable WebCrypto key.
 * The key and the sealed values live in IndexedDB; script can use the key but never read it out, and no
 * clear text is ever written to storage.
 */
export class WebSecureStorage implements KeyValueStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.indexedDb.open(DB_NAME, 1);
      // Runs when the database does not exist yet at version 1. The stores have no key path, so
      // each put must pass its key as the second argument.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  /**
   * Each call opens a new transaction. IndexedDB commits a transaction once it is idle, so the
   * request must follow at once, with no other waiting in between.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is remembered before the work finishes, so simultaneous first calls share one
    // key instead of each generating their own.
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEYS, 'readwrite')).put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    try {
      const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
      if (!sealed) return null;
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone, or damaged: it reads as absent.
      await this.remove(key).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an iv under the same key, so every write draws 12 new random bytes,
    // even when overwriting.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }

  async keys(): Promise<string[]> {
    return ((await request((await this.store(VALUES, 'readonly')).getAllKeys())) as IDBValidKey[]).map(String);
  }
}
