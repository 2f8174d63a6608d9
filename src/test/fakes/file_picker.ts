import type { FilePicker } from '@/platform/file_picker_types';
import type { Attachment } from '@/models/attachment';

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A file picker driven by the test: each pick and clear waits until the test answers it. */
export class FakeFilePicker implements FilePicker {
  picks = 0;
  clears = 0;
  private pendingPicks: Pending<Attachment[]>[] = [];
  private pendingClears: Pending<boolean>[] = [];

  pickFiles(): Promise<Attachment[]> {
    this.picks += 1;
    return new Promise((resolve, reject) => this.pendingPicks.push({ resolve, reject }));
  }

  clearTemporaryFiles(): Promise<boolean> {
    this.clears += 1;
    return new Promise((resolve, reject) => this.pendingClears.push({ resolve, reject }));
  }

  /** Answers the oldest open pick with these files. */
  choose(...files: Attachment[]): void {
    this.next(this.pendingPicks, 'pick').resolve(files);
  }

  /** The user closes the oldest open pick without choosing. */
  cancel(): void {
    this.next(this.pendingPicks, 'pick').resolve([]);
  }

  /** The platform fails the oldest open pick. */
  failPick(error: unknown = new Error('PlatformException')): void {
    this.next(this.pendingPicks, 'pick').reject(error);
  }

  /** Answers the oldest open clear: whether the copies were deleted. */
  answerClear(deleted: boolean): void {
    this.next(this.pendingClears, 'clear').resolve(deleted);
  }

  failClear(error: unknown = new Error('PlatformException')): void {
    this.next(this.pendingClears, 'clear').reject(error);
  }

  private next<T>(list: Pending<T>[], what: string): Pending<T> {
    const first = list.shift();
    if (!first) throw new Error(`no ${what} is open`);
    return first;
  }
}

/** A picked file as the picker returns it. */
export function pickedFile(
  name: string,
  size: number | null = 1000,
  folder = '/cache/DocumentPicker',
): Attachment {
  return { path: `${folder}/${name}`, name, size };
}
