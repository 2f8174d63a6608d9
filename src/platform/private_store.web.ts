import { createStore, del, delMany, get, keys, set, update, type UseStore } from 'idb-keyval';

import type { Attachment } from '../models/attachment';
import type { PrivateStore } from './private_store_types';
import { openBytes, sealBytes, type Sealed } from './secure_storage.web';

export type { PrivateStore } from './private_store_types';

// The citizen's records and drafts in IndexedDB (through idb-keyval), each
// value AES-GCM sealed with the session's non-extractable key. Nothing in the
// clear names a citizen, a service or a file: the owner is an HMAC-SHA-256
// of the citizen's identity, and every slot an HMAC of its name, both under
// a random key made once on this device (non-extractable, kept in the same
// store). The slot is bound to its ciphertext, so a value copied under
// another citizen or another name does not open. Picked files of a draft are
// read once and kept sealed, their type inside the ciphertext.

let db: UseStore | undefined;
const store = () => (db ??= createStore('velmora-records', 'sealed'));

/** Where the device's naming key lies; no slot of a record has this form. */
const namesKeyId = 'names-key';

let namesKey: Promise<CryptoKey> | undefined;

/** The form of every slot this version writes: owner and name, both keyed hashes. */
const opaqueSlot = /^[0-9a-f]{64}\/[0-9a-f]{64}$/;

/**
 * The device's naming key. Made on first use (two tabs that make one at once
 * agree on the first one stored); records kept by an earlier version, named
 * in the clear, are dropped then.
 */
function deviceNamesKey(): Promise<CryptoKey> {
  if (!namesKey) {
    namesKey = (async () => {
      const existing = await get<CryptoKey>(namesKeyId, store());
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      await update<CryptoKey>(namesKeyId, (stored) => stored ?? created, store());
      const earlier = (await keys(store())).filter(
        (k) => k !== namesKeyId && !(typeof k === 'string' && opaqueSlot.test(k)),
      );
      await delMany(earlier, store());
      return (await get<CryptoKey>(namesKeyId, store())) ?? created;
    })();
    namesKey.catch(() => {
      namesKey = undefined;
    });
  }
  return namesKey;
}

async function keyedHash(text: string): Promise<string> {
  const mac = await crypto.subtle.sign(
    'HMAC',
    await deviceNamesKey(),
    new TextEncoder().encode(text),
  );
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

// The owner's slots all begin with "<owner>/", so an owner is removed whole.
const slot = async (owner: string, name: string) =>
  `${owner}/${await keyedHash(`value\u0000${owner}\u0000${name}`)}`;
const fileSlot = async (owner: string, name: string) =>
  `${owner}/${await keyedHash(`file\u0000${owner}\u0000${name}`)}`;

/** A kept file: its type (length-prefixed) and its bytes, sealed together. */
function fileBytes(type: string, bytes: Uint8Array): Uint8Array {
  const typeBytes = new TextEncoder().encode(type);
  const out = new Uint8Array(4 + typeBytes.length + bytes.length);
  new DataView(out.buffer).setUint32(0, typeBytes.length);
  out.set(typeBytes, 4);
  out.set(bytes, 4 + typeBytes.length);
  return out;
}

function fromFileBytes(
  plain: ArrayBuffer,
): { type: string; bytes: Uint8Array<ArrayBuffer> } | undefined {
  if (plain.byteLength < 4) return undefined;
  const length = new DataView(plain).getUint32(0);
  if (4 + length > plain.byteLength) return undefined;
  const all = new Uint8Array(plain);
  return {
    type: new TextDecoder().decode(all.subarray(4, 4 + length)),
    bytes: all.slice(4 + length),
  };
}

async function readSealed(at: string): Promise<ArrayBuffer | undefined> {
  const sealed = await get<Sealed>(at, store());
  if (!sealed) return undefined;
  try {
    return await openBytes(at, sealed);
  } catch {
    // Altered, or sealed under a key that is gone: as if absent.
    return undefined;
  }
}

export const privateStore = {
  ownerOf: (identity) => keyedHash(`owner\u0000${identity}`),
  async read(owner, name) {
    const plain = await readSealed(await slot(owner, name));
    return plain === undefined ? undefined : new TextDecoder().decode(plain);
  },
  async write(owner, name, value) {
    const at = await slot(owner, name);
    await set(at, await sealBytes(at, new TextEncoder().encode(value)), store());
  },
  remove: async (owner, name) => del(await slot(owner, name), store()),
  async keepFile(owner, name, file) {
    if (!file.file) return false;
    try {
      const at = await fileSlot(owner, name);
      const bytes = new Uint8Array(await file.file.arrayBuffer());
      await set(at, await sealBytes(at, fileBytes(file.file.type, bytes)), store());
      return true;
    } catch {
      return false;
    }
  },
  async restoreFile(owner, name, file): Promise<Attachment | undefined> {
    const plain = await readSealed(await fileSlot(owner, name));
    const kept = plain === undefined ? undefined : fromFileBytes(plain);
    if (!kept) return undefined;
    const restored = new File([kept.bytes], file.name, { type: kept.type });
    return { path: file.name, name: file.name, size: restored.size, file: restored };
  },
  removeFile: async (owner, name) => del(await fileSlot(owner, name), store()),
  async removeOwner(owner) {
    const mine = (await keys<string>(store())).filter(
      (k) => typeof k === 'string' && k.startsWith(`${owner}/`),
    );
    await delMany(mine, store());
  },
} satisfies PrivateStore;

/** Tests only: forget the loaded naming key (as a fresh start of the page does). */
export function resetPrivateStoreForTests(): void {
  namesKey = undefined;
}
