/**
 * @jest-environment node
 */
import '../test/web_crypto_realm';

import { resetWebStorageForTests, secureStorage } from './secure_storage.web';

/**
 * Opens its own connection beside the one the module caches, and creates no stores itself. A write
 * must therefore have run first: at version 1 a new database would stay empty, and the transaction
 * on 'values' would throw.
 */
async function rawValues(): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmora-session', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // One transaction serves the key listing and every read. It stays alive because each next
  // request is issued as soon as the previous one succeeds; awaiting unrelated work in between
  // would let it commit, and the next get would throw.
  const store = db.transaction('values', 'readonly').objectStore('values');
  const keys = await new Promise<IDBValidKey[]>((r) => {
    const q = store.getAllKeys();
    q.onsuccess = () => r(q.result);
  });
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    out[String(key)] = await new Promise((r) => {
      const q = store.get(key);
      q.onsuccess = () => r(q.result);
    });
  }
  db.close();
  return out;
}

describe('web session storage', () => {
  it('round-trips values, including Albanian letters, across a reload', async () => {
    await secureStorage.write('emer', 'Ërmira Çela');
    await secureStorage.write('token', 'tok-123');
    // Drops only the cached database and key promises, not the stored data, so readAll must fetch
    // the key back from IndexedDB to decrypt. 'tel' has not been written yet and must be left out
    // of the answer.
    resetWebStorageForTests();
    expect(await secureStorage.readAll(['emer', 'token', 'tel'])).toEqual({
      emer: 'Ërmira Çela',
      token: 'tok-123',
    });
  });

  it('keeps nothing readable at rest: no plaintext and a non-extractable key', async () => {
    await secureStorage.write('sessionId', 'plain-session-id-42');
    const raw = await rawValues();
    const sealed = raw['sessionId'] as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 maps each byte to one character, so ASCII text stored unencrypted would show up here
    // unchanged.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('plain-session-id-42');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('velmora-session', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((r) => {
      const q = db.transaction('keys', 'readonly').objectStore('keys').get('session-key');
      q.onsuccess = () => r(q.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('treats a value moved under another key as absent', async () => {
    await secureStorage.write('token', 'secret');
    const raw = await rawValues();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('velmora-session', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise((r) => {
      // The sealed 'token' record replaces whatever 'emer' held. Its ciphertext was authenticated
      // with the name 'token', so decrypting it with 'emer' rejects, and readAll leaves the key
      // out instead of failing.
      const q = db
        .transaction('values', 'readwrite')
        .objectStore('values')
        .put(raw['token'], 'emer');
      q.onsuccess = r;
    });
    db.close();
    expect(await secureStorage.readAll(['emer'])).toEqual({});
  });

  it('removes a value', async () => {
    await secureStorage.write('tel', '0691234567');
    await secureStorage.remove('tel');
    expect(await secureStorage.readAll(['tel'])).toEqual({});
  });
});
