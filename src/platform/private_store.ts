import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { Attachment } from '../models/attachment';
import { fromHex, openBox, sealBox, toHex, utf8Bytes, utf8Text } from '../lib/sealed_box';
import type { PrivateStore } from './private_store_types';

export type { PrivateStore } from './private_store_types';

// The citizen's records and drafts as files in the app's document folder,
// one folder per owner, each file a sealed box (AES-256-GCM) under a key kept
// in the secure store (Keychain / Keystore). The owner and the name are bound
// to each ciphertext. A draft's picked files are not copied: the picker's
// cached copy is used while it exists.

const rootName = 'velmora-private';
const keyName = 'privateRecordsKey';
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

let key: Promise<Uint8Array> | undefined;

function recordsKey(): Promise<Uint8Array> {
  if (!key) {
    key = (async () => {
      const stored = await SecureStore.getItemAsync(keyName, options);
      if (stored) return fromHex(stored);
      const created = Crypto.getRandomBytes(32);
      await SecureStore.setItemAsync(keyName, toHex(created), options);
      return created;
    })();
    key.catch(() => {
      key = undefined;
    });
  }
  return key;
}

const folderOf = (owner: string) =>
  new Directory(Paths.document, rootName, owner) as unknown as FsDirectory;
// Names are the app's own ("records", "draft-<route>"); hex keeps them safe as file names.
const fileOf = (owner: string, name: string) =>
  new File(Paths.document, rootName, owner, `${toHex(utf8Bytes(name))}.bin`) as unknown as FsFile;

async function readBox(owner: string, name: string): Promise<Uint8Array | undefined> {
  const file = fileOf(owner, name);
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
  fileOf(owner, name).write(box);
}

function removeBox(owner: string, name: string): void {
  const file = fileOf(owner, name);
  if (file.exists) file.delete();
}

export const privateStore = {
  async ownerOf(identity) {
    return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, identity);
  },
  async read(owner, name) {
    const plain = await readBox(owner, name);
    return plain === undefined ? undefined : utf8Text(plain);
  },
  write: (owner, name, value) => writeBox(owner, name, utf8Bytes(value)),
  remove: async (owner, name) => removeBox(owner, name),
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
