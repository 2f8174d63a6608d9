/*
 * Calls the inbox's rules for search, ages, deadlines, CSV cells, medians and charts directly,
 * with no server or database. Times and the zone go in as arguments, so the expected answers rest
 * on neither the clock nor the machine's zone. The tests share no state and can run in any order.
 * The weekly medians at the end need the same local-day counting that the age tests pin down
 * around midnight.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { barChart } from '../inbox/charts';
import {
  ageInDays,
  ageLabel,
  csvCell,
  csvDocument,
  foldText,
  isOverdue,
  median,
  weeklyFirstReplyMedians,
} from '../inbox/queue_rules';

describe('search folding', () => {
  // [what is typed, what is stored, found?]
  const cases: [string, string, boolean][] = [
    ['ndricim', 'Ndriçimi i rrugës mungon', true],
    ['GEZIM', 'Gëzim Çela', true],
    ['gëzim çela', 'GËZIM ÇELA', true],
    ['çela', 'Gezim Cela', true],
    ['Gezim  Cela', 'Gëzim Çela', true],
    ['strasse', 'STRAẞE', true],
    ['ﬁer', 'Fier', true],
    ['tirana', 'Tiranë', false],
    ['durres', 'Tiranë', false],
  ];
  // Both sides are folded before the substring check, so accents and case may differ on either
  // side. The fold turns ë into e, not a: Tiranë becomes tirane, which does not contain tirana.
  for (const [typed, stored, found] of cases) {
    test(`"${typed}" ${found ? 'finds' : 'does not find'} "${stored}"`, () => {
      assert.equal(foldText(stored).includes(foldText(typed)), found);
    });
  }
});

describe('age and lateness', () => {
  const tz = 'Europe/Tirane';
  const at = (iso: string) => Date.parse(iso);
  test('calendar days where the caseworker is, not 24-hour periods nor the process zone', () => {
    // 23:30 and 00:30 the next night in Tirana (UTC+1 in winter) are one day apart.
    assert.equal(ageInDays(at('2027-01-01T22:30:00Z'), at('2027-01-01T23:30:00Z'), tz), 1);
    // 01:10 to 23:50 in Tirana: almost 23 hours, yet the same date, so 0.
    assert.equal(ageInDays(at('2027-01-02T00:10:00Z'), at('2027-01-02T22:50:00Z'), tz), 0);
    // 23 days to 31 December and 2 more into January make 25, across the change of year.
    assert.equal(ageInDays(at('2026-12-08T09:00:00Z'), at('2027-01-02T09:00:00Z'), tz), 25);
    // Across the change to summer time the count stays whole.
    assert.equal(ageInDays(at('2027-03-27T12:00:00Z'), at('2027-03-29T12:00:00Z'), tz), 2);
    // A time after now (clocks of two machines) is today, never a negative age.
    assert.equal(ageInDays(at('2027-01-02T10:00:00Z'), at('2027-01-02T09:59:00Z'), tz), 0);
  });
  test('labels', () => {
    // map also hands ageLabel the index and the array, so an optional second parameter added to it
    // would receive 0, 1 and 2 here.
    assert.deepEqual([0, 1, 25].map(ageLabel), ['sot', '1 ditë', '25 ditë']);
  });
  test('late from the day after the deadline; a kind without one is never late', () => {
    assert.equal(isOverdue(29, 30), false);
    // The day of the deadline itself is still in time: 30 is not past 30, 31 is.
    assert.equal(isOverdue(30, 30), false);
    assert.equal(isOverdue(31, 30), true);
    assert.equal(isOverdue(400, undefined), false);
  });
});

describe('CSV export', () => {
  test('cells a spreadsheet would run as formulas are written as text', () => {
    // The apostrophe goes in first and the quoting comes after it: the HYPERLINK cell gets its
    // leading ', then its inner quotes are doubled and the whole is wrapped. A tab needs only the
    // apostrophe, a carriage return needs both. In "2 = 2" the sign is not the first character, so
    // the cell stays as it is.
    const cases: [string, string][] = [
      ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
      ['+355691234567', "'+355691234567"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['\r=1', `"'\r=1"`],
      ['Gëzim Çela', 'Gëzim Çela'],
      ['a, b', '"a, b"'],
      ['rreshti 1\nrreshti 2', '"rreshti 1\nrreshti 2"'],
      ['2 = 2', '2 = 2'],
    ];
    for (const [value, written] of cases)
      assert.equal(csvCell(value), written, JSON.stringify(value));
    assert.equal(csvCell(153), '153');
    assert.equal(csvCell(undefined), '');
  });
  test('the file begins with the byte-order mark and its rows end in CRLF', () => {
    const doc = csvDocument(['Nr.', 'Qytetari'], [[153, 'Gëzim Çela']]);
    // The mark is one character in the string but three bytes in UTF-8, hence subarray(0, 3) here
    // and slice(1) below.
    const bytes = Buffer.from(doc, 'utf8');
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(doc.slice(1), 'Nr.,Qytetari\r\n153,Gëzim Çela\r\n');
  });
});

describe('statistics helpers', () => {
  test('median', () => {
    assert.equal(median([]), undefined);
    assert.equal(median([5]), 5);
    assert.equal(median([9, 1, 5]), 5);
    // An even count takes the mean of the middle two after sorting: 1, 2, 3, 4 gives (2 + 3) / 2.
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });
  test('a bar chart escapes its labels and scales its bars to the largest', () => {
    const svg = barChart('Pa përgjigje', [
      { label: '<script>alert(1)</script>', value: 10 },
      { label: 'Bashkia Tiranë', value: 5 },
      { label: 'Pa të dhëna', value: undefined },
    ]).text;
    assert.doesNotMatch(svg, /<script>/);
    // The pattern takes whole-number widths only; a bar drawn with a fractional width would go
    // missing here and fail the count of three.
    const widths = [...svg.matchAll(/<rect [^>]*width="(\d+)"/g)].map((m) => Number(m[1]));
    assert.equal(widths.length, 3);
    assert.equal(widths[0], 2 * widths[1]!);
    // A missing value still gets its bar, of width 0, so bars and labels stay paired.
    assert.equal(widths[2], 0);
    assert.match(svg, /Pa të dhëna: —/);
  });

  test('median days to a first reply per week, worked out by hand', () => {
    const at = (iso: string) => Date.parse(iso);
    // Now: Saturday 2 January 2027, in the week that began on Monday 28 December.
    const now = at('2027-01-02T10:00:00Z');
    const weeks = weeklyFirstReplyMedians(
      [
        // This week: 1, 3 and 10 days -> median 3.
        { sentMs: at('2026-12-27T09:00:00Z'), firstReplyMs: at('2026-12-28T09:00:00Z') },
        { sentMs: at('2026-12-26T09:00:00Z'), firstReplyMs: at('2026-12-29T09:00:00Z') },
        { sentMs: at('2026-12-21T09:00:00Z'), firstReplyMs: at('2026-12-31T09:00:00Z') },
        // The week before: 2 and 5 days -> median 3.5. Sunday 27 Dec 23:30 in
        // Tirana is still that week, though UTC says 22:30.
        { sentMs: at('2026-12-25T09:00:00Z'), firstReplyMs: at('2026-12-27T22:30:00Z') },
        { sentMs: at('2026-12-16T09:00:00Z'), firstReplyMs: at('2026-12-21T09:00:00Z') },
        // Twelve weeks and more ago: outside.
        { sentMs: at('2026-09-01T09:00:00Z'), firstReplyMs: at('2026-10-05T09:00:00Z') },
      ],
      now,
      'Europe/Tirane',
    );
    assert.equal(weeks.length, 12);
    // The current week is the last of the twelve: eleven weeks back from 28 December is 12
    // October.
    assert.equal(weeks[0]!.week, '2026-10-12');
    assert.deepEqual(weeks[11], { week: '2026-12-28', medianDays: 3, replies: 3 });
    assert.deepEqual(weeks[10], { week: '2026-12-21', medianDays: 3.5, replies: 2 });
    // A week without replies keeps its place in the list, with an undefined median rather than 0,
    // which would read as a reply on the same day.
    assert.deepEqual(weeks[9], { week: '2026-12-14', medianDays: undefined, replies: 0 });
    // 3 + 2 replies. The sixth, of 5 October, falls in the week just before the first one listed.
    assert.equal(
      weeks.reduce((n, w) => n + w.replies, 0),
      5,
    );
  });
});
