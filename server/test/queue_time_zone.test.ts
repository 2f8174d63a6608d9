// The queue's days are those of the TIME_ZONE setting, whatever the zone of
// the process: "Sot", "7 ditët e fundit", a span from–to and the ages, at
// the edges of a day. The process runs in Tokyo, the inbox in New York
// (five hours behind UTC in December), so neither the process's zone nor
// Tirana's would give these answers.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dayStart, filterOf, localDay, readView } from '../inbox/queue_query';
import { signIn, testServer } from './helpers';
import { forgetDesks, get, listed, report, send, sql, visible } from './queue_desk';

// Node takes a new TZ at once, for every date made after it.
process.env.TZ = 'Asia/Tokyo';

const zone = 'America/New_York';

describe('the queue counts days in the TIME_ZONE setting', () => {
  test('the process runs in another zone than the setting', () => {
    assert.equal(new Date(Date.parse('2026-12-10T00:00:00Z')).getHours(), 9);
  });

  test('day starts and filters in the setting’s zone, across summer time', () => {
    const cases: [string, string, string][] = [
      // day, zone, the moment it begins
      ['2026-12-10', zone, '2026-12-10T05:00:00.000Z'],
      ['2026-07-10', zone, '2026-07-10T04:00:00.000Z'],
      ['2026-03-08', zone, '2026-03-08T05:00:00.000Z'], // summer time starts at 2:00 that day
      ['2026-12-10', 'Europe/Tirane', '2026-12-09T23:00:00.000Z'],
      ['2026-12-10', 'Asia/Kolkata', '2026-12-09T18:30:00.000Z'],
    ];
    for (const [day, z, start] of cases)
      assert.equal(new Date(dayStart(day, z)).toISOString(), start, `${day} ${z}`);
    // 23:30 in New York is already the next day in Tirana and in Tokyo.
    const late = Date.parse('2026-12-10T04:30:00.000Z');
    assert.equal(localDay(late, zone), '2026-12-09');
    assert.equal(localDay(late, 'Europe/Tirane'), '2026-12-10');
    assert.deepEqual(filterOf(readView({ data: 'sot' }), late, zone), {
      q: undefined,
      state: undefined,
      kind: undefined,
      place: undefined,
      holder: undefined,
      from: '2026-12-09T05:00:00.000Z',
      until: undefined,
      order: undefined,
    });
  });

  test('"Sot", "7 ditët e fundit", from–to and the ages at a day’s edge, through the queue', async (t) => {
    let clock = Date.parse('2026-12-10T05:30:00.000Z'); // 00:30 on 10 December in New York
    const server = await testServer(t, {
      now: () => clock,
      timeZone: zone,
      sendBudget: { perHour: 1000 },
    });
    const arta = await signIn(server, 1);
    const sent: Record<string, number> = {};
    const moments: [string, string][] = [
      ['just before midnight', '2026-12-10T04:50:00.000Z'], // 23:50 on the 9th
      ['just after midnight', '2026-12-10T05:10:00.000Z'], // 00:10 on the 10th
      ['first of the seven days', '2026-12-04T05:01:00.000Z'], // 00:01 on the 4th
      ['the day before the seven', '2026-12-04T04:59:00.000Z'], // 23:59 on the 3rd
    ];
    for (const [name, at] of moments) {
      sent[name] = (await send(server, arta, report(arta, name))).sub;
      await sql(server, 'UPDATE submissions SET created_at = ? WHERE id = ?', at, sent[name]);
    }
    const ids = (...names: string[]) => names.map((n) => sent[n]!).sort((a, b) => a - b);
    const shown = async (query: string) =>
      listed(await get(server, `/admin?${query}`)).sort((a, b) => a - b);
    const cases: [string, number[]][] = [
      ['data=sot', ids('just after midnight')],
      [
        'data=7-dite',
        ids('just before midnight', 'just after midnight', 'first of the seven days'),
      ],
      ['nga=2026-12-09&deri=2026-12-09', ids('just before midnight')],
      ['nga=2026-12-10', ids('just after midnight')],
      ['deri=2026-12-03', ids('the day before the seven')],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await shown(query), expected, query);

    // The ages: a line of the queue, as a reader sees it.
    const age = async (name: string) => {
      const page = await get(server, '/admin');
      const line = page
        .split('<tr>')
        .find((r) => r.includes(`href="/admin/aplikimet/${sent[name]}"`))!;
      return / (sot|\d+ ditë) /.exec(visible(line))![1];
    };
    assert.equal(await age('just after midnight'), 'sot');
    assert.equal(await age('just before midnight'), '1 ditë');
    assert.equal(await age('the day before the seven'), '7 ditë');
    // At 23:59 on the 10th in New York (the 11th in Tirana and Tokyo), still today.
    clock = Date.parse('2026-12-11T04:59:00.000Z');
    forgetDesks(server);
    assert.equal(await age('just after midnight'), 'sot');
    assert.deepEqual(await shown('data=sot'), ids('just after midnight'));
    clock = Date.parse('2026-12-11T05:00:00.000Z');
    forgetDesks(server);
    assert.equal(await age('just after midnight'), '1 ditë');
    assert.deepEqual(await shown('data=sot'), []);
  });
});
