import { Ankesat, type HistoryEntry } from '@/models/ankesat';
import {
  caseStateOf,
  isNewReply,
  LimitedRunner,
  newestComplaints,
  newRepliesLine,
} from './case_state';

const entry = (key: string, type: string | null): HistoryEntry => ({
  key,
  type,
  from: 'Bashkia',
  text: 'tekst',
  date: '03/01/2024',
  id: '1',
  at: '2024-03-01T10:00:00',
});

describe('caseStateOf and isNewReply', () => {
  it.each([
    ['no entry', [], 'Pa përgjigje', undefined],
    ['one entry', [entry('r:1', 'Në shqyrtim')], 'Në shqyrtim', 'r:1'],
    [
      'several: the last',
      [entry('r:1', 'Në shqyrtim'), entry('r:2', 'Përgjigje')],
      'Përgjigje',
      'r:2',
    ],
    ['a last entry without a type', [entry('r:1', 'Përgjigje'), entry('r:2', null)], '—', 'r:2'],
  ])('%s', (_what, entries, state, lastKey) => {
    expect(caseStateOf(entries)).toEqual(lastKey === undefined ? { state } : { state, lastKey });
  });

  it.each([
    ['nothing read, an entry', 'r:2', undefined, true],
    ['the last entry read', 'r:2', 'r:2', false],
    ['an earlier entry read', 'r:2', 'r:1', true],
    ['no entry', undefined, undefined, false],
  ])('%s', (_what, lastKey, seen, expected) => {
    expect(isNewReply({ state: 'x', lastKey }, seen)).toBe(expected);
  });
});

describe('newestComplaints', () => {
  it('orders by the date filed, newest first; equal or absent dates put the later row first', () => {
    const list = [
      new Ankesat('a', null, '2024-01-05T10:00:00'),
      new Ankesat('b', null, null),
      new Ankesat('c', null, '2024-03-01T10:00:00'),
      new Ankesat('d', null, '2024-01-05T10:00:00'),
      new Ankesat('e', null, 'not a date'),
    ];
    expect(newestComplaints(list).map((c) => c.id)).toEqual(['c', 'd', 'a', 'e', 'b']);
    expect(newestComplaints(list, 2).map((c) => c.id)).toEqual(['c', 'd']);
  });
});

describe('newRepliesLine', () => {
  it.each([
    [0, undefined],
    [1, 'Keni 1 përgjigje të re'],
    [2, 'Keni 2 përgjigje të reja'],
    [21, 'Keni 21 përgjigje të reja'],
  ])('%i', (count, line) => {
    expect(newRepliesLine(count)).toBe(line);
  });
});

describe('LimitedRunner', () => {
  it('runs at most the limit at once, in order, goes on after a failure, and starts nothing once closed', async () => {
    const runner = new LimitedRunner(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    for (let i = 1; i <= 5; i++)
      runner.run(
        () =>
          new Promise<void>((resolve, reject) => {
            started.push(i);
            finish.push(i === 1 ? () => reject(new Error('x')) : resolve);
          }),
      );
    expect(started).toEqual([1, 2]);
    finish[0]();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3]);
    runner.close();
    finish[1]();
    finish[2]();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([1, 2, 3]);
    runner.run(async () => void started.push(9));
    expect(started).toEqual([1, 2, 3]);
  });
});
