/*
 * Compares the citizen's complaint list and history, as they come over HTTP, with a plain
 * JSON.stringify of the stored rows, byte for byte. Further tests take the steps behind a long
 * list one at a time: reading it in slices, waiting at a gate, and sending it in pieces that take
 * turns. Dates are compared with what the Date getters give in the same zone. The store under each
 * server is the common ground: addComplaints fills it and listAsBefore reads it back. Tests that
 * set process.env.TZ change it for the whole process and restore it in t.after.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { settingsFromEnv } from '../config';
import { complaintListJson, Gate, listPieceBytes, PieceTurns, piecewise } from '../complaint_list';
import { localDateTime, storedLocalDateTime } from '../store';
import { readStored, signIn, testServer, type SignedIn } from './helpers';
import { storeUnderTest } from './stores';

// Texts whose JSON needs every kind of escape, and texts that are missing.
const awkward: (string | null)[] = [
  'Rruga "Kavajës" \\ nr. 5',
  'rreshti 1\nrreshti 2\r\n\ttabelë\b\f',
  // PostgreSQL keeps no U+0000 in a text (a send with one is refused there, see submissions).
  `kontroll ${String.fromCharCode(...(storeUnderTest.name === 'postgres' ? [] : [0]), 1, 0x1f, 0x7f)} fund`,
  'ç ë Ç Ë 😀 \u2028\u2029 \ufeff',
  'gjysmë çifti \ud800 i mbetur',
  '</script><!--',
  '',
  null,
];

/**
 * Adds n complaints in one transaction for the session of `s`, which must exist in the store. The
 * count starts from 0 in every call, so a call with n = 1 adds the first awkward text with no
 * institution.
 */
async function addComplaints(server: RunningServer, s: SignedIn, n: number): Promise<void> {
  const session = (await server.store.sessions.session('id', s.sessionId))!;
  await server.store.transaction(async (t) => {
    for (let i = 0; i < n; i += 1) {
      // The eight texts come round in turn: i = 7 stores null and i = 8 starts over. The `!` only
      // quiets the type checker, so the null stays null in the complaint while the form field gets
      // ''.
      const teksti = awkward[i % awkward.length]!;
      await t.submissions.add({
        formType: 1,
        layout: 'qeverisja qendrore',
        session,
        fields: [{ name: 'Mesazhi', value: teksti ?? '' }],
        files: [],
        complaint: { institucioni: i % 3 === 0 ? null : `Institucioni ${i}`, teksti },
      });
    }
  });
}

/** The list as the endpoint built it before: the stored rows, mapped and stringified in JS. */
async function listAsBefore(server: RunningServer, citizenId: number): Promise<string> {
  // Ordered by id because the comparison is of bytes: the same rows in another order would fail.
  const rows = await readStored<{
    id: number;
    created_at: string;
    teksti: string | null;
    institucioni: string | null;
  }>(
    server,
    'SELECT id, created_at, teksti, institucioni FROM complaints WHERE citizen_id = ? ORDER BY id',
    citizenId,
  );
  // The keys stand in the order the endpoint writes them, since JSON.stringify keeps insertion
  // order and the bytes must match.
  return JSON.stringify(
    rows.map((c) => ({
      id: c.id,
      dateTimeCreated: localDateTime(c.created_at, server.store.queries.timeZone),
      teksti: c.teksti,
      institucioni: c.institucioni,
    })),
  );
}

function headers(s: SignedIn): Record<string, string> {
  return { authorization: `Bearer ${s.token}`, token: s.sessionId };
}

describe('the complaint list', () => {
  test('is byte for byte the list of the stored rows, across slices and pieces and for an empty list', async (t) => {
    const server = await testServer(t);
    const many = await signIn(server, 1);
    const none = await signIn(server, 2);
    const other = await signIn(server, 3);
    await addComplaints(server, other, 7);
    // The rows of `other` lie on both sides of these, so its list must join 7 and 5 rows across a
    // gap of 6789 foreign ones.
    await addComplaints(server, many, 6789);
    await addComplaints(server, other, 5);
    for (const [who, citizenId, count] of [
      [many, 1, 6789],
      [none, 2, 0],
      [other, 3, 12],
    ] as const) {
      const res = await fetch(`${server.url}/api/user/ankesat`, { headers: headers(who) });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      // Kept as bytes, so that decoding can't hide a difference such as a byte order mark or a
      // badly encoded character.
      const body = Buffer.from(await res.arrayBuffer());
      assert.ok(
        body.equals(Buffer.from(await listAsBefore(server, citizenId))),
        `citizen ${citizenId}`,
      );
      assert.equal((JSON.parse(body.toString('utf8')) as unknown[]).length, count);
      // The long list goes out in several pieces.
      if (citizenId === 1) assert.ok(body.length > 2 * listPieceBytes, String(body.length));
      // The length is in bytes, not characters: an ë counts as two.
      assert.equal(res.headers.get('content-length'), String(body.length));
    }
  });

  test('a complaint history is byte for byte its stored replies', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    await addComplaints(server, s, 2);
    const [first, second] = (
      await readStored<{ id: number }>(server, 'SELECT id FROM complaints ORDER BY id')
    ).map((r) => r.id);
    // Every text goes to the first complaint only, with the type alternating by index. The second
    // keeps no replies, so its expected history is the empty list.
    for (const [i, text] of awkward.entries())
      await server.store.submissions.addReply(first!, {
        replyType: i % 2 ? 'Në shqyrtim' : 'Përgjigje',
        replyFrom: `Zyra "${i}"`,
        replyText: text ?? '',
      });
    for (const id of [first!, second!]) {
      // `id` is the complaint's and repeats in every row; the reply's own id goes out as
      // `replyId`.
      const expected = JSON.stringify(
        (await server.store.submissions.replies(id)).map((r) => ({
          id,
          replyId: r.id,
          replyType: r.replyType,
          replyFrom: r.replyFrom,
          replyText: r.replyText,
          replyDate: localDateTime(r.createdAt, server.store.queries.timeZone),
        })),
      );
      const res = await fetch(`${server.url}/api/user/history?caseId=${id}`, {
        headers: headers(s),
      });
      assert.equal(res.status, 200);
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(expected)), `case ${id}`);
    }
  });

  test('stops between slices once the client has gone', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    await addComplaints(server, s, 45);
    const slices: number[] = [];
    const store = server.store;
    const groups = store.submissions;
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const real = groups.complaintListChunk.bind(groups);
    let leaveAfterFirst = false;
    let gone = false;
    // Passes each read on unchanged and notes where it started, so the length of `slices` is the
    // number of slices read.
    groups.complaintListChunk = (citizenId, afterId, limit) => {
      slices.push(afterId);
      // The client goes while the first slice is being read.
      if (leaveAfterFirst) gone = true;
      return real(citizenId, afterId, limit);
    };
    t.after(() => {
      groups.complaintListChunk = real;
    });
    // 45 rows at 10 a slice are read as 10, 10, 10, 10 and 5; the short fifth slice ends the
    // reading without a sixth, empty one.
    const whole = await complaintListJson(store, 1, () => false, 10);
    assert.equal(whole?.toString('utf8'), await listAsBefore(server, 1));
    assert.equal(slices.length, 5, 'five slices of at most 10 rows');
    // Emptied in place, because the wrapper above holds on to this same array.
    slices.length = 0;
    // A new complaint, so that the list kept from the first build no longer holds.
    await addComplaints(server, s, 1);
    leaveAfterFirst = true;
    // `gone` turns true during the first read, so the check after it ends the build. The answer is
    // undefined, not a partial list, and one slice was read where 46 rows would need five.
    assert.equal(await complaintListJson(store, 1, () => gone, 10), undefined);
    assert.equal(slices.length, 1);
  });

  test('a list kept from an earlier read is sent only while no complaint came since, in the same zone', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Enough for a list that is kept (16 kB and more).
    await addComplaints(server, s, 150);
    const read = async () =>
      Buffer.from(
        await (
          await fetch(`${server.url}/api/user/ankesat`, { headers: headers(s) })
        ).arrayBuffer(),
      ).toString('utf8');
    // Each change runs just before its read, and the steps build on each other: the zone step
    // reads the list that the new complaint left behind.
    const steps: [string, () => Promise<void>][] = [
      ['first read', async () => {}],
      ['read again', async () => {}],
      ['after a new complaint', () => addComplaints(server, s, 1)],
      // The process's zone is not the zone of the dates.
      ['with the process in another zone', async () => void (process.env.TZ = 'Asia/Kathmandu')],
    ];
    const zone = process.env.TZ;
    t.after(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Four reads must leave two different bodies: the first two are equal, the third has one more
    // complaint, and the fourth equals the third although the process zone changed.
    const seen = new Set<string>();
    for (const [what, change] of steps) {
      await change();
      const body = await read();
      assert.equal(body, await listAsBefore(server, 1), what);
      seen.add(body);
    }
    assert.equal(seen.size, 2, 'only the new complaint changed the list');
  });
});

describe('the gate of heavy answers', () => {
  test('lets in as many as its width, the others in their order as places are given up', async () => {
    const gate = new Gate(2);
    const order: string[] = [];
    // Notes who got in only once the gate has let them in. The resolved value is the function that
    // gives the place back.
    const enter = async (who: string) => {
      const leave = await gate.enter();
      order.push(who);
      return leave;
    };
    const a = await enter('a');
    const b = await enter('b');
    const c = enter('c');
    const d = enter('d');
    // One turn of the loop gives c and d the chance to come in wrongly before the order is
    // checked.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(order, ['a', 'b']);
    assert.equal(gate.queued, 2);
    // Giving a place up twice frees one place only.
    a();
    a();
    const leaveC = await c;
    // Waits a turn so that d would show up here if the second a() had freed another place.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(order, ['a', 'b', 'c']);
    assert.equal(gate.queued, 1);
    // c now holds the place a gave up, so d can only come in through b's.
    b();
    const leaveD = await d;
    assert.deepEqual(order, ['a', 'b', 'c', 'd']);
    leaveC();
    leaveD();
    // With every place free again, two come in at once.
    const [e, f] = await Promise.all([gate.enter(), gate.enter()]);
    assert.equal(gate.queued, 0);
    e();
    f();
  });

  test('hands a place given up to the next on a later turn, after what was already waiting', async () => {
    const gate = new Gate(1);
    const order: string[] = [];
    const a = await gate.enter();
    const b = gate.enter().then((leave) => {
      order.push('b enters');
      return leave;
    });
    const c = gate.enter().then((leave) => {
      order.push('c enters');
      return leave;
    });
    // Queued before a() is called. If the place were handed over within the same turn, 'b enters'
    // would be noted ahead of this.
    setImmediate(() => order.push('other work'));
    a();
    // b gives its place up at once, as a list answered in one go does.
    (await b)();
    (await c)();
    assert.deepEqual(order, ['other work', 'b enters', 'c enters']);
  });

  test('many readers of lists at once each get the whole list', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    await addComplaints(server, s, 1500);
    await addComplaints(server, other, 40);
    const bodies = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Indexes 0, 3, 6 and 9 read the short list of 40 and the other eight the list of 1500, so
        // both kinds compete at the same time.
        const who = i % 3 === 0 ? other : s;
        const res = await fetch(`${server.url}/api/user/ankesat`, { headers: headers(who) });
        return [who === s ? 1 : 2, await res.text()] as const;
      }),
    );
    for (const [citizenId, body] of bodies)
      assert.equal(body, await listAsBefore(server, citizenId));
    // The places were all given back: one more read goes through.
    const res = await fetch(`${server.url}/api/user/ankesat`, { headers: headers(other) });
    assert.equal(await res.text(), await listAsBefore(server, 2));
  });
});

/** A sink that notes each piece under `name`; `hold` keeps it from taking more until `release`. */
function sink(name: string, log: string[], hold = false) {
  const parts: Buffer[] = [];
  let waiting: (() => void) | undefined;
  // With a high water mark of one byte every piece fills the buffer, so the source is held back
  // until `done` is called for the piece before.
  const writable = new Writable({
    highWaterMark: 1,
    write(chunk: Buffer, _encoding, done) {
      log.push(name);
      parts.push(chunk);
      if (hold) waiting = done;
      else done();
    },
  });
  return {
    writable,
    bytes: () => Buffer.concat(parts),
    // Clears `hold` before calling the kept `done`, because that call may lead to the next write,
    // which would otherwise be held again.
    release() {
      hold = false;
      waiting?.();
    },
  };
}

describe('lists written in pieces', () => {
  const body = (n: number, fill: string) => Buffer.from(fill.repeat(n));

  test('share the turns one piece at a time, in turn, each whole and in order', async () => {
    const turns = new PieceTurns();
    const log: string[] = [];
    // In pieces of 8 bytes these make 4, 1 and 3: a is 8 + 8 + 8 + 1, b is 8, c is 8 + 8 + 1.
    const bodies = { a: body(25, 'a'), b: body(8, 'b'), c: body(17, 'c') };
    const sinks = Object.entries(bodies).map(([name, bytes]) => {
      const out = sink(name, log);
      return { name, bytes, out, done: pipeline(piecewise(bytes, turns, 8), out.writable) };
    });
    // Other work of the loop, queued again each turn.
    let ticking = true;
    // Puts a dot in the log on each turn of the loop. It queues itself again until `ticking` is
    // false, without which the loop would never run empty.
    const tick = () => {
      log.push('.');
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    await Promise.all(sinks.map((x) => x.done));
    ticking = false;
    for (const x of sinks) assert.ok(x.out.bytes().equals(x.bytes), x.name);
    const pieces = log.filter((e) => e !== '.');
    // The first round serves a, b and c, the next two a and c, and the last only a, each finished
    // body dropping out of the rotation.
    assert.deepEqual(pieces, ['a', 'b', 'c', 'a', 'c', 'a', 'c', 'a']);
    // Never two pieces without a turn of the loop between them.
    assert.doesNotMatch(log.join(''), /[abc][abc]/);
    assert.equal(turns.waiting, 0);
  });

  test('a reader that does not take its piece holds up nobody, and one that goes gives up its turns', async () => {
    const turns = new PieceTurns();
    const log: string[] = [];
    const slow = sink('slow', log, true);
    const slowStream = piecewise(body(40, 's'), turns, 8);
    // This sink keeps back `done` after its first piece, so the pipeline stays open until
    // release() below.
    const slowDone = pipeline(slowStream, slow.writable);
    const gone = sink('gone', log);
    const goneStream = piecewise(body(40, 'g'), turns, 8);
    // The catch is attached at once because the pipeline fails long before it is awaited, and a
    // rejection nobody handles would fail the run. It turns the error into a value to check later.
    const goneDone = pipeline(goneStream, gone.writable).catch((e: Error) => e);
    const fast = sink('fast', log);
    const fastBody = body(64, 'f');
    await new Promise((r) => setImmediate(r));
    goneStream.destroy();
    // All 8 pieces of the fast body must get through while the slow reader is still stuck.
    await pipeline(piecewise(fastBody, turns, 8), fast.writable);
    assert.ok(fast.bytes().equals(fastBody));
    assert.equal(log.filter((e) => e === 'slow').length, 1, 'the slow reader took one piece');
    // At most one, since the single turn before destroy() may or may not have brought this stream
    // its first piece.
    assert.ok(log.filter((e) => e === 'gone').length <= 1, 'nothing after it went');
    assert.ok((await goneDone) instanceof Error);
    slow.release();
    await slowDone;
    assert.ok(slow.bytes().equals(body(40, 's')));
    assert.equal(turns.waiting, 0);
  });
});

describe('readers that go away', () => {
  // A place that was not given back would leave the later reads waiting, so such a failure shows
  // up as the timeout.
  test(
    'give their places back, so the lists of those who stay still come',
    { timeout: 60_000 },
    async (t) => {
      const server = await testServer(t);
      const s = await signIn(server);
      await addComplaints(server, s, 2500);
      const { port } = new URL(server.url);
      const gone = Array.from(
        { length: 8 },
        (_, i) =>
          new Promise<void>((resolve) => {
            // `agent: false` gives each request a connection of its own, so destroying one leaves
            // the others alone.
            const req = http.get({
              host: '127.0.0.1',
              port,
              path: '/api/user/ankesat',
              headers: headers(s),
              agent: false,
            });
            // Either event settles the promise, and a second resolve does nothing. Without a
            // listener the error of a destroyed request would be thrown.
            req.on('error', () => resolve());
            req.on('close', () => resolve());
            // Some leave before an answer could start, some once it has started.
            if (i % 2) req.on('response', () => req.destroy());
            else setImmediate(() => req.destroy());
          }),
      );
      await Promise.all(gone);
      const reads = await Promise.all(
        Array.from({ length: 3 }, async () =>
          (await fetch(`${server.url}/api/user/ankesat`, { headers: headers(s) })).text(),
        ),
      );
      for (const body of reads) assert.equal(body, await listAsBefore(server, 1));
    },
  );
});

describe('dates of stored moments', () => {
  // Around the changes of summer time in several kinds of zone, and through a year.
  const moments = [
    '2026-03-29T00:59:59.999Z',
    '2026-03-29T01:00:00.000Z',
    '2026-03-29T01:00:01.500Z',
    '2026-10-25T00:59:59.000Z',
    '2026-10-25T01:00:00.000Z',
    '2026-10-25T01:30:00.000Z',
    '2026-11-01T05:59:59.000Z',
    '2026-11-01T06:00:00.000Z',
    '2026-04-04T15:29:59.000Z',
    '2026-04-04T15:30:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2027-01-01T00:00:00.000Z',
    ...Array.from({ length: 400 }, (_, i) =>
      new Date(Date.UTC(2026, 0, 1) + i * 79_357_913).toISOString(),
    ),
  ];
  // The zones include offsets off the full hour (Kathmandu) and a summer time change of half an
  // hour (Lord Howe). The 400 steps of a little over 22 hours drift through the times of day as
  // they cross the year.
  for (const zone of [
    'UTC',
    'Europe/Tirane',
    'America/St_Johns',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
  ])
    test(`read in ${zone} as the local time of each moment, whatever the process's zone`, (t) => {
      const before = process.env.TZ;
      t.after(() => {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      });
      // The reference: the Date getters of a process in that zone.
      process.env.TZ = zone;
      const p = (n: number) => String(n).padStart(2, '0');
      // Has to be computed while the process is still in `zone`, as the getters follow it. They
      // drop milliseconds without rounding: 00:59:59.999Z reads 00:59:59 in UTC.
      const expected = moments.map((m) => {
        const d = new Date(m);
        return (
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
          `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
        );
      });
      // A zone that is none of those tested, so a result that leaned on the process zone would
      // differ from the expected one.
      process.env.TZ = 'Pacific/Chatham';
      assert.deepEqual(
        moments.map((m) => localDateTime(m, zone)),
        expected,
      );
      assert.deepEqual(
        moments.map((m) => storedLocalDateTime(m, zone)),
        expected,
      );
      // Asked again: from the remembered minutes.
      assert.deepEqual(
        moments.map((m) => storedLocalDateTime(m, zone)),
        expected,
      );
    });
});

describe('the zone of the dates', () => {
  test('is the setting (default Europe/Tirane), whatever the process TZ', async (t) => {
    // Months count from 0, so this is 20 December 2026, 09:00:05 UTC. Tirana is an hour ahead in
    // winter (10:00:05), Tokyo nine (18:00:05), and St. John's three and a half behind (05:30:05).
    const at = Date.UTC(2026, 11, 20, 9, 0, 5);
    const before = process.env.TZ;
    t.after(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });
    // Fourteen hours ahead of UTC, which would read 23:00:05 and so match none of the cases.
    process.env.TZ = 'Pacific/Kiritimati';
    const cases: [string | undefined, string][] = [
      [undefined, '2026-12-20T10:00:05'],
      ['Asia/Tokyo', '2026-12-20T18:00:05'],
      ['America/St_Johns', '2026-12-20T05:30:05'],
    ];
    for (const [timeZone, expected] of cases) {
      // The zone is left out altogether when undefined, so the first case runs on the default. The
      // fixed clock gives complaint and reply the same moment, hence one expected value for both.
      const server = await testServer(t, { now: () => at, ...(timeZone ? { timeZone } : {}) });
      const s = await signIn(server);
      await addComplaints(server, s, 1);
      const list = (await (
        await fetch(`${server.url}/api/user/ankesat`, { headers: headers(s) })
      ).json()) as { id: number; dateTimeCreated: string }[];
      assert.equal(list[0]!.dateTimeCreated, expected, `list, ${timeZone ?? 'default'}`);
      await server.store.submissions.addReply(list[0]!.id, {
        replyType: 'Përgjigje',
        replyFrom: 'Zyra',
        replyText: 'U pa.',
      });
      const history = (await (
        await fetch(`${server.url}/api/user/history?caseId=${list[0]!.id}`, { headers: headers(s) })
      ).json()) as { replyDate: string }[];
      assert.equal(history[0]!.replyDate, expected, `history, ${timeZone ?? 'default'}`);
    }
  });

  // An unset zone stays undefined here instead of being filled in, while an unknown one throws an
  // error that names the setting.
  test('TIME_ZONE must name a zone', () => {
    assert.equal(settingsFromEnv({ TIME_ZONE: 'Asia/Tokyo' }).timeZone, 'Asia/Tokyo');
    assert.equal(settingsFromEnv({}).timeZone, undefined);
    assert.throws(() => settingsFromEnv({ TIME_ZONE: 'Mars/Olympus' }), /TIME_ZONE/);
  });
});
