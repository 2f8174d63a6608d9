import type { SecureStorage } from './secure_storage_types';

export type { SecureStorage } from './secure_storage_types';

// On the web the values are AES-GCM encrypted with a key that WebCrypto
// created as non-extractable: IndexedDB keeps the key object, but its bytes
// can never be read out, so what lies on disk is ciphertext only.

const dbName = 'velmora-session';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'session-key';

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(valueStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
  }
  return dbPromise;
}

async function tx<T>(
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(store, mode).objectStore(store)));
}

let cryptoKey: Promise<CryptoKey> | undefined;

function sessionKey(): Promise<CryptoKey> {
  if (!cryptoKey) {
    cryptoKey = (async () => {
      const existing = await tx<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyId));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await tx(keyStore, 'readwrite', (s) => s.put(created, keyId));
      return created;
    })();
    cryptoKey.catch(() => {
      cryptoKey = undefined;
    });
  }
  return cryptoKey;
}

/** AES-GCM under the session's key, with `aad` bound to the ciphertext. */
export async function sealBytes(aad: string, bytes: Uint8Array): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(aad) },
    await sessionKey(),
    bytes as BufferSource,
  );
  return { iv, data };
}

/** Opens what `sealBytes` sealed under the same `aad`; rejects when it does not open. */
export async function openBytes(aad: string, sealed: Sealed): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.iv as BufferSource,
      additionalData: new TextEncoder().encode(aad),
    },
    await sessionKey(),
    sealed.data,
  );
}

// The key name is bound to the ciphertext: a value moved under another key fails to open.
async function seal(name: string, value: string): Promise<Sealed> {
  return sealBytes(name, new TextEncoder().encode(value));
}

async function open(name: string, sealed: Sealed): Promise<string> {
  return new TextDecoder().decode(await openBytes(name, sealed));
}

export const secureStorage = {
  async readAll(keys) {
    const out: Record<string, string> = {};
    for (const key of keys) {
      const sealed = await tx<Sealed | undefined>(valueStore, 'readonly', (s) => s.get(key));
      if (!sealed) continue;
      try {
        out[key] = await open(key, sealed);
      } catch {
        // A value that no longer opens (key lost, data altered) counts as absent.
      }
    }
    return out;
  },
  async write(key, value) {
    const sealed = await seal(key, value);
    await tx(valueStore, 'readwrite', (s) => s.put(sealed, key));
  },
  async remove(key) {
    await tx(valueStore, 'readwrite', (s) => s.delete(key));
  },
} satisfies SecureStorage;

/** Tests only: drop the cached handles so a fresh database is opened. */
export function resetWebStorageForTests(): void {
  dbPromise = undefined;
  cryptoKey = undefined;
}
