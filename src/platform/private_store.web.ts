import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import type { Attachment } from '../models/attachment';
import { openBytes, sealBytes, type Sealed } from './secure_storage.web';
import type { PrivateStore } from './private_store_types';

export type { PrivateStore } from './private_store_types';

// The citizen's records and drafts in IndexedDB (through idb-keyval), each
// value AES-GCM sealed with the session's non-extractable key. The owner and
// the name are bound to every ciphertext, so a value copied under another
// citizen or another name does not open. Picked files of a draft are read
// once and kept sealed as well, with their name and type.

let db: UseStore | undefined;
const store = () => (db ??= createStore('velmora-records', 'sealed'));

const slot = (owner: string, name: string) => `${owner}/${name}`;
const fileSlot = (owner: string, name: string) => `${owner}/file/${name}`;

interface SealedFile {
  sealed: Sealed;
  type: string;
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
  async ownerOf(identity) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(identity));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  },
  async read(owner, name) {
    const plain = await readSealed(slot(owner, name));
    return plain === undefined ? undefined : new TextDecoder().decode(plain);
  },
  async write(owner, name, value) {
    const at = slot(owner, name);
    await set(at, await sealBytes(at, new TextEncoder().encode(value)), store());
  },
  remove: (owner, name) => del(slot(owner, name), store()),
  async keepFile(owner, name, file) {
    if (!file.file) return false;
    const at = fileSlot(owner, name);
    try {
      const bytes = new Uint8Array(await file.file.arrayBuffer());
      const kept: SealedFile = { sealed: await sealBytes(at, bytes), type: file.file.type };
      await set(at, kept, store());
      return true;
    } catch {
      return false;
    }
  },
  async restoreFile(owner, name, file): Promise<Attachment | undefined> {
    const at = fileSlot(owner, name);
    const kept = await get<SealedFile>(at, store());
    if (!kept) return undefined;
    let plain: ArrayBuffer;
    try {
      plain = await openBytes(at, kept.sealed);
    } catch {
      return undefined;
    }
    const restored = new File([plain], file.name, { type: kept.type });
    return { path: file.name, name: file.name, size: restored.size, file: restored };
  },
  removeFile: (owner, name) => del(fileSlot(owner, name), store()),
  async removeOwner(owner) {
    const mine = (await keys<string>(store())).filter((k) => k.startsWith(`${owner}/`));
    await delMany(mine, store());
  },
} satisfies PrivateStore;
