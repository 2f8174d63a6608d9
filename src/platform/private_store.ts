import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { Attachment } from '../models/attachment';
import { keyedName, openBox, sealBox, utf8Text } from '../lib/sealed_box';
import type { PrivateStore } from './private_store_types';

export type { PrivateStore } from './private_store_types';

// The citizen's records and drafts as files in the app's document folder,
// one folder per owner, each file a sealed box (AES-256-GCM) under a key kept
// in the secure store (Keychain / Keystore). Neither a folder nor a file
// names a citizen or a service: the owner is an HMAC-SHA-256 of the
// citizen's identity and each file's name an HMAC of the record's name,
// under a second random key of this device, also in the secure store. The
// owner and the name are bound to each ciphertext. A draft's picked files
// are not copied: the picker's cached copy is used while it exists (its
// path and name lie inside the sealed draft).

// A new folder: what an earlier version kept (named in the clear) is left
// behind and removed at first use.
const rootName = 'velmora-sealed';
const earlierRootName = 'velmora-private';
const keyName = 'privateRecordsKey';
const namesKeyName = 'privateNamesKey';
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// What this file uses of the file system's objects (the web type check reads
// the module's web declarations, which leave these native members out).
interface FsFile {
  readonly exists: boolean;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): void;
  delete(): void;
}
interface FsDirectory {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
}

/** A random key of this device, made once and kept in the secure store. */
function deviceKey(name: string): () => Promise<Uint8Array> {
  let key: Promise<Uint8Array> | undefined;
  return () => {
    if (!key) {
      key = (async () => {
        const stored = await SecureStore.getItemAsync(name, options);
        if (stored) return hexToBytes(stored);
        const created = Crypto.getRandomBytes(32);
        await SecureStore.setItemAsync(name, bytesToHex(created), options);
        return created;
      })();
      key.catch(() => {
        key = undefined;
      });
    }
    return key;
  };
}

const recordsKey = deviceKey(keyName);
const namesKey = deviceKey(namesKeyName);

async function keyedHash(text: string): Promise<string> {
  return keyedName(await namesKey(), text);
}

let earlierRemoved = false;

/** Removes, once per run, the folder an earlier version kept its records in. */
function removeEarlierRecords(): void {
  if (earlierRemoved) return;
  earlierRemoved = true;
  try {
    const earlier = new Directory(Paths.document, earlierRootName) as unknown as FsDirectory;
    if (earlier.exists) earlier.delete();
  } catch {
    // Left for the next start.
    earlierRemoved = false;
  }
}

const folderOf = (owner: string) =>
  new Directory(Paths.document, rootName, owner) as unknown as FsDirectory;
const fileOf = async (owner: string, name: string) =>
  new File(
    Paths.document,
    rootName,
    owner,
    `${await keyedHash(`value\u0000${owner}\u0000${name}`)}.bin`,
  ) as unknown as FsFile;

async function readBox(owner: string, name: string): Promise<Uint8Array | undefined> {
  const file = await fileOf(owner, name);
  if (!file.exists) return undefined;
  try {
    return openBox(await recordsKey(), `${owner}/${name}`, await file.bytes());
  } catch {
    return undefined;
  }
}

async function writeBox(owner: string, name: string, plain: Uint8Array): Promise<void> {
  const box = sealBox(await recordsKey(), Crypto.getRandomBytes(12), `${owner}/${name}`, plain);
  folderOf(owner).create({ intermediates: true, idempotent: true });
  (await fileOf(owner, name)).write(box);
}

async function removeBox(owner: string, name: string): Promise<void> {
  const file = await fileOf(owner, name);
  if (file.exists) file.delete();
}

export const privateStore = {
  async ownerOf(identity) {
    removeEarlierRecords();
    return keyedHash(`owner\u0000${identity}`);
  },
  async read(owner, name) {
    const plain = await readBox(owner, name);
    return plain === undefined ? undefined : utf8Text(plain);
  },
  write: (owner, name, value) => writeBox(owner, name, utf8ToBytes(value)),
  remove: (owner, name) => removeBox(owner, name),
  // The cached copy of the picker is what a draft keeps on a phone.
  keepFile: async (_owner, _name, file) => (new File(file.path) as unknown as FsFile).exists,
  async restoreFile(_owner, _name, file): Promise<Attachment | undefined> {
    return (new File(file.path) as unknown as FsFile).exists
      ? { path: file.path, name: file.name, size: file.size }
      : undefined;
  },
  removeFile: async () => {},
  async removeOwner(owner) {
    const folder = folderOf(owner);
    if (folder.exists) folder.delete();
  },
} satisfies PrivateStore;
