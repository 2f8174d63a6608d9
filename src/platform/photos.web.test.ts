/**
 * @jest-environment jsdom
 */
import { copySteps, type PhotoCopy, type Pixels } from '../lib/photo_rule';
import type { Photos } from './photos_types';

/**
 * The `id` pairs a reply with its request, so tests read it from the posted message and send it
 * back rather than assume a number.
 */
type Message = { type: string; id: number } & Record<string, unknown>;

/** The photo worker faked at its messages: the test answers what the page posts. */
class FakeWorker {
  /**
   * Every worker constructed since the last `beforeEach`, which lets a test reach the one the
   * adapter made for itself and count how many there are.
   */
  static made: FakeWorker[] = [];
  posted: Message[] = [];
  private listeners: Record<string, ((event: unknown) => void)[]> = {};
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  postMessage(message: Message) {
    this.posted.push(message);
  }
  terminate() {}
  /**
   * Calls the listeners synchronously, but the adapter continues from a promise. Its next message
   * is therefore not yet in `posted` when this returns; a test must await something first.
   */
  reply(data: Record<string, unknown>) {
    for (const l of this.listeners.message ?? []) l({ data });
  }
  /**
   * Stands for a worker script that fails to load. The adapter's `error` listener reads nothing
   * from the event, so an empty object will do.
   */
  fail() {
    for (const l of this.listeners.error ?? []) l({});
  }
}

/**
 * A zero timer fires after the promise callbacks already queued have run, which gives the adapter
 * time to take a reply and post its next message.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A fresh copy of the module for each test. The adapter keeps its worker, or the finding that
 * there is none, in a module variable, and a shared copy would carry one test's worker into the
 * next.
 */
function load(): Photos {
  let photos: Photos | undefined;
  jest.isolateModules(() => {
    photos = (require('./photos.web') as { photos: Photos }).photos;
  });
  return photos!;
}

/**
 * The stated size is deliberately unlike the 16 bytes of the `File`. On the web the adapter reads
 * the image from `file`, not from `path`.
 */
const picked = (name: string) => ({
  path: name,
  name,
  size: 8_200_000,
  file: new File([new Uint8Array(16)], name, { type: 'image/jpeg' }),
});

beforeEach(() => {
  FakeWorker.made = [];
  // The adapter uses a worker only when both globals exist. Setting them before each test also
  // brings back `Worker` after the test that deletes it.
  Object.assign(globalThis, { Worker: FakeWorker, OffscreenCanvas: class {} });
});

describe('the camera on the web', () => {
  it("is a file input for one JPEG or PNG that a phone's browser opens as its camera", async () => {
    // The click is stubbed so that no chooser is involved; the test plays the browser's part by
    // firing the event itself.
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taking = load().takePhoto();
    // The input can be found without awaiting, because a promise's executor runs at once and
    // `takePhoto` appends the input inside it.
    const input = document.body.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe('image/jpeg,image/png');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    const file = new File([new Uint8Array(10)], 'image.jpg', { type: 'image/jpeg' });
    // `files` cannot be assigned a plain array, so an own property on this element hides the
    // built-in getter.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const result = await taking;
    expect(result).toEqual({
      kind: 'taken',
      photo: { path: 'image.jpg', name: 'image.jpg', size: 10, file },
    });
    expect(document.body.querySelector('input')).toBeNull();
    click.mockRestore();
  });

  it('a closed camera is a cancel, with no input left behind', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taking = load().takePhoto();
    // `cancel` ends in the same `finish` as `change`, only without a photo. Were it not listened
    // for, the promise would stay pending and the input would remain in the page.
    document.body.querySelector('input')!.dispatchEvent(new Event('cancel'));
    expect(await taking).toEqual({ kind: 'cancelled' });
    expect(document.body.querySelector('input')).toBeNull();
    click.mockRestore();
  });
});

describe('photos decoded and copied in the worker', () => {
  it('decodes, asks for the copy the rule wants at the pixels decoded, and hands it over as a .jpg File', async () => {
    const photos = load();
    const asked: Pixels[] = [];
    const copyFor = (pixels: Pixels): PhotoCopy => {
      asked.push(pixels);
      return { width: 2560, height: 1920, name: 'foto.jpg', quality: 0.82 };
    };
    const preparing = photos.prepare(picked('foto.png'), copyFor);
    // `prepare` runs synchronously up to its first await, by which point it has made the worker
    // and posted the decode request. Both can be read straight away.
    const [worker] = FakeWorker.made;
    expect(worker!.url).toBe('/photo_worker.js');
    const decode = worker!.posted[0]!;
    expect(decode).toMatchObject({ type: 'decode', thumbnailSide: 112 });
    worker!.reply({
      type: 'decoded',
      id: decode.id,
      width: 4000,
      height: 3000,
      thumbnail: 'data:image/jpeg;base64,AA',
    });
    // Without this wait `copyFor` would not have been called yet, and `posted[1]` would be
    // missing.
    await settle();
    expect(asked).toEqual([{ width: 4000, height: 3000 }]);
    // The copy asked for, then the lighter ones the rule steps down through.
    expect(worker!.posted[1]).toEqual({
      type: 'encode',
      id: decode.id,
      steps: copySteps({ width: 2560, height: 1920, name: 'foto.jpg', quality: 0.82 }).map(
        ({ width, height, quality }) => ({ width, height, quality }),
      ),
      byteLimit: 1_500_000,
    });
    expect((worker!.posted[1]!.steps as unknown[])[0]).toEqual({
      width: 2560,
      height: 1920,
      quality: 0.82,
    });
    // The blob has no type and the attachment came in as `foto.png`; the `image/jpeg` type and the
    // `.jpg` name checked below are given by the adapter when it builds the `File`. The size is
    // that of the blob, 1234 bytes.
    worker!.reply({
      type: 'encoded',
      id: decode.id,
      blob: new Blob([new Uint8Array(1234)]),
      step: 2,
    });
    const prepared = await preparing;
    expect(prepared).toMatchObject({
      width: 4000,
      height: 3000,
      thumbnail: 'data:image/jpeg;base64,AA',
    });
    expect(prepared.copy).toMatchObject({ path: 'foto.jpg', name: 'foto.jpg', size: 1234 });
    expect((prepared.copy!.file as File).type).toBe('image/jpeg');
    // One worker for every photo.
    void photos.prepare(picked('b.jpg'), () => undefined);
    // The second `prepare` is left unanswered on purpose: asking for the worker happens
    // synchronously, so the count is already final here.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('a photo kept as it is gets its preview and lets the worker forget it', async () => {
    const photos = load();
    const preparing = photos.prepare(picked('skica.png'), () => undefined);
    const [worker] = FakeWorker.made;
    const { id } = worker!.posted[0]!;
    worker!.reply({ type: 'decoded', id, width: 800, height: 600, thumbnail: 'data:x' });
    expect(await preparing).toEqual({ width: 800, height: 600, thumbnail: 'data:x' });
    // `done` takes the place of `encode` under the same id. It tells the worker that no copy will
    // be asked for, so it need not hold the decoded photo any longer.
    expect(worker!.posted[1]).toEqual({ type: 'done', id });
  });

  // A `failed` reply becomes a plain `Error`, which `prepare` throws on. Only `WorkerUnavailable`
  // leads to a second attempt on the page.
  it("a file the browser cannot decode (a HEIC in Chromium) rejects with the worker's reason", async () => {
    const photos = load();
    const preparing = photos.prepare(picked('IMG_1.HEIC'), () => undefined);
    const [worker] = FakeWorker.made;
    worker!.reply({
      type: 'failed',
      id: worker!.posted[0]!.id,
      message: 'The source image could not be decoded.',
    });
    await expect(preparing).rejects.toThrow('could not be decoded');
  });

  it('on the page too, a copy over 1.5 MB is made again at lower qualities until it fits', async () => {
    const photos = load();
    // Removing `Worker` after loading still works, as the adapter looks for it at the first
    // `prepare` and not when the module loads.
    delete (globalThis as { Worker?: unknown }).Worker;
    const made: string[] = [];
    const bitmap = (width: number, height: number) => ({ width, height, close() {} });
    Object.assign(globalThis, {
      // One fake serves both uses: without a resize width it is the decoding of the file, at 4000
      // × 3000; with one it is the scaling to the size asked for.
      createImageBitmap: async (_: unknown, o?: { resizeWidth: number; resizeHeight: number }) =>
        o?.resizeWidth ? bitmap(o.resizeWidth, o.resizeHeight) : bitmap(4000, 3000),
      OffscreenCanvas: class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { fillRect() {}, drawImage() {} };
        }
        async convertToBlob({ quality }: { quality: number }) {
          made.push(`${this.width}x${this.height}@${quality}`);
          // Fine detail: 2,560 px fits only at 0.62.
          const bytes = this.width >= 2560 && quality > 0.62 ? 1_600_000 : 1_400_000;
          // A canvas under 200 px wide is the preview and gets 10 bytes. At 2,560 px, qualities
          // 0.82 and 0.72 give 1,600,000 bytes, over the 1,500,000 limit, and 0.62 gives
          // 1,400,000, which fits.
          return new Blob([new Uint8Array(this.width < 200 ? 10 : bytes)]);
        }
      },
    });
    const prepared = await photos.prepare(picked('foto.jpg'), () => ({
      width: 2560,
      height: 1920,
      name: 'foto.jpg',
      quality: 0.82,
    }));
    // The preview is drawn first, then the steps in turn, ending at the first that fits: nothing
    // is encoded at 0.52 or at a smaller size.
    expect(made).toEqual(['112x84@0.7', '2560x1920@0.82', '2560x1920@0.72', '2560x1920@0.62']);
    expect(prepared.copy).toMatchObject({ name: 'foto.jpg', size: 1_400_000 });
  });

  it('a worker that cannot be loaded leaves the work to the page', async () => {
    const photos = load();
    const onPage = jest.fn(() => Promise.reject(new Error('decoded on the page')));
    Object.assign(globalThis, { createImageBitmap: onPage });
    const preparing = photos.prepare(picked('foto.jpg'), () => undefined);
    // The failure arrives while the decode request is pending. The adapter rejects that request
    // with `WorkerUnavailable`, and `prepare` catches it and starts again on the page. The page's
    // own error in the result shows that the fallback was reached.
    FakeWorker.made[0]!.fail();
    await expect(preparing).rejects.toThrow('decoded on the page');
    expect(onPage).toHaveBeenCalledTimes(1);
  });
});
