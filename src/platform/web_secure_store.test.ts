// @vitest-environment happy-dom
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryVault, WebCryptoSecureStore } from './web_secure_store';

/**
 * Both are handed to each store below in place of its defaults, which would read globalThis.crypto
 * of the happy-dom environment; the cast only bridges Node's typings and the DOM's.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = <T extends Uint8Array<ArrayBuffer>>(b: T): T => webcrypto.getRandomValues(b);

/**
 * Searches raw bytes for the needle's UTF-8 form, the encoding the store applies before sealing,
 * so a value stored unsealed would be found.
 */
function contains(haystack: ArrayBuffer | Uint8Array, needle: string): boolean {
  const h = Buffer.from(haystack instanceof Uint8Array ? haystack : new Uint8Array(haystack));
  return h.includes(Buffer.from(needle, 'utf8'));
}

describe('WebCryptoSecureStore', () => {
  it('round-trips values with nothing readable in localStorage or in the vault', async () => {
    localStorage.clear();
    const vault = new MemoryVault();
    const store = new WebCryptoSecureStore(vault, subtle, random);
    await store.set('token:http://127.0.0.1:8787/', 'secret-token-value');
    await store.set('device:AA:password', '123456');
    await store.set('user_password', '');

    expect(await store.get('token:http://127.0.0.1:8787/')).toBe('secret-token-value');
    expect(await store.get('device:AA:password')).toBe('123456');
    expect(await store.get('user_password')).toBe('');
    expect(await store.get('missing')).toBeNull();

    expect(localStorage.length).toBe(0);
    for (const r of vault.records.values()) {
      expect(contains(r.data, 'secret-token-value') || contains(r.data, '123456')).toBe(false);
      // seal() draws 12 random bytes for each record and stores them beside the ciphertext,
      // because get() needs the same nonce to open it.
      expect(r.iv).toHaveLength(12);
    }
    // Same value, fresh nonce: equal secrets do not give equal records.
    await store.set('a', 'same');
    await store.set('b', 'same');
    expect(Buffer.from(vault.records.get('a')!.data).equals(Buffer.from(vault.records.get('b')!.data))).toBe(false);

    await store.remove('device:AA:password');
    expect(await store.get('device:AA:password')).toBeNull();
  });

  it('a removal asked for after a write wins, though the write was still sealing', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoSecureStore(vault, subtle, random);
    await store.set('warm', 'up'); // the key exists: the next write only seals and stores
    // Neither call is awaited, so both enter the name's queue in call order and the delete waits
    // for the put. Without that queue the delete could finish first and the late put would bring
    // the password back.
    const remembered = store.set('user_password', 'Abc123 ');
    const forgotten = store.remove('user_password');
    await Promise.all([remembered, forgotten]);
    expect(await store.get('user_password')).toBeNull();
    const again = store.set('user_password', 'first');
    const last = store.set('user_password', 'second');
    await Promise.all([again, last]);
    expect(await store.get('user_password')).toBe('second');
  });

  it('keeps one key, which cannot be exported, across store instances', async () => {
    const vault = new MemoryVault();
    const first = new WebCryptoSecureStore(vault, subtle, random);
    // Two first writes at once both find no key yet. They have to share one generated key, or the
    // record sealed under the overwritten one could not be opened later.
    await Promise.all([first.set('x', '1'), first.set('y', '2')]);
    const key = vault.key!;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance has nothing in memory, so it must take the key from the vault; the identity
    // check below shows that no second key was saved over it.
    const reopened = new WebCryptoSecureStore(vault, subtle, random);
    expect(await reopened.get('x')).toBe('1');
    expect(vault.key).toBe(key);
  });

  it('a record moved to another name, or sealed under a lost key, reads as absent and is dropped', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoSecureStore(vault, subtle, random);
    await store.set('device:A:password', '111111');
    // The bytes and the key are still right, but get() passes "device:B:password" as additional
    // data where "device:A:password" was sealed in. Decryption fails, and the catch branch deletes
    // the record and returns null.
    vault.records.set('device:B:password', vault.records.get('device:A:password')!);
    expect(await store.get('device:B:password')).toBeNull();
    expect(vault.records.has('device:B:password')).toBe(false);

    // A fresh store is needed here, since the old one still holds its key. It finds none in the
    // vault, makes another, and the record sealed before fails to open.
    vault.key = null;
    const afterReset = new WebCryptoSecureStore(vault, subtle, random);
    expect(await afterReset.get('device:A:password')).toBeNull();
  });
});
