import * as DocumentPicker from 'expo-document-picker';
import { Directory, Paths } from 'expo-file-system';

import type { FilePicker } from './file_picker_types';

export type { FilePicker } from './file_picker_types';

// The document picker copies each picked file into this folder of the cache,
// so that the submission can read it from a local path later.
const pickerCacheFolder = 'DocumentPicker';

// What this file uses of the file system's objects. The web type check reads
// the module's web declarations, which leave these native members out.
interface Folder {
  readonly exists: boolean;
  delete(): void;
}
export const filePicker = {
  async pickFiles() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    // The copy in the cache has a name of the picker's own: the name the
    // citizen picked is the one that goes out, and the size is the picker's
    // (unknown stays unknown, and the pick is refused with the size message).
    return result.assets.map((asset) => ({
      path: asset.uri,
      name: asset.name,
      size: typeof asset.size === 'number' && Number.isFinite(asset.size) ? asset.size : null,
    }));
  },
  async clearTemporaryFiles() {
    const folder = new Directory(Paths.cache, pickerCacheFolder) as unknown as Folder;
    if (!folder.exists) return true;
    try {
      folder.delete();
    } catch {
      return false;
    }
    return !folder.exists;
  },
} satisfies FilePicker;
