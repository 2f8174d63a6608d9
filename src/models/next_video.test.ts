/*
 * Exercises the step from an ended video to the next one, first over the real chronicle and then
 * over small literal lists. The chronicle's shape is checked first because the later cases depend
 * on it: 27 entries of 11 characters can load, and the longer last one cannot. The remaining
 * groups cover reducing an address to its identifier and the character check, which `nextVideo`
 * itself does not call: it looks only at the length.
 */
import { historiaVideos } from './historia_videos';
import { isPlayableVideoId, nextVideo, videoIdOf } from './next_video';

describe('the chronicle list', () => {
  it('has 27 identifiers of 11 characters, then one entry of 22, all different', () => {
    expect(historiaVideos).toHaveLength(28);
    expect(historiaVideos.slice(0, 27).every(isPlayableVideoId)).toBe(true);
    expect(historiaVideos[27]).toHaveLength(22);
    expect(new Set(historiaVideos).size).toBe(28);
  });
});

describe('nextVideo over the chronicle', () => {
  const list = historiaVideos;

  it.each([
    ['the first', 0, 1],
    ['the second', 1, 2],
    ['the 26th', 25, 26],
  ])('after %s comes the next one, loaded', (_what, ended, next) => {
    // With 28 entries, ended index 25 gives (25 + 1) % 28 = 26, still an 11-character entry.
    expect(nextVideo(list, list[ended])).toEqual({
      action: 'load',
      position: next,
      videoId: list[next],
    });
  });

  it('after the 27th, the 28th entry is refused', () => {
    // Index 26 leads to position 27, whose 22 characters fail the length test. The refusal still
    // carries the position and the entry.
    expect(nextVideo(list, list[26])).toEqual({ action: 'refuse', position: 27, entry: list[27] });
  });

  it.each([['zzzzzzzzzzz'], [''], [list[0].toUpperCase()]])(
    'an identifier %j that is not in the list leads to the first',
    (id) => {
      // `indexOf` gives -1 for an unknown identifier, and (-1 + 1) % 28 is 0. The upper-cased
      // first entry lands here too, because the search is case-sensitive.
      expect(nextVideo(list, id)).toEqual({ action: 'load', position: 0, videoId: list[0] });
    },
  );

  it('after the last entry comes the first again', () => {
    // Index 27 gives 28 % 28 = 0, so the wrap itself works once the last entry counts as ended.
    expect(nextVideo(list, list[27])).toEqual({ action: 'load', position: 0, videoId: list[0] });
  });
});

describe('nextVideo over small lists', () => {
  it.each<[string, string[], string, ReturnType<typeof nextVideo>]>([
    [
      'takes the first equal entry',
      ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'aaaaaaaaaaa', 'ccccccccccc'],
      'aaaaaaaaaaa',
      { action: 'load', position: 1, videoId: 'bbbbbbbbbbb' },
    ],
    [
      'refuses a 10-character entry',
      ['aaaaaaaaaaa', 'bbbbbbbbbb'],
      'aaaaaaaaaaa',
      { action: 'refuse', position: 1, entry: 'bbbbbbbbbb' },
    ],
    [
      'refuses a 12-character entry',
      ['aaaaaaaaaaa', 'bbbbbbbbbbbb'],
      'aaaaaaaaaaa',
      { action: 'refuse', position: 1, entry: 'bbbbbbbbbbbb' },
    ],
    [
      'wraps in a list of one',
      ['aaaaaaaaaaa'],
      'aaaaaaaaaaa',
      { action: 'load', position: 0, videoId: 'aaaaaaaaaaa' },
    ],
  ])('%s', (_what, list, ended, expected) => {
    // In the duplicate case the search stops at index 0, so position 1 follows even if the copy at
    // index 2 was the one that ended.
    expect(nextVideo(list, ended)).toEqual(expected);
  });
});

describe('videoIdOf', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=3', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['vlmHistoria28KronikaEp', 'vlmHistoria28KronikaEp'],
    ['https://example.com/watch?v=dQw4w9WgXcQ', 'https://example.com/watch?v=dQw4w9WgXcQ'],
  ])('%s gives %s', (entry, id) => {
    // The host decides: a watch address on another site comes back whole, as does a bare entry of
    // 22 characters.
    expect(videoIdOf(entry)).toBe(id);
  });
});

describe('isPlayableVideoId', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a-b_c-d_e-f', true],
    ['dQw4w9WgXc', false],
    ['dQw4w9WgXcQQ', false],
    ["dQw4');x();", false],
    ['dQw4w9 gXcQ', false],
  ])('%j: %s', (id, playable) => {
    // The pattern is anchored at both ends, so one character too few or too many fails, and so
    // does a quote or a space within the 11.
    expect(isPlayableVideoId(id)).toBe(playable);
  });
});
