/**
 * @jest-environment node
 */
// The photo worker (public/photo_worker.js, plain JS that the browser loads as
// it is) run in a context of its own with the browser's image calls faked:
// its preview sizes and its choice of copy are those of the app's photo rules.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import {
  copySteps,
  firstLightEnough,
  fittedPixels,
  photoByteLimit,
  thumbnailSide,
  type PhotoCopy,
  type Pixels,
} from '../lib/photo_rule';

/**
 * Read as text and not imported, since the script expects a worker's globals around it.
 */
const source = fs.readFileSync(
  path.join(__dirname, '..', '..', 'public', 'photo_worker.js'),
  'utf8',
);

/**
 * `closed` lets a test see whether the worker released the bitmap, which a real `ImageBitmap`
 * would not record this plainly.
 */
interface FakeBitmap extends Pixels {
  closed: boolean;
  close(): void;
}

/** The worker in a fresh context; `sizeOf` says how many bytes a JPEG of a canvas weighs. */
function startWorker(sizeOf: (canvas: Pixels, quality: number) => number) {
  const posted: Record<string, unknown>[] = [];
  const bitmaps: FakeBitmap[] = [];
  const canvases: (Pixels & { quality?: number })[] = [];
  const bitmap = (width: number, height: number): FakeBitmap => {
    const b = { width, height, closed: false, close: () => (b.closed = true) };
    bitmaps.push(b);
    return b;
  };
  // The script puts its handler on this object. The handler returns a promise, so awaiting `send`
  // is enough to find the reply in `posted`.
  const self: { onmessage?: (e: { data: unknown }) => Promise<void>; postMessage: unknown } = {
    postMessage: (m: Record<string, unknown>) => posted.push(m),
  };
  // The script sees these names and the language's own built-ins, nothing else of Node or Jest. A
  // further browser call added to the worker needs a fake here.
  const context = vm.createContext({
    self,
    // The fake blobs carry a width and a height, so decoding just copies them; a resize width in
    // the options makes a bitmap of the size asked for.
    createImageBitmap: async (
      from: Pixels,
      options: { resizeWidth?: number; resizeHeight?: number },
    ) =>
      options?.resizeWidth
        ? bitmap(options.resizeWidth, options.resizeHeight!)
        : bitmap(from.width, from.height),
    OffscreenCanvas: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        canvases.push(this);
      }
      getContext() {
        return { fillRect() {}, drawImage() {}, fillStyle: '' };
      }
      async convertToBlob({ quality }: { quality: number }) {
        // The canvas in the list is this same object, so the quality is noted on the recorded
        // entry as well.
        const me = canvases.find((c) => c === this)!;
        me.quality = quality;
        return { size: sizeOf(this, quality), width: this.width, height: this.height, quality };
      }
    },
    FileReaderSync: class {
      /**
       * Puts the size of the JPEG into the address, so the preview's dimensions can be read from
       * the posted thumbnail.
       */
      readAsDataURL(blob: Pixels) {
        return `data:${blob.width}x${blob.height}`;
      }
    },
  });
  vm.runInContext(source, context);
  const send = (data: Record<string, unknown>) => self.onmessage!({ data });
  return { posted, bitmaps, canvases, send };
}

describe('the photo worker', () => {
  // Both orientations, a side one pixel over 112, a photo at exactly 112, one already smaller, and
  // one so narrow that scaling 5000 to 112 would leave its width well under a pixel.
  it.each<[number, number]>([
    [4000, 3000],
    [3000, 4000],
    [113, 7],
    [112, 112],
    [50, 20],
    [1, 5000],
  ])('draws the preview of a %i × %i photo at the size the rule gives', async (width, height) => {
    const worker = startWorker(() => 1000);
    await worker.send({ type: 'decode', id: 1, blob: { width, height }, thumbnailSide });
    // `toEqual` does not compare prototypes, which matters because the message is built inside the
    // other context. The expected address joins the rule's values in key order, so it relies on
    // width coming before height.
    expect(worker.posted).toEqual([
      {
        type: 'decoded',
        id: 1,
        width,
        height,
        thumbnail: `data:${Object.values(fittedPixels({ width, height }, thumbnailSide)).join('x')}`,
      },
    ]);
  });

  const copy: PhotoCopy = { name: 'foto.jpg', width: 2560, height: 1920, quality: 0.82 };
  // Fine detail at 2560 × 1920 and 0.82 weighs about 6.4 million bytes, far over the limit. One
  // byte over fails every step at 2,560 px and passes at the first smaller width. In the last case
  // no step passes, and the worker must still settle on the same copy as the rule.
  it.each<[string, (c: Pixels, q: number) => number]>([
    ['an easy photo', () => 700_000],
    ['fine detail', (c, q) => Math.round(c.width * c.height * q * 1.6)],
    [
      'one byte over at every quality of 2,560 px',
      (c) => (c.width === 2560 ? photoByteLimit + 1 : 10),
    ],
    ['nothing ever fits', () => 9e9],
  ])('keeps the copy the rules keep: %s', async (_, sizeOf) => {
    const worker = startWorker(sizeOf);
    await worker.send({
      type: 'decode',
      id: 7,
      blob: { width: 4000, height: 3000 },
      thumbnailSide,
    });
    const steps = copySteps(copy);
    // The encode message carries no image: the shared id 7 is what leads the worker back to the
    // photo it decoded.
    await worker.send({
      type: 'encode',
      id: 7,
      steps: steps.map(({ width, height, quality }) => ({ width, height, quality })),
      byteLimit: photoByteLimit,
    });
    // The app's own rule runs over the same steps and weights as the reference, so a change to the
    // rule that is not repeated in the worker script shows up here.
    const expected = await firstLightEnough(steps, async (s) => ({
      made: s,
      size: sizeOf(s, s.quality),
    }));
    const encoded = worker.posted[1] as {
      type: string;
      step: number;
      blob: Record<string, number>;
    };
    expect(encoded.type).toBe('encoded');
    // `indexOf` compares by identity, so the rule has to return the step object it was given. The
    // worker received copies of the steps and can answer only with a position.
    expect(encoded.step).toBe(steps.indexOf(expected.step));
    expect(encoded.blob).toEqual({
      size: expected.size,
      width: expected.step.width,
      height: expected.step.height,
      quality: expected.step.quality,
    });
    // Every bitmap it made is closed: the decoded photo and each size scaled from it.
    expect(worker.bitmaps.filter((b) => !b.closed)).toEqual([]);
    // A size is scaled once for all the qualities tried at it.
    const scaled = worker.bitmaps.slice(2).map((b) => `${b.width}x${b.height}`);
    expect(new Set(scaled).size).toBe(scaled.length);
  });

  it('an encode without steps fails with a reason and forgets the photo', async () => {
    const worker = startWorker(() => 10);
    await worker.send({
      type: 'decode',
      id: 3,
      blob: { width: 4000, height: 3000 },
      thumbnailSide,
    });
    // The decode before it matters: there has to be a photo held under id 3 for the check below to
    // show that a failed encode releases it too.
    await worker.send({ type: 'encode', id: 3, steps: [], byteLimit: photoByteLimit });
    expect(worker.posted[1]).toEqual({ type: 'failed', id: 3, message: 'no step to encode' });
    expect(worker.bitmaps[0]!.closed).toBe(true);
  });
});
