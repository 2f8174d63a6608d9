import type { Attachment } from '../models/attachment';
import { photoFormatOf } from '../lib/photo_rule';

/** The extensions accepted, compared exactly: capitals are not accepted. */
export const allowedExtensions: readonly string[] = ['png', 'mp4', 'mp3', 'pdf', 'jpeg', 'jpg'];

/** The most one pick may hold in all: 25 MB in decimal megabytes. */
export const maxPickBytes = 25_000_000;

export const formatMessage = 'Formatet e lejuara jane vetem: .png, .mp3, .mp4, .pdf, .jpeg';
export const sizeMessage =
  'Madhësia maksimale e lejuar është 25 MB \nJu lutem zgjedhni vetëm dokumentet që permushin shumën deri në 25 MB';

/** Shown when the platform's picker failed; the files already attached stay. */
export const pickFailedText = 'Dokumentet nuk u zgjodhën. Ju lutem provoni përsëri.';

/** The snack bar when the picker's temporary copies could not be deleted. */
export const cleanFailedText = 'Dokumentet e përkohshme nuk u fshinë.';

/** The part of the name after its last full stop, or the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export type PickVerdict = { kind: 'accepted' } | { kind: 'rejected'; message: string };

/**
 * Tests a pick file by file in the picker's order: a wrong format rejects
 * the pick with the format message; a file of a right format, while the
 * whole pick weighs more than 25 MB, rejects it with the size message. So a
 * wrong format before the first right one is what the user is told about.
 * A file of unknown size gets the size message. A HEIC photo (in any case:
 * phones name them .HEIC) is accepted: it is sent as a JPEG copy, and the
 * sizes that count are those of the files as sent.
 */
export function checkPick(files: readonly Attachment[]): PickVerdict {
  // A file whose size is not known could weigh anything: the pick is too large.
  const total = files.reduce((sum, f) => sum + (f.size ?? Number.POSITIVE_INFINITY), 0);
  for (const file of files) {
    if (!allowedExtensions.includes(extensionOf(file.name)) && photoFormatOf(file.name) !== 'heic')
      return { kind: 'rejected', message: formatMessage };
    if (total > maxPickBytes) return { kind: 'rejected', message: sizeMessage };
  }
  return { kind: 'accepted' };
}

/** Every file of the list except those named `name` (all of them, not only one). */
export function removeByName(files: readonly Attachment[], name: string): Attachment[] {
  return files.filter((f) => f.name !== name);
}

/** The list box's height: 100 points for one file, 150 for two or more. */
export function listBoxHeight(count: number): number {
  return count > 1 ? 150 : 100;
}

/** A row's text: its position from 1, a colon, a blank and the file's name. */
export function rowText(index: number, file: Attachment): string {
  return `${index + 1}: ${file.name}`;
}

/** The question before "Fshijë të gjitha dokumentet" empties the list. */
export const clearQuestion = 'Të fshihen të gjitha dokumentet?';

/** Shown when the camera could not be opened; the files attached stay. */
export const cameraFailedText = 'Kamera nuk u hap. Ju lutem provoni përsëri.';

/** Shown when the camera permission is refused: how to allow it. The form stays as it is. */
export const cameraRefusedText =
  'Velmora nuk ka leje të përdorë kamerën. Për ta lejuar, hapni Cilësimet e pajisjes, zgjidhni Velmora dhe aktivizoni Kamerën.';

/** Under the input when "Dërgo" is pressed while photos are still being made light. */
export const preparingText =
  'Fotot po përgatiten për dërgim. Prisni pak dhe shtypni përsëri "Dërgo".';
