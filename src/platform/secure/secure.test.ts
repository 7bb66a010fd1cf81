/*
 * Checks the in-memory secure store, the installed-store accessor and the encryption functions
 * behind the browser store. The encryption is called directly with generated keys, so no IndexedDB
 * is needed. The refusal cases encrypt under one shared key and name and then change a single
 * thing, which ties each rejection to its cause.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decryptValue, encryptValue, generateSecretKey } from './browser';
import { getSecureStore, setSecureStore } from './index';
import { MemorySecureStore } from './memory';

const SECRET = '{"access_token":"abc123","refresh_token":"def456"}';
const NAME = 'ravelry.credentials';

describe('MemorySecureStore', () => {
  it('reads back what was written, and nothing after a delete', async () => {
    const store = new MemorySecureStore();
    expect(await store.read(NAME)).toBeNull();
    await store.write(NAME, SECRET);
    await store.write('other', 'x');
    expect(await store.read(NAME)).toBe(SECRET);
    await store.delete(NAME);
    // Deleting a name that was never written must resolve quietly.
    await store.delete('never');
    expect([await store.read(NAME), await store.read('other')]).toEqual([null, 'x']);
  });
});

describe('the installed secure store', () => {
  it('is refused until one is installed, then is the one installed last', () => {
    expect(() => getSecureStore()).toThrow();
    const store = new MemorySecureStore();
    setSecureStore(new MemorySecureStore());
    setSecureStore(store);
    expect(getSecureStore()).toBe(store);
  });
});

describe('the encryption of the browser store', () => {
  // Shared by the refusal cases, which need the right key at hand so that just the name or the
  // bytes are wrong.
  let sharedKey: CryptoKey;
  beforeAll(async () => {
    sharedKey = await generateSecretKey();
  });
  const bytesOf = (v: { data: ArrayBuffer }) => new Uint8Array(v.data);
  // Looks for the needle at every offset; past the end the haystack yields undefined, which equals
  // no byte, so a partial match at the tail does not count.
  const contains = (haystack: Uint8Array, needle: Uint8Array) =>
    haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));

  it('decrypts what it encrypted', async () => {
    const key = await generateSecretKey();
    expect(await decryptValue(key, NAME, await encryptValue(key, NAME, SECRET))).toBe(SECRET);
    // An empty secret still has to come back as an empty string, not as a failure.
    expect(await decryptValue(key, NAME, await encryptValue(key, NAME, ''))).toBe('');
  });

  it('keeps no plaintext, and two writes of one value differ in IV and ciphertext', async () => {
    const key = await generateSecretKey();
    const first = await encryptValue(key, NAME, SECRET);
    const second = await encryptValue(key, NAME, SECRET);
    expect(first.iv).toHaveLength(12);
    expect(contains(bytesOf(first), new TextEncoder().encode('abc123'))).toBe(false);
    // The IV is drawn anew for each call; repeating one under the same key would break AES-GCM's
    // protection.
    expect(first.iv).not.toEqual(second.iv);
    expect(bytesOf(first)).not.toEqual(bytesOf(second));
  });

  it.each<[string, (v: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }) => Promise<string>]>([
    ['another key', async (v) => decryptValue(await generateSecretKey(), NAME, v)],
    ['another name', async (v) => decryptValue(sharedKey, 'other', v)],
    [
      'an altered ciphertext',
      async (v) => {
        // Works on a copy, then flips the lowest bit of the first byte; the authentication tag no
        // longer matches, so decryption rejects instead of returning altered text.
        const data = new Uint8Array(v.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return decryptValue(sharedKey, NAME, { iv: v.iv, data: data.buffer });
      },
    ],
  ])('refuses to decrypt under %s', async (_case, attempt) => {
    const value = await encryptValue(sharedKey, NAME, SECRET);
    await expect(attempt(value)).rejects.toThrow();
  });

  it('makes a key that cannot be exported', async () => {
    const key = await generateSecretKey();
    expect(key.extractable).toBe(false);
    // Web Crypto itself refuses the export of a non-extractable key, whatever the format asked
    // for.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
