import type { Attachment } from '../models/attachment';
import {
  copySteps,
  firstLightEnough,
  fittedPixels,
  photoByteLimit,
  thumbnailSide,
  type Pixels,
} from '../lib/photo_rule';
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

// The photo worker (public/photo_worker.js) does the decoding and encoding
// off the main thread. Where a browser has no worker with an offscreen
// canvas, or the worker cannot be loaded, the page does the same itself.

class WorkerUnavailable extends Error {}

type WorkerReply =
  | { type: 'decoded'; id: number; width: number; height: number; thumbnail: string }
  | { type: 'encoded'; id: number; blob: Blob; step: number }
  | { type: 'failed'; id: number; message: string };

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }
>();

function photoWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return (worker = null);
  try {
    worker = new Worker('/photo_worker.js');
  } catch {
    return (worker = null);
  }
  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if (reply.type === 'failed') pending.reject(new Error(reply.message));
    else pending.resolve(reply);
  });
  // A worker that cannot be loaded or dies: the page takes over from now on.
  worker.addEventListener('error', () => {
    worker?.terminate();
    worker = null;
    for (const pending of waiting.values()) pending.reject(new WorkerUnavailable('photo worker'));
    waiting.clear();
  });
  return worker;
}

function ask<T extends WorkerReply['type']>(
  to: Worker,
  message: { id: number } & Record<string, unknown>,
): Promise<Extract<WorkerReply, { type: T }>> {
  return new Promise((resolve, reject) => {
    waiting.set(message.id, { resolve: resolve as (r: WorkerReply) => void, reject });
    to.postMessage(message);
  });
}

async function prepareInWorker(
  to: Worker,
  blob: Blob,
  copyFor: Parameters<Photos['prepare']>[1],
): Promise<PreparedPhoto> {
  const id = nextId++;
  const decoded = await ask<'decoded'>(to, { type: 'decode', id, blob, thumbnailSide });
  const pixels = { width: decoded.width, height: decoded.height };
  const wanted = copyFor(pixels);
  if (!wanted) {
    to.postMessage({ type: 'done', id });
    return { ...pixels, thumbnail: decoded.thumbnail };
  }
  // The worker tries the steps in turn and keeps the first copy within the limit.
  const encoded = await ask<'encoded'>(to, {
    type: 'encode',
    id,
    steps: copySteps(wanted).map(({ width, height, quality }) => ({ width, height, quality })),
    byteLimit: photoByteLimit,
  });
  const copy = new File([encoded.blob], wanted.name, { type: 'image/jpeg' });
  return {
    ...pixels,
    thumbnail: decoded.thumbnail,
    copy: { path: wanted.name, name: wanted.name, size: copy.size, file: copy },
  };
}

export const photos = {
  takePhoto,
  async prepare(file, copyFor): Promise<PreparedPhoto> {
    if (!file.file) throw new Error('no file to read');
    const to = photoWorker();
    if (to) {
      try {
        return await prepareInWorker(to, file.file, copyFor);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
      }
    }
    // On the page: the browser decodes off the main thread, turned as the photo is shown.
    const bitmap = await createImageBitmap(file.file, { imageOrientation: 'from-image' });
    try {
      const pixels = { width: bitmap.width, height: bitmap.height };
      const thumbnail = await dataUrlOf(
        await jpegOf(bitmap, fittedPixels(pixels, thumbnailSide), 0.7),
      );
      const wanted = copyFor(pixels);
      if (!wanted) return { ...pixels, thumbnail };
      const { made: blob } = await firstLightEnough(copySteps(wanted), async (step) => {
        const made = await jpegOf(bitmap, step, step.quality);
        return { made, size: made.size };
      });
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
