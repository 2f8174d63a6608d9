/*
 * Checks that the table holds 19 fields with ids 1 to 19 in order, that a second call returns the
 * same array, and that nine names stay at their numbers.
 */
import { fushatEInteresit } from './fushat_e_interesit';

describe('the fields of interest', () => {
  it('are 19, numbered in order, built once', () => {
    const table = fushatEInteresit();
    expect(table.map((f) => f.id)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    expect(fushatEInteresit()).toBe(table);
  });

  it.each<[number, string]>([
    [1, 'Drejtësia'],
    [2, 'Integrimi Europian'],
    [3, 'Punët e Jashtme'],
    [4, 'Punët e Brendshme'],
    [8, 'Arsimi'],
    [11, 'Sipërmarrja'],
    [14, 'Bujqësia'],
    [15, 'Zhvillimi Rural'],
    [19, 'Shëndetësia'],
  ])('%i is %s', (id, fusha) => {
    // Ids start at 1 and indexes at 0: field 8 is read at index 7.
    expect(fushatEInteresit()[id - 1]).toEqual({ id, fusha });
  });
});
