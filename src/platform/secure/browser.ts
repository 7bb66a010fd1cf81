import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore } from './types';

/** One encrypted value as kept in IndexedDB. */
export interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_BYTES = 12;
const KEY_ENTRY = 'key';
// Values live beside the key under array keys, which no plain name can collide with.
const valueEntry = (name: string): IDBValidKey => ['value', name];

/** A fresh AES-GCM key that script can use but never read out. */
export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Encrypts with a fresh IV; the name is bound in as additional data, so a value cannot be moved to another name. */
export async function encryptValue(key: CryptoKey, name: string, value: string): Promise<EncryptedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** Throws when the value was not encrypted with this key under this name, or was altered. */
export async function decryptValue(key: CryptoKey, name: string, value: EncryptedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: value.iv, additionalData: new TextEncoder().encode(name) },
    key,
    value.data,
  );
  return new TextDecoder().decode(plain);
}

function isEncryptedValue(v: unknown): v is EncryptedValue {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as EncryptedValue).iv instanceof Uint8Array &&
    (v as EncryptedValue).data instanceof ArrayBuffer
  );
}

/** Secrets encrypted with a non-extractable key; key and values are kept in IndexedDB. */
export class IndexedDbSecureStore implements SecureStore {
  private db: UseStore | null = null;
  private key: Promise<CryptoKey> | null = null;
  // One operation at a time, so a sign-out that follows a sign-in is never overtaken by it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = 'stitchbay-secure',
    private readonly storeName = 'keys',
  ) {}

  private store(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.store());
    if (stored !== undefined) return stored;
    const fresh = await generateSecretKey();
    // Another tab may have stored a key meanwhile; the first one stored wins.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this.store());
    const kept = await get<CryptoKey>(KEY_ENTRY, this.store());
    if (kept === undefined) throw new Error('The secure store could not keep its key');
    return kept;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => {});
    return next;
  }

  read(name: string): Promise<string | null> {
    return this.enqueue(async () => {
      const stored: unknown = await get(valueEntry(name), this.store());
      if (stored === undefined || !isEncryptedValue(stored)) return null;
      const key = await this.cryptoKey();
      try {
        return await decryptValue(key, name, stored);
      } catch {
        // Encrypted under a key that is gone, or damaged: as good as absent.
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const encrypted = await encryptValue(await this.cryptoKey(), name, value);
      await set(valueEntry(name), encrypted, this.store());
    });
  }

  delete(name: string): Promise<void> {
    return this.enqueue(() => del(valueEntry(name), this.store()));
  }
}
