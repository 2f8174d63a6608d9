import { File, Directory, Paths } from 'expo-file-system';
import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { Attachment } from '../models/attachment';
import {
  copySteps,
  firstLightEnough,
  fittedPixels,
  thumbnailSide,
  type Pixels,
} from '../lib/photo_rule';
import type { CameraResult, Photos, PreparedPhoto } from './photos_types';

export type { CameraResult, Photos, PreparedPhoto } from './photos_types';

// What this file uses of the file system's objects. The web type check reads
// the module's web declarations, which leave these native members out.
interface FileOnDisk {
  readonly exists: boolean;
  readonly size: number;
  delete(): void;
}
interface Folder {
  readonly exists: boolean;
  delete(): void;
}

// The native module; the web type check reads its web declarations, which type it as the class.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

// The camera's photos and the re-encoder's copies are written to these folders of the cache.
const temporaryFolders = ['ImagePicker', 'ImageManipulator'];

function sizeOf(uri: string): number | null {
  try {
    const file = new File(uri) as unknown as FileOnDisk;
    return file.exists ? file.size : null;
  } catch {
    return null;
  }
}

/** Deletes a copy that was not kept; one left behind goes with the cache's clearing. */
function remove(uri: string): void {
  try {
    (new File(uri) as unknown as FileOnDisk).delete();
  } catch {
    // Left to clearTemporaryFiles.
  }
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
}

/** A JPEG of the image at the given size, in the cache: the manipulator writes no metadata. */
async function jpegOf(source: ImageRef, size: Pixels | undefined, quality: number, base64 = false) {
  const context = manipulator.manipulate(source);
  if (size) context.resize({ width: size.width, height: size.height });
  const image = await context.renderAsync();
  return image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64 });
}

export const photos = {
  async takePhoto(): Promise<CameraResult> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 1,
      exif: false,
      // iOS hands a HEIC photo over as JPEG.
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
    const asset = result.assets[0]!;
    const name = asset.fileName ?? `foto_${stamp(new Date())}.jpg`;
    const size =
      typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize)
        ? asset.fileSize
        : sizeOf(asset.uri);
    return { kind: 'taken', photo: { path: asset.uri, name, size } };
  },
  async prepare(file, copyFor): Promise<PreparedPhoto> {
    // The manipulator loads the image turned as it is shown.
    const loaded = await manipulator.manipulate(file.path).renderAsync();
    const pixels = { width: loaded.width, height: loaded.height };
    // Decoded once: the preview and the copy are drawn from the loaded image.
    const small = await jpegOf(loaded, fittedPixels(pixels, thumbnailSide), 0.7, true);
    const thumbnail = `data:image/jpeg;base64,${small.base64 ?? ''}`;
    const wanted = copyFor(pixels);
    if (!wanted) return { ...pixels, thumbnail };
    // Lower qualities, then smaller sizes, until the copy is within the limit.
    const { made: saved, size } = await firstLightEnough(
      copySteps(wanted),
      async (step) => {
        const made = await jpegOf(loaded, step, step.quality);
        return { made, size: sizeOf(made.uri) };
      },
      (made) => remove(made.uri),
    );
    const copy: Attachment = { path: saved.uri, name: wanted.name, size };
    return { ...pixels, thumbnail, copy };
  },
  openSettings: () => Linking.openSettings(),
  async clearTemporaryFiles() {
    let cleared = true;
    for (const name of temporaryFolders) {
      const folder = new Directory(Paths.cache, name) as unknown as Folder;
      try {
        if (folder.exists) folder.delete();
      } catch {
        cleared = false;
      }
      if (folder.exists) cleared = false;
    }
    return cleared;
  },
} satisfies Photos;
