/*
 * Checks `listKey` as a pure function: a table feeds it a key and the current index, and compares
 * the outcome with what the shared labels should give.
 */
import { listKey } from './dropdown_keys';

/**
 * Index 4 has a leading blank and a small letter, so 'D' from 2 passes 3 and lands on 4. From 4,
 * 'd' tries 5, 6 and 0 before 1.
 */
const labels = ['Berat', 'Dibër', 'Durrës', 'Elbasan', ' durrës i ri', 'Çlirim', 'Vlorë'];

describe('keys of an open selector list', () => {
  it.each<[string, number, ReturnType<typeof listKey>]>([
    ['ArrowDown', 0, { move: 1 }],
    ['ArrowDown', 6, { move: 6 }],
    ['ArrowUp', 3, { move: 2 }],
    ['ArrowUp', 0, { move: 0 }],
    ['Home', 4, { move: 0 }],
    ['End', 1, { move: 6 }],
    ['Enter', 2, { choose: true }],
    [' ', 2, { choose: true }],
    // Type-ahead: the next entry with that first letter, round to the start.
    ['d', 0, { move: 1 }],
    ['d', 1, { move: 2 }],
    ['D', 2, { move: 4 }],
    ['d', 4, { move: 1 }],
    ['ç', 0, { move: 5 }],
    ['Ç', 5, { move: 5 }],
    ['x', 0, null],
    ['Tab', 0, null],
    ['Shift', 0, null],
    ['Escape', 0, null],
  ])('%j from %i gives %j', (key, active, outcome) => {
    expect(listKey(key, active, labels)).toEqual(outcome);
  });

  it('does nothing in an empty list', () => {
    expect(listKey('ArrowDown', 0, [])).toBeNull();
    expect(listKey('Enter', 0, [])).toBeNull();
  });
});
