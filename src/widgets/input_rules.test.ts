/*
 * Tables of inputs and expected results pin down the pure functions behind three form inputs: the
 * visit date's text and picker bounds, the web date field's reading, writing and range check, and
 * the star rating's arithmetic. Nothing is rendered, and the current time is passed in, so no
 * result depends on the clock. Dates are built from local parts with zero-based months, so `2` is
 * March.
 */
import { dayWithin, parseIsoDay, toIsoDay } from '../platform/date_picker_types';
import { formatDitaVizites, visitPickerRequest } from './dita_vizites_rules';
import { ratingAt, ratingForKey, stepRating } from './nota_juaj_rules';

describe('visit date', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '03/05/2024'],
    [new Date(2000, 0, 1), '01/01/2000'],
    [new Date(2023, 11, 31, 23, 59), '12/31/2023'],
    [new Date(2024, 9, 10), '10/10/2024'],
  ])('%s is written %s', (date, text) => {
    expect(formatDitaVizites(date)).toBe(text);
  });

  it('the picker opens on today, from 1 January 2000 to today', () => {
    const now = new Date(2025, 5, 15, 14, 30);
    const request = visitPickerRequest(now);
    expect(request.value).toEqual(now);
    expect(request.maximumDate).toEqual(now);
    expect(request.minimumDate).toEqual(new Date(2000, 0, 1));
  });
});

describe('calendar days for the web date field', () => {
  const min = new Date(2000, 0, 1);
  const max = new Date(2025, 5, 15, 14, 30);
  // The range is judged by calendar day: 23:59 on the last day passes although `max` is 14:30.
  it.each<[Date, boolean]>([
    [new Date(2000, 0, 1), true],
    [new Date(1999, 11, 31, 23, 59), false],
    [new Date(2025, 5, 15, 23, 59), true],
    [new Date(2025, 5, 16), false],
    [new Date(2012, 1, 29), true],
  ])('%s is within range: %s', (date, within) => {
    expect(dayWithin(date, min, max)).toBe(within);
  });

  // Impossible days must give null, because `Date` itself would roll 29 February 2023 over to 1
  // March.
  it.each<[string, Date | null]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2000-01-01', new Date(2000, 0, 1)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['05/03/2024', null],
  ])('%j reads as %s', (text, date) => {
    expect(parseIsoDay(text)).toEqual(date);
  });

  it('writes a day as the field does', () => {
    expect(toIsoDay(new Date(2024, 2, 5, 23, 0))).toBe('2024-03-05');
  });
});

describe('stars', () => {
  // Stars are 35 wide: 34.9 / 35 floors to 0, plus 1 gives 1, while 350 would give 11 and is
  // capped at 10.
  it.each<[number, number]>([
    [-20, 0],
    [0, 1],
    [34.9, 1],
    [35, 2],
    [100, 3],
    [349, 10],
    [350, 10],
    [900, 10],
    [Number.NaN, 0],
  ])('a point %d from the left edge gives %i', (x, rating) => {
    expect(ratingAt(x)).toBe(rating);
  });

  it.each<[number, number, number]>([
    [0, 1, 1],
    [0, -1, 0],
    [10, 1, 10],
    [5, -1, 4],
  ])('%i stepped by %i is %i', (rating, step, next) => {
    expect(stepRating(rating, step)).toBe(next);
  });

  // Null means the key is not handled, which differs from the 0 that Home sets.
  it.each<[string, number, number | null]>([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 10, 10],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 0, 0],
    ['Home', 7, 0],
    ['End', 2, 10],
    ['a', 2, null],
    ['Enter', 2, null],
  ])('key %s from %i gives %j', (key, rating, next) => {
    expect(ratingForKey(key, rating)).toBe(next);
  });
});
