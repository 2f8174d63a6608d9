import type { CameraResult, Photos, PreparedPhoto } from '@/platform/photos_types';
import type { Attachment } from '@/models/attachment';
import type { PhotoCopy, Pixels } from '@/lib/photo_rule';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The camera and the re-encoder, driven by the test. Only the images the test
 * has described (`describe`) can be decoded; a copy weighs `copyBytes` unless
 * told otherwise. Each camera press waits until the test answers it.
 */
export class FakePhotos implements Photos {
  /** Every copy asked for, in order. */
  copies: PhotoCopy[] = [];
  settingsOpened = 0;
  clears = 0;
  clearAnswer = true;
  private images = new Map<string, { pixels: Pixels; copyBytes: number }>();
  private pendingShots: Pending<CameraResult>[] = [];
  private holding = false;
  private held: (() => void)[] = [];

  /** Keeps every decoding from finishing until `release()`. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  /** Makes the file of this path decodable, with its pixels as shown and the size its copy comes to. */
  describe(path: string, pixels: Pixels, copyBytes = 1_100_000): void {
    this.images.set(path, { pixels, copyBytes });
  }

  takePhoto(): Promise<CameraResult> {
    return new Promise((resolve, reject) => this.pendingShots.push({ resolve, reject }));
  }

  async prepare(
    file: Attachment,
    copyFor: (pixels: Pixels) => PhotoCopy | undefined,
  ): Promise<PreparedPhoto> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    const image = this.images.get(file.path);
    if (!image) throw new Error(`cannot decode ${file.name}`);
    const thumbnail = `data:image/jpeg;base64,${file.name}`;
    const wanted = copyFor(image.pixels);
    if (!wanted) return { ...image.pixels, thumbnail };
    this.copies.push(wanted);
    return {
      ...image.pixels,
      thumbnail,
      copy: {
        path: `/cache/ImageManipulator/${wanted.name}`,
        name: wanted.name,
        size: image.copyBytes,
      },
    };
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async clearTemporaryFiles(): Promise<boolean> {
    this.clears += 1;
    return this.clearAnswer;
  }

  /** Answers the oldest camera press with this photo. */
  take(photo: Attachment): void {
    this.next().resolve({ kind: 'taken', photo });
  }

  cancel(): void {
    this.next().resolve({ kind: 'cancelled' });
  }

  /** The camera permission is refused. */
  refuse(): void {
    this.next().resolve({ kind: 'refused' });
  }

  fail(error: unknown = new Error('CameraUnavailable')): void {
    this.next().reject(error);
  }

  get open(): number {
    return this.pendingShots.length;
  }

  private next(): Pending<CameraResult> {
    const first = this.pendingShots.shift();
    if (!first) throw new Error('no camera press is open');
    return first;
  }
}
