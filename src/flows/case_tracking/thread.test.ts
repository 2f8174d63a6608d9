import type { CitizenAnswer } from '@/backend/pergjigje';
import type { HistoryEntry } from '@/models/ankesat';
import { asksForInformation, placeAnswers } from './thread';

const entry = (key: string, type: string | null, at: string): HistoryEntry => ({
  key,
  type,
  from: 'Bashkia',
  text: 't',
  date: '01/02/2027',
  id: '153',
  at,
});
const answer = (id: string, data: string): CitizenAnswer => ({
  id,
  data,
  mesazhi: `m${id}`,
  dokumente: [],
});

describe('asksForInformation', () => {
  it.each<[string, HistoryEntry[], boolean]>([
    ['no entry', [], false],
    [
      'the last entry asks',
      [entry('a', 'Në shqyrtim', ''), entry('b', 'Kërkesë për informacion', '')],
      true,
    ],
    [
      'an earlier entry asked',
      [entry('a', 'Kërkesë për informacion', ''), entry('b', 'Përgjigje', '')],
      false,
    ],
    ['a type without one', [entry('a', null, '')], false],
  ])('%s', (_what, entries, expected) => {
    expect(asksForInformation(entries)).toBe(expected);
  });
});

describe('placeAnswers', () => {
  // The backend's entries in Albania's time (no zone); the answers in UTC.
  const entries = [
    entry('r:1', 'Kërkesë për informacion', '2027-01-02T09:00:00'),
    entry('r:2', 'Kërkesë për informacion', '2027-01-03T12:00:00'),
  ];

  it('puts each answer after the entries before it, by the moment, not the written hour', () => {
    const placed = placeAnswers(entries, [
      // 09:30 in Tirana: after the first request.
      answer('1', '2027-01-02T08:30:00Z'),
      // 11:30 UTC is 12:30 in Tirana: after the second, though 11:30 < 12:00.
      answer('2', '2027-01-03T11:30:00Z'),
      // 10:30 UTC is 11:30 in Tirana: before the second.
      answer('3', '2027-01-03T10:30:00Z'),
      answer('4', 'jo një kohë'),
    ]);
    expect(placed.before.map((list) => list.map((a) => a.id))).toEqual([[], ['1', '3']]);
    expect(placed.after.map((a) => a.id)).toEqual(['2', '4']);
  });

  it('with no entries, every answer comes after', () => {
    expect(placeAnswers([], [answer('1', '2027-01-02T08:30:00Z')])).toEqual({
      before: [],
      after: [answer('1', '2027-01-02T08:30:00Z')],
    });
  });
});
