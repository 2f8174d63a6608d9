/*
 * Pins down how picked photos are prepared for sending: which need a JPEG copy, at what size and
 * quality, and what the row then says about them. `photoCopyFor` gives the first copy to try,
 * `copySteps` turns it into a list of ever lighter attempts, and `firstLightEnough` encodes them
 * in order until one fits `photoByteLimit`. The encoder is faked, so no image is decoded and the
 * sizes are plain arithmetic.
 */
import {
  copyName,
  copySteps,
  firstLightEnough,
  photoByteLimit,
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
 * Decimal megabytes, matching the 1,500,000-byte limit and the sizes shown in the row.
 */
const MB = 1_000_000;

describe('which picked files go out as a JPEG copy', () => {
  // An expected `undefined` means the original goes out untouched. Both limits are inclusive:
  // 1,500,000 bytes and 2,560 pixels pass, and one more of either calls for a copy. An unknown
  // size is treated as too heavy. For 2561 × 1000 the short side scales to 999.6 and rounds back
  // to 1000.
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

  // The limit applies to the longer side, whichever it is: 3000 × 4000 within 112 scales by 0.028
  // to 84 × 112. In the panorama 10 × 0.128 is 1.28, which gives 1, and an image already within
  // the limit is not enlarged.
  it.each<[Pixels, number, Pixels]>([
    [{ width: 4000, height: 3000 }, 2560, { width: 2560, height: 1920 }],
    [{ width: 3000, height: 4000 }, 112, { width: 84, height: 112 }],
    [{ width: 20000, height: 10 }, 2560, { width: 2560, height: 1 }],
    [{ width: 640, height: 480 }, 2560, { width: 640, height: 480 }],
  ])('%j fitted within %i is %j', (pixels, limit, expected) => {
    expect(fittedPixels(pixels, limit)).toEqual(expected);
  });

  // Only the last extension is replaced, so earlier dots in the name survive.
  it.each([
    ['foto.jpeg', 'foto.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['raport.vjeter.png', 'raport.vjeter.jpg'],
  ])('the copy of %s is named %s', (name, expected) => {
    expect(copyName(name)).toBe(expected);
  });
});

describe('what the row says', () => {
  // The unit is chosen after rounding: 999,499 bytes still read 999 kB, but 999,500 would round to
  // 1000 kB and so become 1,0 MB. The decimal mark is a comma.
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

  it('a reduced photo names both sizes; a converted HEIC says it became JPEG', () => {
    expect(copyText({ name: 'foto.jpg', size: 8_200_000 }, 1_100_000)).toBe(
      'Zvogëluar: 8,2 MB → 1,1 MB',
    );
    // The converted file may come out heavier than the original, as here, so its wording speaks of
    // conversion and not of reduction.
    expect(copyText({ name: 'IMG_1.HEIC', size: 2_300_000 }, 2_600_000)).toBe(
      'Kthyer në JPEG: 2,3 MB → 2,6 MB',
    );
  });

  it('an original sent says that its metadata goes with it', () => {
    expect(originalText(8_200_000)).toBe(
      '8,2 MB · dërgohet origjinali, me të dhënat e fotos (vendi, pajisja)',
    );
  });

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

describe('a copy heavier than 1.5 MB is made again, lighter', () => {
  const copy: PhotoCopy = { name: 'foto.jpg', width: 2560, height: 1920, quality: 0.82 };

  it('steps down the quality at its size first, then the size at the lowest quality', () => {
    // `toEqual` compares numbers exactly, so the qualities must be these very decimals, with no
    // drift from repeated subtraction. Heights follow the 4:3 ratio: 2048 wide gives 1536.
    expect(copySteps(copy).map((s) => [s.width, s.height, s.quality])).toEqual([
      [2560, 1920, 0.82],
      [2560, 1920, 0.72],
      [2560, 1920, 0.62],
      [2560, 1920, 0.52],
      [2048, 1536, 0.52],
      [1600, 1200, 0.52],
      [1280, 960, 0.52],
      [1024, 768, 0.52],
      [800, 600, 0.52],
      [640, 480, 0.52],
    ]);
    expect(new Set(copySteps(copy).map((s) => s.name))).toEqual(new Set(['foto.jpg']));
  });

  it('a small or upright copy keeps its ratio and is never made larger', () => {
    const upright = copySteps({ name: 'p.jpg', width: 1920, height: 2560, quality: 0.82 });
    // Index 4 is the first step after the four qualities; the long side falls from 2560 to 2048,
    // so the width becomes 1920 × 0.8 = 1536.
    expect(upright[4]).toMatchObject({ width: 1536, height: 2048 });
    const small = copySteps({ name: 's.jpg', width: 1000, height: 700, quality: 0.82 });
    // The sizes 2048, 1600, 1280 and 1024 are left out because they would enlarge a 1000-pixel
    // copy; the four equal entries are its quality steps.
    expect(small.map((s) => Math.max(s.width, s.height))).toEqual([
      1000, 1000, 1000, 1000, 800, 640,
    ]);
  });

  const label = (s: PhotoCopy) => `${s.width}x${s.height}@${s.quality}`;
  // A fake encoder whose bytes grow with the pixels and the quality, as a
  // JPEG of fine detail does: about 1.3 bytes a pixel at 0.82.
  const noisy = (s: PhotoCopy) => Math.round(s.width * s.height * s.quality * 1.6);

  // With `noisy`, 1600 × 1200 at 0.52 weighs 1,597,440 bytes and is refused, while 1280 × 960
  // weighs about 1,022,362 and is kept. A null size ends the search at the first step, since there
  // is nothing to compare with the limit. When nothing fits, the last encoding is still returned,
  // so the caller has something to send.
  it.each<[string, (s: PhotoCopy) => number | null, string]>([
    ['an easy photo fits at once', () => 900_000, '2560x1920@0.82'],
    [
      'exactly 1.5 MB fits',
      (s) => (s.quality === 0.72 ? photoByteLimit : photoByteLimit + 1),
      '2560x1920@0.72',
    ],
    ['fine detail fits only smaller', noisy, '1280x960@0.52'],
    ['a size that cannot be told is kept', () => null, '2560x1920@0.82'],
    ['nothing fits: the last, smallest one is kept', () => 9e9, '640x480@0.52'],
  ])('%s', async (_, sizeOf, kept) => {
    const steps = copySteps(copy);
    const discarded: string[] = [];
    // `result.step` must be the very object from `steps`, because the check on `discarded` finds
    // its place with `indexOf`, which compares by identity.
    const result = await firstLightEnough(
      steps,
      async (s) => ({ made: label(s), size: sizeOf(s) }),
      (m) => discarded.push(m),
    );
    expect(result.made).toBe(kept);
    expect(result.size).toBe(sizeOf(result.step));
    // Every encoding made before the kept one, and only those, is handed back to be deleted.
    expect(discarded).toEqual(steps.slice(0, steps.indexOf(result.step)).map(label));
  });
});
