// The photo worker: decodes a picked photo (turned as it is shown), draws its
// small preview and, when the page asks for one, its JPEG copy, all off the
// page's main thread, so typing never waits for a photo. The canvas holds
// only pixels: no EXIF or other metadata reaches the copy.
//
// page → worker: { type: 'decode', id, blob, thumbnailSide }
// worker → page: { type: 'decoded', id, width, height, thumbnail } (a data: URL)
// page → worker: { type: 'encode', id, steps: [{ width, height, quality }, …], byteLimit }
//                or { type: 'done', id }
// worker → page: { type: 'encoded', id, blob, step } (the index of the step kept),
//                or { type: 'failed', id, message } at any step
//
// The steps and the limit come from the page (src/lib/photo_rule.ts: copySteps,
// photoByteLimit): the worker encodes them in turn and keeps the first copy
// within the limit, the last one when none is, as firstLightEnough does there.
// src/platform/photos.worker.test.ts runs this file against those rules.

/* global FileReaderSync */

const bitmaps = new Map();

function fitted(width, height, limit) {
  const long = Math.max(width, height);
  if (long <= limit) return { width, height };
  const scale = limit / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function resized(bitmap, width, height) {
  if (width === bitmap.width && height === bitmap.height) return Promise.resolve(bitmap);
  return createImageBitmap(bitmap, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
}

// Transparent areas (a PNG's) become white, not black.
function jpegOfSized(sized, quality) {
  const canvas = new OffscreenCanvas(sized.width, sized.height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, sized.width, sized.height);
  context.drawImage(sized, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

async function jpegOf(bitmap, width, height, quality) {
  const sized = await resized(bitmap, width, height);
  try {
    return await jpegOfSized(sized, quality);
  } finally {
    if (sized !== bitmap) sized.close();
  }
}

// The steps in turn until a copy is within the limit; a size is scaled once
// for all the qualities tried at it.
async function lightEnough(bitmap, steps, byteLimit) {
  if (!steps || steps.length === 0) throw new Error('no step to encode');
  let sized;
  try {
    for (let i = 0; ; i++) {
      const step = steps[i];
      if (!sized || sized.width !== step.width || sized.height !== step.height) {
        if (sized && sized !== bitmap) sized.close();
        sized = await resized(bitmap, step.width, step.height);
      }
      const blob = await jpegOfSized(sized, step.quality);
      if (blob.size <= byteLimit || i === steps.length - 1) return { blob, step: i };
    }
  } finally {
    if (sized && sized !== bitmap) sized.close();
  }
}

function forget(id) {
  bitmaps.get(id)?.close();
  bitmaps.delete(id);
}

self.onmessage = async (event) => {
  const message = event.data;
  const id = message.id;
  try {
    if (message.type === 'decode') {
      const bitmap = await createImageBitmap(message.blob, { imageOrientation: 'from-image' });
      bitmaps.set(id, bitmap);
      const small = fitted(bitmap.width, bitmap.height, message.thumbnailSide);
      const preview = await jpegOf(bitmap, small.width, small.height, 0.7);
      const thumbnail = new FileReaderSync().readAsDataURL(preview);
      self.postMessage({
        type: 'decoded',
        id,
        width: bitmap.width,
        height: bitmap.height,
        thumbnail,
      });
    } else if (message.type === 'encode') {
      const bitmap = bitmaps.get(id);
      if (!bitmap) throw new Error('no decoded photo');
      const { blob, step } = await lightEnough(bitmap, message.steps, message.byteLimit);
      forget(id);
      self.postMessage({ type: 'encoded', id, blob, step });
    } else if (message.type === 'done') {
      forget(id);
    }
  } catch (error) {
    forget(id);
    self.postMessage({ type: 'failed', id, message: String(error && error.message) });
  }
};
