/*
 * Checks that the width used to size tiles shrinks at once but grows only past the slack, first by
 * single steps, then by feeding each width back into the next layout.
 */
import { growSlack, nextGridWidth, tileSizeIn } from './service_grid';

describe('the grid width the tiles are sized from', () => {
  it.each<[string, number | undefined, number, number]>([
    ['the first layout', undefined, 600, 600],
    ['less room (a scrollbar came)', 600, 585, 585],
    ['a little more room (the scrollbar went again)', 585, 600, 585],
    ['much more room (a wider window)', 585, 585 + growSlack + 1, 585 + growSlack + 1],
    ['the same', 585, 585, 585],
  ])('%s', (_what, current, measured, expected) => {
    expect(nextGridWidth(current, measured)).toBe(expected);
  });

  it('settles when a scrollbar comes and goes with the tiles\u2019 size', () => {
    // A page about as tall as its window: with the scrollbar 15 narrower, taller tiles bring it.
    let width: number | undefined;
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      const tile = width === undefined ? undefined : tileSizeIn(width);
      // Width 600 gives 295-point tiles, so 585 is measured; 585 gives 287, so 600 returns, within
      // the slack of 24, and 585 is kept.
      const measured = tile === undefined || tile < 290 ? 600 : 585;
      width = nextGridWidth(width, measured);
      seen.push(width);
    }
    expect(seen.slice(-3)).toEqual([585, 585, 585]);
  });
});
