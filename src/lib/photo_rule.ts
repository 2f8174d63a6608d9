// Photos go out light and without their metadata: a JPEG, PNG or HEIC photo
// that is heavy or large is sent as a fresh JPEG copy (no EXIF, no GPS, no
// device), at most 2,560 px on its long side and 1.5 MB, made at lower
// qualities and then smaller sizes until it fits. Pure: the platform's photo
// facility decodes and encodes; this says what to make and what the row says.

/** A photo above this many bytes is re-encoded. */
export const photoByteLimit = 1_500_000;
/** A photo whose long side is above this many pixels is re-encoded, down to it. */
export const photoSideLimit = 2560;
/**
 * The JPEG qualities a copy is made at, in turn, while it still weighs more
 * than `photoByteLimit`: a photo of fine detail (leaves, gravel, a noisy
 * night shot) does not fit at the first.
 */
export const photoQualitySteps = [0.82, 0.72, 0.62, 0.52] as const;
/** The JPEG quality of a re-encoded copy: the first step. */
export const photoQuality = photoQualitySteps[0];
/** Then, at the lowest quality, these long sides in turn, until the copy fits. */
export const photoSideSteps = [2048, 1600, 1280, 1024, 800, 640] as const;
/** The long side of a row's preview in pixels: drawn at 56 points, sharp at twice the density. */
export const thumbnailSide = 112;

export type PhotoFormat = 'jpeg' | 'png' | 'heic';

/** The photo format a file's name says, or undefined for any other file. */
export function photoFormatOf(name: string): PhotoFormat | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  switch (name.slice(dot + 1).toLowerCase()) {
    case 'jpg':
    case 'jpeg':
      return 'jpeg';
    case 'png':
      return 'png';
    case 'heic':
    case 'heif':
      return 'heic';
    default:
      return undefined;
  }
}

/** What a picked file's kind is, for the icon of a row without a preview. */
export type FileKind = 'image' | 'pdf' | 'audio' | 'video' | 'other';

export function fileKindOf(name: string): FileKind {
  if (photoFormatOf(name) !== undefined) return 'image';
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'pdf') return 'pdf';
  if (ext === 'mp3') return 'audio';
  if (ext === 'mp4') return 'video';
  return 'other';
}

export interface Pixels {
  width: number;
  height: number;
}

/** The copy to make of a photo: its size in pixels, its name, its quality. */
export interface PhotoCopy extends Pixels {
  name: string;
  quality: number;
}

/** The name of a re-encoded copy: the picked name with `.jpg` in place of its extension. */
export function copyName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

/** The size that fits the long side within `limit`, ratio kept; never larger than the photo. */
export function fittedPixels({ width, height }: Pixels, limit: number): Pixels {
  const long = Math.max(width, height);
  if (long <= limit) return { width, height };
  const scale = limit / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Whether to send a picked file as it is (undefined) or as a JPEG copy, given
 * its pixels as shown (orientation applied). HEIC always becomes JPEG; a JPEG
 * or PNG only when it weighs more than 1.5 MB or is longer than 2,560 px.
 * Anything else (PDF, audio, video) goes as it is.
 */
export function photoCopyFor(
  file: { name: string; size: number | null },
  pixels: Pixels,
): PhotoCopy | undefined {
  const format = photoFormatOf(file.name);
  if (format === undefined) return undefined;
  const heavy = file.size === null || file.size > photoByteLimit;
  const large = Math.max(pixels.width, pixels.height) > photoSideLimit;
  if (format !== 'heic' && !heavy && !large) return undefined;
  return {
    ...fittedPixels(pixels, photoSideLimit),
    name: copyName(file.name),
    quality: photoQuality,
  };
}

/**
 * The encodings to try for a copy, in order, until one weighs at most
 * `photoByteLimit`: the copy as asked, then the lower qualities at its size,
 * then the smaller long sides at the lowest quality. The last one is small
 * enough for any photo (640 px at 0.52 stays far below the limit).
 */
export function copySteps(copy: PhotoCopy): PhotoCopy[] {
  const steps: PhotoCopy[] = [copy];
  const lower = photoQualitySteps.filter((q) => q < copy.quality);
  for (const quality of lower) steps.push({ ...copy, quality });
  const quality = Math.min(copy.quality, photoQualitySteps[photoQualitySteps.length - 1]);
  const long = Math.max(copy.width, copy.height);
  for (const side of photoSideSteps)
    if (side < long) steps.push({ ...copy, ...fittedPixels(copy, side), quality });
  return steps;
}

/**
 * Encodes the steps in turn and keeps the first whose size is within
 * `photoByteLimit` (or whose size cannot be told); each heavier one is handed
 * to `discard`. Past the last step, the last encoding is kept.
 */
export async function firstLightEnough<T>(
  steps: readonly PhotoCopy[],
  encode: (step: PhotoCopy) => Promise<{ made: T; size: number | null }>,
  discard: (made: T) => void = () => {},
): Promise<{ made: T; size: number | null; step: PhotoCopy }> {
  if (steps.length === 0) throw new Error('no step to encode');
  for (let i = 0; ; i++) {
    const step = steps[i]!;
    const { made, size } = await encode(step);
    if (size === null || size <= photoByteLimit || i === steps.length - 1)
      return { made, size, step };
    discard(made);
  }
}

/** Bytes as the citizen reads them: "850 B", "8,4 kB", "356 kB", "8,2 MB" (decimal units). */
export function fileSizeText(bytes: number | null): string {
  if (bytes === null) return '—';
  const one = (n: number) => n.toFixed(1).replace('.', ',');
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 10_000) return `${one(bytes / 1000)} kB`;
  if (bytes < 999_500) return `${Math.round(bytes / 1000)} kB`;
  return `${one(bytes / 1_000_000)} MB`;
}

/** The row's line for a photo sent as its copy. */
export function copyText(
  picked: { name: string; size: number | null },
  sent: number | null,
): string {
  const verb = photoFormatOf(picked.name) === 'heic' ? 'Kthyer në JPEG' : 'Zvogëluar';
  return `${verb}: ${fileSizeText(picked.size)} → ${fileSizeText(sent)}`;
}

/** The row's line for a photo whose original the citizen chose to send. */
export function originalText(size: number | null): string {
  return `${fileSizeText(size)} · dërgohet origjinali, me të dhënat e fotos (vendi, pajisja)`;
}

/** A HEIC photo the platform could not turn into JPEG cannot be sent. */
export const heicFailedText =
  'Fotoja HEIC nuk mund të kthehet në JPEG në këtë pajisje. Ju lutem zgjidhni një foto JPEG ose PNG.';
