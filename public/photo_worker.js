// The photo worker: decodes a picked photo (turned as it is shown), draws its
// small preview and, when the page asks for one, its JPEG copy, all off the
// page's main thread, so typing never waits for a photo. The canvas holds
// only pixels: no EXIF or other metadata reaches the copy.
//
// page → worker: { type: 'decode', id, blob, thumbnailSide }
// worker → page: { type: 'decoded', id, width, height, thumbnail } (a data: URL)
// page → worker: { type: 'encode', id, width, height, quality } or { type: 'done', id }
// worker → page: { type: 'encoded', id, blob }, or { type: 'failed', id, message } at any step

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

// Transparent areas (a PNG's) become white, not black.
async function jpegOf(bitmap, width, height, quality) {
  const sized =
    width === bitmap.width && height === bitmap.height
      ? bitmap
      : await createImageBitmap(bitmap, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(sized, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    if (sized !== bitmap) sized.close();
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
      const blob = await jpegOf(bitmap, message.width, message.height, message.quality);
      forget(id);
      self.postMessage({ type: 'encoded', id, blob });
    } else if (message.type === 'done') {
      forget(id);
    }
  } catch (error) {
    forget(id);
    self.postMessage({ type: 'failed', id, message: String(error && error.message) });
  }
};
