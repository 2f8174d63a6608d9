/*
 * Exercises the three-level choice rules on a small hierarchy: which entries each level offers,
 * how a choice clears the levels below it, and which id comes out as final. `chooseLevel` returns
 * a new state each time, so the tests thread states from call to call. The last group goes through
 * the backend decoder, because parent matching depends on how ids were written in the JSON.
 */
import { decodeInstitucionet } from '../backend/institucionet';
import type { InstitucionEntry } from '../models/institucion';
import {
  childrenOf,
  chooseLevel,
  initialMinistriteState,
  institucioniFinalId,
  ministriteOf,
  validateMinistria,
  type MinistriteLevel,
  type MinistriteState,
} from './ministrite_rules';

const e = (id: string, label: string, idParent: string | null = null): InstitucionEntry => ({
  id,
  label,
  idParent,
});

/**
 * Entry 999 names a parent, 77, that is not in the list: it is no ministry, yet `childrenOf` still
 * finds it under '77'.
 */
const list = [
  e('1', 'Ministria 1'),
  e('2', 'Ministria 2'),
  e('10', 'Institucioni 10', '1'),
  e('11', 'Institucioni 11', '1'),
  e('20', 'Institucioni 20', '2'),
  e('100', 'Dega 100', '10'),
  e('101', 'Dega 101', '11'),
  e('999', 'Jetim', '77'),
];

const ids = (entries: InstitucionEntry[]) => entries.map((x) => x.id);

/** Runs the choices and gives the final id after each. */
function finals(choices: [MinistriteLevel, string][]): (string | null)[] {
  let state: MinistriteState = initialMinistriteState;
  // `map` runs in order and carries `state` from one choice to the next, so each result reflects
  // all choices so far.
  return choices.map(([level, id]) => {
    state = chooseLevel(state, level, id);
    return institucioniFinalId(state);
  });
}

describe('the levels', () => {
  it('ministries are the entries without a parent; lower levels follow the choice above', () => {
    expect(ids(ministriteOf(list))).toEqual(['1', '2']);
    expect(ids(childrenOf(list, '1'))).toEqual(['10', '11']);
    expect(ids(childrenOf(list, '10'))).toEqual(['100']);
    expect(ids(childrenOf(list, null))).toEqual([]);
    expect(ids(childrenOf(list, '77'))).toEqual(['999']);
  });

  it('ministry 1, institution 10, branch 100, then ministry 2', () => {
    expect(
      finals([
        ['ministria', '1'],
        ['institucioni', '10'],
        ['degaRajonale', '100'],
        ['ministria', '2'],
      ]),
    ).toEqual(['1', '10', '100', '2']);
    let state = chooseLevel(initialMinistriteState, 'ministria', '1');
    state = chooseLevel(state, 'institucioni', '10');
    state = chooseLevel(state, 'degaRajonale', '100');
    // Both expectations start from the same 1 / 10 / 100 state, which holds only because
    // `chooseLevel` does not change its argument.
    expect(chooseLevel(state, 'ministria', '2')).toEqual({
      ministria: '2',
      institucioni: null,
      degaRajonale: null,
    });
    expect(chooseLevel(state, 'institucioni', '11')).toEqual({
      ministria: '1',
      institucioni: '11',
      degaRajonale: null,
    });
  });

  it('choosing the same entry again still clears the levels below', () => {
    let state = chooseLevel(initialMinistriteState, 'ministria', '1');
    state = chooseLevel(state, 'institucioni', '10');
    expect(chooseLevel(state, 'ministria', '1')).toEqual({
      ministria: '1',
      institucioni: null,
      degaRajonale: null,
    });
  });

  it('nothing chosen gives no final id and the ministry message', () => {
    expect(institucioniFinalId(initialMinistriteState)).toBeNull();
    expect(validateMinistria(initialMinistriteState)).toBe(
      'Fusha e ministrive është fushë e detyruar!',
    );
    // A ministry alone satisfies the validator; the lower levels are optional.
    expect(validateMinistria(chooseLevel(initialMinistriteState, 'ministria', '2'))).toBeNull();
  });
});

describe('ids compared by their text form', () => {
  // The middle value is raw JSON text, so '"10"' is a string and '10' a number. A plain
  // `JSON.parse` would turn 10.0 and 1e1 into 10, so the decoder must keep the number as written
  // for those rows to find no match.
  it.each([
    ['a string "10" and a number 10 match', '"10"', true],
    ['a number 10 and a number 10 match', '10', true],
    ['10.0 does not match 10', '10.0', false],
    ['"10.0" does not match 10', '"10.0"', false],
    ['1e1 does not match 10', '1e1', false],
  ])('%s', (_what, parentWritten, matches) => {
    const decoded = decodeInstitucionet(
      `[{"id":10,"label":"Ministria"},{"id":11,"label":"Institucioni","idParent":${parentWritten}}]`,
    );
    // Narrows the result so that `list` can be read, and stops a decoding failure from looking
    // like a mismatch.
    if (!decoded.ok) throw new Error('not decoded');
    expect(ids(childrenOf(decoded.list, '10'))).toEqual(matches ? ['11'] : []);
  });
});
