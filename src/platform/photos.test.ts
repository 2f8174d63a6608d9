/*
 * Drives the phone's photo adapter with the picker, the manipulator and the file system replaced
 * by fakes. A test sets what the permission and the camera answer, calls the adapter, then checks
 * both the returned value and what the fakes recorded. The order of `manipulate` calls ties it
 * together: each call adds a record to `mockContexts`, and a saved file is numbered by how many
 * records exist at that moment. The size map and the list of deleted files use those same
 * addresses, so the records must be emptied between tests for the numbers to start from 1 again.
 */
import { Linking } from 'react-native';

import type { photos as PhotosAdapter } from './photos';

// The phone's adapter over the picker's and the manipulator's calls, faked at their module edge.
const mockLaunchCamera = jest.fn();
const mockRequestPermission = jest.fn();
/** Every context the manipulator made: its source, the resize asked for, the save options. */
const mockContexts: { source: unknown; resize?: unknown; saved?: Record<string, unknown> }[] = [];

// Jest lifts these `jest.mock` calls above the imports, and lets their factories name outer
// variables only when the names start with `mock`. The arrow wrappers look the fakes up when
// called, by which time the constants have their values.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: (...a: unknown[]) => mockLaunchCamera(...a),
  requestCameraPermissionsAsync: () => mockRequestPermission(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(source: unknown) {
      const made: (typeof mockContexts)[number] = { source };
      // Recorded at the call, before any rendering, so the index is the order of work in
      // `prepare`: 0 is the file being loaded, 1 the preview, 2 and up the copies.
      mockContexts.push(made);
      const context = {
        resize(size: unknown) {
          made.resize = size;
          return context;
        },
        // Reports 4000 × 3000 whatever resize was asked for. That does no harm, as the adapter
        // reads pixels only from the first image it loads; the sizes asked for are checked through
        // `made.resize`.
        async renderAsync() {
          return {
            width: 4000,
            height: 3000,
            async saveAsync(options: Record<string, unknown>) {
              made.saved = options;
              // The number is the count of contexts so far. It matches the context being saved
              // only while each copy is saved before the next is begun: load is 1, preview 2, so
              // the first copy is `3.jpg`.
              return {
                uri: `file:///cache/ImageManipulator/${mockContexts.length}.jpg`,
                width: 0,
                height: 0,
                base64: options.base64 ? 'QUJD' : undefined,
              };
            },
          };
        },
      };
      return context;
    },
  },
}));
/** The size on disk of each file the manipulator wrote, by its address; files deleted. */
const mockSizes = new Map<string, number>();
const mockDeleted: string[] = [];
// A file without an entry in `mockSizes` weighs 987,654 bytes, so that number in a result shows
// that the size was read from disk.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    exists: true,
    size: mockSizes.get(uri) ?? 987_654,
    delete: () => mockDeleted.push(uri),
  })),
  Directory: jest.fn(),
  Paths: { cache: '/cache' },
}));

let photos: typeof PhotosAdapter;
// Loads the adapter into a module registry of its own, at this point in the run, when the
// constants behind the fakes are already set. The import at the top is of a type only and loads
// nothing.
jest.isolateModules(() => {
  photos = require('./photos').photos;
});

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array. It also restarts the numbering
  // of saved files.
  mockContexts.length = 0;
  mockSizes.clear();
  mockDeleted.length = 0;
  // `mockReset` drops the prepared answers as well as the calls, so each camera test has to set
  // its own permission and photo.
  mockLaunchCamera.mockReset();
  mockRequestPermission.mockReset();
});

describe('the phone camera', () => {
  // Only `granted` decides: the adapter returns before launching the camera and does not look at
  // `canAskAgain`.
  it('a refused permission opens no camera and says so', async () => {
    mockRequestPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    expect(await photos.takePhoto()).toEqual({ kind: 'refused' });
    expect(mockLaunchCamera).not.toHaveBeenCalled();
    const opened = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await photos.openSettings();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('takes one photo, without EXIF from the picker, HEIC handed over as JPEG', async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    mockLaunchCamera.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/a1.jpg',
          fileName: 'IMG_0042.JPG',
          fileSize: 4_100_000,
          width: 4032,
          height: 3024,
        },
      ],
    });
    // The picker's own finite `fileSize` wins. Had the adapter asked the disk, the size would be
    // 987,654.
    expect(await photos.takePhoto()).toEqual({
      kind: 'taken',
      photo: { path: 'file:///cache/ImagePicker/a1.jpg', name: 'IMG_0042.JPG', size: 4_100_000 },
    });
    expect(mockLaunchCamera).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        exif: false,
        preferredAssetRepresentationMode: 'compatible',
      }),
    );
  });

  // A null `fileName` falls to the stamp, whose parts are padded to two digits (month 3 becomes
  // 03), giving eight digits, an underscore and six more. The missing `fileSize` falls to the file
  // system fake.
  it('a photo without a name or size gets a dated .jpg name and the size on disk', async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    mockLaunchCamera.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/b2.jpg', fileName: null, width: 1, height: 1 }],
    });
    const result = await photos.takePhoto();
    // When the result is not `taken`, the expression is `false`, which `toMatch` rejects, so the
    // narrowing cannot hide a failure.
    expect(result.kind === 'taken' && result.photo.name).toMatch(/^foto_\d{8}_\d{6}\.jpg$/);
    expect(result.kind === 'taken' && result.photo.size).toBe(987_654);
  });

  it('a closed camera is a cancel', async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    // `assets` is null here, so the adapter has to test `canceled` before it reads the length.
    mockLaunchCamera.mockResolvedValue({ canceled: true, assets: null });
    expect(await photos.takePhoto()).toEqual({ kind: 'cancelled' });
  });
});

describe('photos copied on the phone', () => {
  it('decodes once, draws the preview and the copy from it as JPEG at the sizes asked', async () => {
    const copyFor = jest.fn(() => ({ width: 2560, height: 1920, name: 'foto.jpg', quality: 0.82 }));
    const prepared = await photos.prepare(
      { path: 'file:///cache/DocumentPicker/x.png', name: 'foto.png', size: 9_000_000 },
      copyFor,
    );
    // The rule is given the pixels of the rendered image; the picked file carries no dimensions of
    // its own.
    expect(copyFor).toHaveBeenCalledWith({ width: 4000, height: 3000 });
    expect(mockContexts[0]!.source).toBe('file:///cache/DocumentPicker/x.png');
    // The preview and the copy come from the image loaded first, not from the file again.
    expect(mockContexts.slice(1).map((c) => typeof c.source)).toEqual(['object', 'object']);
    // The longer side is brought to 112 and the other follows: 3000 × 112 / 4000 = 84.
    expect(mockContexts[1]).toMatchObject({
      resize: { width: 112, height: 84 },
      saved: { format: 'jpeg', base64: true },
    });
    expect(mockContexts[2]).toMatchObject({
      resize: { width: 2560, height: 1920 },
      saved: { format: 'jpeg', compress: 0.82 },
    });
    expect(prepared).toEqual({
      width: 4000,
      height: 3000,
      thumbnail: 'data:image/jpeg;base64,QUJD',
      copy: { path: 'file:///cache/ImageManipulator/3.jpg', name: 'foto.jpg', size: 987_654 },
    });
  });

  // Contexts 3 to 6 are the four qualities at 2,560 px, each 2,400,000 bytes and over the limit.
  // Context 7 is the first smaller size, and its 1,350,000 bytes end the search.
  it('a copy over 1.5 MB is made again at lower qualities, then smaller, and only the kept one stays', async () => {
    // Fine detail: the copies at 2,560 px weigh too much at every quality.
    for (let i = 3; i <= 6; i++)
      mockSizes.set(`file:///cache/ImageManipulator/${i}.jpg`, 2_400_000);
    mockSizes.set('file:///cache/ImageManipulator/7.jpg', 1_350_000);
    const prepared = await photos.prepare(
      { path: 'file:///cache/DocumentPicker/n.jpg', name: 'n.jpg', size: 8_500_000 },
      () => ({ width: 2560, height: 1920, name: 'n.jpg', quality: 0.82 }),
    );
    // The first two contexts, load and preview, are skipped. Quality drops by 0.1 per step down to
    // 0.52, then stays there while the sides shrink to 0.8: 2560 to 2048, 1920 to 1536.
    expect(mockContexts.slice(2).map((c) => [c.resize, c.saved?.compress])).toEqual([
      [{ width: 2560, height: 1920 }, 0.82],
      [{ width: 2560, height: 1920 }, 0.72],
      [{ width: 2560, height: 1920 }, 0.62],
      [{ width: 2560, height: 1920 }, 0.52],
      [{ width: 2048, height: 1536 }, 0.52],
    ]);
    // The row's size is the kept copy's own.
    expect(prepared.copy).toEqual({
      path: 'file:///cache/ImageManipulator/7.jpg',
      name: 'n.jpg',
      size: 1_350_000,
    });
    // The four rejected copies are deleted in the order they were made. `7.jpg` must not be
    // listed, as the returned attachment points to it.
    expect(mockDeleted).toEqual([3, 4, 5, 6].map((i) => `file:///cache/ImageManipulator/${i}.jpg`));
  });

  it('a photo kept as it is gets only its preview', async () => {
    const prepared = await photos.prepare(
      { path: 'file:///cache/DocumentPicker/s.png', name: 's.png', size: 1000 },
      () => undefined,
    );
    expect(prepared.copy).toBeUndefined();
    // One context for loading and one for the preview: `prepare` returns as soon as the rule gives
    // no copy, before any step is tried.
    expect(mockContexts).toHaveLength(2);
  });
});
