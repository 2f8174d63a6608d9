import { fittedPixels, thumbnailSide, type Pixels } from '../lib/photo_rule';
import type { Attachment } from '../models/attachment';
import { attachmentsOf } from './file_picker.web';
import type { Photos, PreparedPhoto } from './photos_types';

export type { CameraResult, Photos, PreparedPhoto } from './photos_types';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas of the given size; an offscreen one where the browser has it (nothing joins the page). */
function canvasOf({ width, height }: Pixels): {
  context: Canvas2D;
  toBlob: (type: string, quality: number) => Promise<Blob>;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), type, quality),
      ),
  };
}

/**
 * The bitmap drawn at the given size as a JPEG. The browser scales it on its
 * own thread (createImageBitmap's resize) and encodes it asynchronously; the
 * canvas holds only pixels, so the JPEG carries no EXIF or other metadata.
 * Transparent areas (a PNG's) become white, not black.
 */
async function jpegOf(source: ImageBitmap, size: Pixels, quality: number): Promise<Blob> {
  const sized =
    size.width === source.width && size.height === source.height
      ? source
      : await createImageBitmap(source, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
  try {
    const { context, toBlob } = canvasOf(size);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(sized, 0, 0);
    return await toBlob('image/jpeg', quality);
  } finally {
    if (sized !== source) sized.close();
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** The camera through a file input, which a phone's browser opens as its camera. */
function takePhoto() {
  return new Promise<Awaited<ReturnType<Photos['takePhoto']>>>((resolve, reject) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.dataset.camera = 'true';
      document.body.appendChild(input);
    } catch (error) {
      reject(error);
      return;
    }
    const finish = (photo: Attachment | undefined) => {
      input.remove();
      resolve(photo ? { kind: 'taken', photo } : { kind: 'cancelled' });
    };
    input.addEventListener('change', () => finish(attachmentsOf(input.files ?? [])[0]), {
      once: true,
    });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    try {
      // Within the press itself: a browser opens its chooser only then.
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

export const photos = {
  takePhoto,
  async prepare(file, copyFor): Promise<PreparedPhoto> {
    if (!file.file) throw new Error('no file to read');
    // Decoded off the main thread, turned as the photo is shown.
    const bitmap = await createImageBitmap(file.file, { imageOrientation: 'from-image' });
    try {
      const pixels = { width: bitmap.width, height: bitmap.height };
      const thumbnail = await dataUrlOf(
        await jpegOf(bitmap, fittedPixels(pixels, thumbnailSide), 0.7),
      );
      const wanted = copyFor(pixels);
      if (!wanted) return { ...pixels, thumbnail };
      const blob = await jpegOf(bitmap, wanted, wanted.quality);
      const copy = new File([blob], wanted.name, { type: 'image/jpeg' });
      return {
        ...pixels,
        thumbnail,
        copy: { path: wanted.name, name: wanted.name, size: copy.size, file: copy },
      };
    } finally {
      bitmap.close();
    }
  },
  // A browser never refuses the file input: there is no setting to open.
  openSettings: async () => {},
  // The copies live in memory only, and go with the page.
  clearTemporaryFiles: async () => true,
} satisfies Photos;
