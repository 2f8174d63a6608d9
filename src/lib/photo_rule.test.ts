/*
 * Checks the decision to send a picked photo as it is or as a JPEG copy, and the Albanian texts
 * its row shows. The cases sit on both sides of each limit, so a changed comparison or rounding
 * fails here. No image is decoded: names, byte counts and pixel sizes are the whole input.
 */
import {
  copyName,
  copyText,
  fileKindOf,
  fileSizeText,
  fittedPixels,
  originalText,
  photoCopyFor,
  type PhotoCopy,
  type Pixels,
} from './photo_rule';

/**
 * Decimal, like the byte limit and the units of `fileSizeText`.
 */
const MB = 1_000_000;

describe('which picked files go out as a JPEG copy', () => {
  // Both limits are inclusive: 1,500,000 bytes and 2,560 px are kept, one more of either is not.
  // An unknown size counts as heavy. The name's extension is tested first, so a PDF or video stays
  // as it is whatever its weight or pixels.
  it.each<[string, { name: string; size: number | null }, Pixels, PhotoCopy | undefined]>([
    [
      'a small PNG is kept',
      { name: 'skica.png', size: 400_000 },
      { width: 800, height: 600 },
      undefined,
    ],
    [
      'a JPEG of exactly 1.5 MB and 2,560 px is kept',
      { name: 'foto.jpg', size: 1_500_000 },
      { width: 2560, height: 1920 },
      undefined,
    ],
    [
      'one byte over 1.5 MB is re-encoded at its own pixels',
      { name: 'foto.jpg', size: 1_500_001 },
      { width: 2000, height: 1500 },
      { name: 'foto.jpg', width: 2000, height: 1500, quality: 0.82 },
    ],
    [
      'a light JPEG one pixel too long is re-encoded down to 2,560',
      { name: 'rruga.jpeg', size: 900_000 },
      { width: 2561, height: 1000 },
      { name: 'rruga.jpg', width: 2560, height: 1000, quality: 0.82 },
    ],
    [
      'a large phone JPEG becomes 2,560 × 1,920',
      { name: 'IMG_2041.JPG', size: 8_200_000 },
      { width: 4000, height: 3000 },
      { name: 'IMG_2041.jpg', width: 2560, height: 1920, quality: 0.82 },
    ],
    [
      'a portrait photo (as shown) keeps its long side upright',
      { name: 'grope.jpg', size: 6 * MB },
      { width: 3024, height: 4032 },
      { name: 'grope.jpg', width: 1920, height: 2560, quality: 0.82 },
    ],
    [
      'a heavy PNG becomes a JPEG named .jpg',
      { name: 'grope_ne_rruge.png', size: 9 * MB },
      { width: 2400, height: 1800 },
      { name: 'grope_ne_rruge.jpg', width: 2400, height: 1800, quality: 0.82 },
    ],
    [
      'a light HEIC is converted all the same',
      { name: 'IMG_0007.HEIC', size: 700_000 },
      { width: 1200, height: 900 },
      { name: 'IMG_0007.jpg', width: 1200, height: 900, quality: 0.82 },
    ],
    [
      'a photo of unknown weight is re-encoded',
      { name: 'foto.png', size: null },
      { width: 100, height: 100 },
      { name: 'foto.jpg', width: 100, height: 100, quality: 0.82 },
    ],
    [
      'a PDF goes as it is',
      { name: 'raport.pdf', size: 20 * MB },
      { width: 5000, height: 5000 },
      undefined,
    ],
    [
      'a video goes as it is',
      { name: 'video.mp4', size: 20 * MB },
      { width: 3840, height: 2160 },
      undefined,
    ],
  ])('%s', (_what, file, pixels, expected) => {
    expect(photoCopyFor(file, pixels)).toEqual(expected);
  });

  // The long side sets the scale for both: 3000 × 4000 within 112 gives 0.028, so 84 × 112. For
  // 20000 × 10 the height comes to 1.28 and rounds to 1. A photo already within the limit is not
  // enlarged.
  it.each<[Pixels, number, Pixels]>([
    [{ width: 4000, height: 3000 }, 2560, { width: 2560, height: 1920 }],
    [{ width: 3000, height: 4000 }, 112, { width: 84, height: 112 }],
    [{ width: 20000, height: 10 }, 2560, { width: 2560, height: 1 }],
    [{ width: 640, height: 480 }, 2560, { width: 640, height: 480 }],
  ])('%j fitted within %i is %j', (pixels, limit, expected) => {
    expect(fittedPixels(pixels, limit)).toEqual(expected);
  });

  // Only what follows the last dot is replaced, so `raport.vjeter.png` keeps its inner dot.
  it.each([
    ['foto.jpeg', 'foto.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['raport.vjeter.png', 'raport.vjeter.jpg'],
  ])('the copy of %s is named %s', (name, expected) => {
    expect(copyName(name)).toBe(expected);
  });
});

describe('what the row says', () => {
  // Megabytes start at 999,500 because rounding to whole kilobytes would give "1000 kB" from there
  // on. 24,960,000 bytes is 24.96 MB, shown with one decimal as 25,0.
  it.each<[number | null, string]>([
    [850, '850 B'],
    [8_400, '8,4 kB'],
    [356_200, '356 kB'],
    [999_499, '999 kB'],
    [999_500, '1,0 MB'],
    [1_100_000, '1,1 MB'],
    [8_200_000, '8,2 MB'],
    [24_960_000, '25,0 MB'],
    [null, '—'],
  ])('%p bytes read %s', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });

  // The verb follows the picked name's format, not the sizes: the HEIC copy here is larger than
  // its original and still reads as converted.
  it('a reduced photo names both sizes; a converted HEIC says it became JPEG', () => {
    expect(copyText({ name: 'foto.jpg', size: 8_200_000 }, 1_100_000)).toBe(
      'Zvogëluar: 8,2 MB → 1,1 MB',
    );
    expect(copyText({ name: 'IMG_1.HEIC', size: 2_300_000 }, 2_600_000)).toBe(
      'Kthyer në JPEG: 2,3 MB → 2,6 MB',
    );
  });

  it('an original sent says that its metadata goes with it', () => {
    expect(originalText(8_200_000)).toBe(
      '8,2 MB · dërgohet origjinali, me të dhënat e fotos (vendi, pajisja)',
    );
  });

  // A name without a dot is compared whole as if it were the extension, so `dokument` falls
  // through to `other`.
  it.each([
    ['a.HEIC', 'image'],
    ['a.png', 'image'],
    ['a.pdf', 'pdf'],
    ['a.mp3', 'audio'],
    ['a.mp4', 'video'],
    ['dokument', 'other'],
  ])('%s is drawn as %s', (name, kind) => {
    expect(fileKindOf(name)).toBe(kind);
  });
});
