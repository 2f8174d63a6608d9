/*
 * Keeps short texts in the device's secure store, passing the same options to each read, write and
 * removal.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage_types';

export type { SecureStorage } from './secure_storage_types';

// Keychain on iOS, Keystore-encrypted preferences on Android; readable only
// while the phone is unlocked.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStorage = {
  async readAll(keys) {
    const out: Record<string, string> = {};
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key, options);
      // A key with nothing stored is left out of the result instead of being set to null; an empty
      // string is kept.
      if (value !== null) out[key] = value;
    }
    return out;
  },
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorage;
