/*
 * Checks the municipality table, the county list and the lookup that joins them by county name.
 * The table numbers its rows as it is built, so moving a municipality in the source shifts the ids
 * after it. The pinned records and the ordered name lists are there to catch such a shift. The two
 * county orders differ: the table starts with Berat, the selector with Shkodër.
 */
import { bashkiteOf, initialQarku, qarkuList, qarqet } from './qarqet';

const names = (qarku: string) => bashkiteOf(qarku).map((b) => b.bashkia);

describe('the municipality table', () => {
  it('holds 61 records numbered 1 to 61 in table order, built once', () => {
    const table = qarqet();
    expect(table).toHaveLength(61);
    expect(table.map((r) => r.id)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    // `toBe` compares identity: the second call must return the cached array, not an equal copy.
    expect(qarqet()).toBe(table);
    expect(Object.isFrozen(table[0])).toBe(true);
  });

  it.each<[number, string, string]>([
    [1, 'Ura Vajgurore', 'Berat'],
    [5, 'Berat', 'Berat'],
    [9, 'Bulqizë', 'Dibër'],
    [12, 'Durrës', 'Durrës'],
    [18, 'Cërrik', 'Elbasan'],
    [23, 'Mallakastër', 'Fier'],
    [32, 'Gjirokastër', 'Gjirokastër'],
    [33, 'Pustec', 'Korçë'],
    [41, 'Has', 'Kukës'],
    [44, 'Kurbin', 'Lezhë'],
    [49, 'Fushë-Arrëz', 'Shkodër'],
    [51, 'Tiranë', 'Tiranë'],
    [54, 'Kamëz', 'Tiranë'],
    [55, 'Vlorë', 'Vlorë'],
    [61, 'Delvinë', 'Vlorë'],
  ])('record %i is %s of %s', (id, bashkia, qarku) => {
    // Record 54 is read at index 53; the first four counties and their 19 municipalities put
    // Fier's first at 20.
    expect(qarqet()[id - 1]).toEqual({ id, bashkia, qarku });
  });

  it('every county of the table is one of the twelve, and each has a municipality', () => {
    // Comparing sets ignores order and repeats, and fails on a county name spelled differently in
    // either place.
    expect(new Set(qarqet().map((r) => r.qarku))).toEqual(new Set(qarkuList));
  });
});

describe('the county list', () => {
  it('is in the selector order and starts from Shkodër', () => {
    expect(qarkuList).toEqual([
      'Shkodër',
      'Kukës',
      'Lezhë',
      'Dibër',
      'Durrës',
      'Tiranë',
      'Elbasan',
      'Fier',
      'Berat',
      'Korçë',
      'Vlorë',
      'Gjirokastër',
    ]);
    expect(initialQarku).toBe('Shkodër');
  });
});

describe('municipalities of a county', () => {
  it('Tiranë offers its five in order; Kamëz is 54', () => {
    expect(names('Tiranë')).toEqual(['Vorë', 'Tiranë', 'Rrogozhinë', 'Kavajë', 'Kamëz']);
    // The id comes from the whole table, not from the place within the county: Kamëz is fifth of
    // Tiranë's five, after 49 earlier rows.
    expect(bashkiteOf('Tiranë').find((b) => b.bashkia === 'Kamëz')?.id).toBe(54);
  });

  it('Shkodër offers its five in order', () => {
    expect(names('Shkodër')).toEqual([
      'Vau i Dejës',
      'Shkodër',
      'Pukë',
      'Malësi e Madhe',
      'Fushë-Arrëz',
    ]);
  });

  it.each([
    ['Durrës', 3],
    ['Elbasan', 7],
    ['Gjirokastër', 7],
    ['Vlorë', 7],
    ['Berat', 5],
    ['Kukës', 3],
  ])('%s offers %i', (qarku, count) => {
    expect(bashkiteOf(qarku)).toHaveLength(count);
  });

  it.each(['tiranë', 'Tirane', 'Tiranë ', ''])(
    'the comparison is exact: %j offers none',
    (qarku) => {
      // Case, accent and a trailing space each break the match, and the result is an empty array
      // rather than an error.
      expect(bashkiteOf(qarku)).toEqual([]);
    },
  );

  it('the counts over the twelve counties add up to the table', () => {
    // In selector order the sum is 5 + 3 + 3 + 4 + 3 + 5 + 7 + 6 + 5 + 6 + 7 + 7 = 61, so no row
    // is lost or counted twice.
    expect(qarkuList.reduce((n, q) => n + bashkiteOf(q).length, 0)).toBe(61);
  });
});
