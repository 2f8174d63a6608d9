/*
 * Checks what the server keeps when sends are repeated, exceed a budget or meet failing storage,
 * and when sessions end. Requests go over HTTP to a test server, and the rows and files they leave
 * are then counted. Tests about time pass a clock moved by hand into the server, so limits of
 * hours or days are met to the millisecond. The fault tests replace methods, fs functions or
 * console.error for the whole process, so each must put them back. Some tests close a server and
 * open another on its data folder to see what survives.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { SettingError, settingsFromEnv } from '../config';
import { defaultReplayWindowMs } from '../integrity';
import { loadMigrations } from '../migrations';
import {
  bearer,
  form,
  signIn,
  storedCounts,
  storedFile,
  testServer,
  type SignedIn,
} from './helpers';
import { sqliteOnly } from './stores';
import { StoredFiles, Submissions, sweepAfterMs } from '../store';

/** A clock the test moves by hand. */
function clock(start = Date.UTC(2026, 11, 20, 9, 0, 0)) {
  // Time stands still between calls of advance, so however long the requests really take, they add
  // nothing to the differences the tests reckon with.
  let at = start;
  return {
    // This function is handed to the server by itself, as time.now. It reads the variable above
    // and needs no this, so the server sees every later advance.
    now: () => at,
    advance(ms: number) {
      at += ms;
    },
  };
}

const minute = 60 * 1000;

/**
 * The list depends on n alone: people(15) always gives the numbers J10000000K to J10000014K. Two
 * petitions built from it can therefore count as the same send.
 */
function people(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    Emer: `Emri${i}`,
    Mbiemer: `Mbiemri${i}`,
    NID: `J${String(10000000 + i)}K`,
    Email: `person${i}@example.com`,
  }));
}

/**
 * Only the session and the file content vary. Two reports by one citizen with equal content are
 * thus the same send, even when their session ids differ.
 */
function report(s: SignedIn, file: string): FormData {
  return form(
    [
      ['IdTipiFormularit', '15'],
      ['IdSession', s.sessionId],
      ['Email', s.user.email],
      ['Tel', s.user.tel],
      ['Mesazhi', 'Dikush kërkoi para për një shërbim falas.'],
    ],
    [{ name: 'prova.pdf', content: file }],
  );
}

/**
 * The text is the same for each call with one session; from another session only the session id in
 * it changes.
 */
function petitionBody(s: SignedIn): string {
  return JSON.stringify({
    Topic: 'Bibliotekë e re për shkollën',
    IdTopicType: 2,
    sessionId: s.sessionId,
    participants: people(15),
  });
}

async function post(server: RunningServer, s: SignedIn, endpoint: string, body: string | FormData) {
  const headers: Record<string, string> = bearer(s);
  // Only the JSON text needs its type named. For a form no type may be set, because fetch writes
  // the multipart type itself together with the boundary.
  if (typeof body === 'string') headers['content-type'] = 'application/json';
  const res = await fetch(`${server.url}${endpoint}`, { method: 'POST', headers, body });
  // Status, reason, waiting time and body are copied into a plain object, so that a replayed
  // answer can be compared with the first in all four at once.
  return {
    status: res.status,
    reason: res.statusText,
    retryAfter: res.headers.get('retry-after'),
    body: await res.text(),
  };
}

/**
 * One kind of send: how to send it (the file's content varies where the kind
 * has files) and how many rows it left.
 */
interface Kind {
  name: string;
  /** Whatever a send needs before it (a petition for its documents). */
  prepare(server: RunningServer, s: SignedIn): Promise<string>;
  /**
   * The prepared string is what prepare returned. The session given here may be another one than
   * prepare had, as in the cases where the second send comes from a new session.
   */
  send(server: RunningServer, s: SignedIn, prepared: string, file: string): ReturnType<typeof post>;
  /**
   * The count covers the whole server and not one citizen, so a test takes it before and after and
   * compares the difference.
   */
  rows(server: RunningServer): Promise<number>;
  /**
   * Where this is false the case with other file bytes is left out and the number of stored files
   * is not checked.
   */
  hasFiles: boolean;
}

const kinds: Kind[] = [
  {
    name: 'a service (corruption report with a file)',
    prepare: async () => '',
    send: (server, s, _p, file) => post(server, s, '/api/apliko', report(s, file)),
    rows: async (server) => (await storedCounts(server)).submissions,
    hasFiles: true,
  },
  {
    name: 'petition step 1',
    prepare: async () => '',
    send: (server, s) => post(server, s, '/api/krijoPeticion', petitionBody(s)),
    rows: async (server) => (await storedCounts(server)).petitions,
    hasFiles: false,
  },
  {
    name: 'petition step 2',
    // Documents can only be added to an existing petition, so one is created first and its number,
    // the body of the answer, is passed on to send.
    prepare: async (server, s) => {
      const res = await post(server, s, '/api/krijoPeticion', petitionBody(s));
      assert.equal(res.status, 200, res.reason);
      return res.body;
    },
    send: (server, s, id, file) =>
      post(
        server,
        s,
        '/api/peticion/shtoDokumenta',
        form(
          [
            ['InterpelancaId', id],
            ['sessionId', s.sessionId],
          ],
          [{ name: 'firmat.pdf', content: file }],
        ),
      ),
    // Uploads are counted here and not petitions, so the petition made in prepare does not enter
    // the result.
    rows: async (server) => (await storedCounts(server)).uploads,
    hasFiles: true,
  },
];

describe('a send repeated after a lost answer', () => {
  // What happens between the first send and the second, and how many rows the two leave.
  const cases: {
    what: string;
    between(c: ReturnType<typeof clock>): void;
    /**
     * Names the one thing that sets the second send apart: nothing, its file, its session or its
     * citizen.
     */
    second: 'same' | 'other file' | 'other session' | 'other citizen';
    rows: number;
  }[] = [
    {
      // The app keeps a form whose answer was lost for seven days; sent again the next day
      // (from a new session: the first has ended), it is one send.
      what: 'the same send the next day',
      // A whole day is far beyond the two idle hours of a session, so the second send has to come
      // from a new one.
      between: (c) => c.advance(24 * 60 * minute),
      second: 'other session',
      rows: 1,
    },
    {
      what: 'the same send after the window',
      // One millisecond past the window is enough for the remembered answer to have lapsed.
      between: (c) => c.advance(defaultReplayWindowMs + 1),
      second: 'other session',
      rows: 2,
    },
    { what: 'other file bytes', between: () => {}, second: 'other file', rows: 2 },
    {
      // The tab closed before the answer came; the citizen signed in again and sent the kept form.
      what: 'the same send from another session of the same citizen',
      between: () => {},
      second: 'other session',
      rows: 1,
    },
    {
      what: 'the same send by another citizen',
      between: () => {},
      second: 'other citizen',
      rows: 2,
    },
  ];

  // Three kinds by five cases would make 15 tests. The two exceptions below each drop one
  // combination, which leaves 13.
  for (const kind of kinds)
    for (const c of cases) {
      if (c.second === 'other file' && !kind.hasFiles) continue;
      // Another citizen cannot add documents to this citizen's petition at all.
      if (c.second === 'other citizen' && kind.name === 'petition step 2') continue;
      test(`${kind.name}: ${c.what} leaves ${c.rows} row(s)`, async (t) => {
        const time = clock();
        const server = await testServer(t, { now: time.now });
        const s = await signIn(server);
        const prepared = await kind.prepare(server, s);
        // Taken after prepare, so that only the two sends compared here count towards the
        // difference.
        const before = await kind.rows(server);
        const first = await kind.send(server, s, prepared, 'përmbajtja e parë');
        assert.equal(first.status, 200, first.reason);
        c.between(time);
        // The new sign-in comes after the clock has moved; a session opened before a jump of a day
        // would already have ended. Without a number signIn gives the same citizen as the first
        // time, and 2 gives another.
        const who =
          c.second === 'other session'
            ? await signIn(server)
            : c.second === 'other citizen'
              ? await signIn(server, 2)
              : s;
        const file = c.second === 'other file' ? 'përmbajtja e dytë' : 'përmbajtja e parë';
        const second = await kind.send(server, who, prepared, file);
        assert.equal(second.status, 200, second.reason);
        assert.equal((await kind.rows(server)) - before, c.rows);
        // One row means the second answer must equal the first in status, reason, waiting time and
        // body. With two rows the bodies must differ, except in step 2, where no such difference
        // is required.
        if (c.rows === 1) assert.deepEqual(second, first, 'the first answer, given again');
        else if (kind.name !== 'petition step 2') assert.notEqual(second.body, first.body);
        assert.equal((await storedCounts(server)).temporary, 0, 'no temporary file is left');
        // Files are kept by content, so two rows can share one file: the same send after the
        // window leaves two rows but one file. Only other bytes make a second.
        if (kind.hasFiles)
          assert.equal(
            (await storedCounts(server)).files,
            c.second === 'other file' ? 2 : 1,
            'the stored files are the distinct contents sent',
          );
      });
    }

  test('the replay window is a setting, and a refusal is not remembered', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now, replayWindowMs: 1000 });
    const s = await signIn(server);
    const other = await signIn(server, 2);
    // Refused: another citizen's session id in the body. Nothing is remembered of it.
    const foreign = JSON.stringify({ ...JSON.parse(petitionBody(s)), sessionId: other.sessionId });
    assert.equal((await post(server, s, '/api/krijoPeticion', foreign)).status, 403);
    const body = petitionBody(s);
    // This send at time 0 opens the window of 1000 ms. The one at 999 still gets its answer, while
    // the one at 1000 is stored as new, so the window's end is exclusive.
    const a = await post(server, s, '/api/krijoPeticion', body);
    time.advance(999);
    const b = await post(server, s, '/api/krijoPeticion', body);
    time.advance(1);
    // Only one millisecond has passed since the replay, and yet this is a new petition: the window
    // runs from the first send, and a replay does not prolong it.
    const c = await post(server, s, '/api/krijoPeticion', body);
    assert.equal(a.body, b.body);
    assert.notEqual(b.body, c.body);
    assert.equal((await storedCounts(server)).petitions, 2);
  });

  test('the remembered answers survive a restart', async (t) => {
    const time = clock();
    const first = await testServer(t, { now: time.now });
    const s = await signIn(first);
    const a = await post(first, s, '/api/apliko', report(s, 'x'));
    // The first server has to give up the data folder before another may open it. What the second
    // one knows of the send can then only come from what was stored.
    await first.close();
    const again = await testServer(t, { now: time.now, dataDir: first.dataDir });
    // The old session and token are used without a new sign-in, so they have to outlive the
    // restart as well.
    const b = await post(again, s, '/api/apliko', report(s, 'x'));
    assert.deepEqual(b, a);
    assert.equal((await storedCounts(again)).submissions, 1);
  });
});

describe('the send budget of a citizen', () => {
  test('the send beyond the hourly count is refused with 429 and stores nothing', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now, sendBudget: { perHour: 3 } });
    const s = await signIn(server);
    const other = await signIn(server, 2);
    // The sends fall at minutes 0, 1 and 2, each with its own content so that none is a replay,
    // and the clock then stands at minute 3.
    for (let i = 0; i < 3; i += 1) {
      const res = await post(server, s, '/api/apliko', report(s, `dërgesa ${i}`));
      assert.equal(res.status, 200, res.reason);
      time.advance(minute);
    }
    // A replay of an accepted send is answered as before and does not count.
    const replay = await post(server, s, '/api/apliko', report(s, 'dërgesa 2'));
    assert.equal(replay.status, 200, replay.reason);
    // Taken after the replay, so the comparison further down covers the refused sends alone.
    const before = await storedCounts(server);
    // The petition is refused as well, although only reports were sent before: both endpoints draw
    // on the same budget.
    for (const [endpoint, body] of [
      ['/api/apliko', report(s, 'dërgesa 3')],
      ['/api/krijoPeticion', petitionBody(s)],
    ] as const) {
      const over = await post(server, s, endpoint, body);
      assert.equal(over.status, 429, endpoint);
      assert.match(over.reason, /at most 3 sends an hour/);
      // The first send leaves the hour 57 minutes from now.
      assert.equal(over.retryAfter, String(57 * 60), endpoint);
    }
    assert.deepEqual(await storedCounts(server), before);
    // Another citizen has a budget of its own; an hour after the first send, one more fits.
    assert.equal((await post(server, other, '/api/apliko', report(other, 'a'))).status, 200);
    // Part of a second left is a whole second to wait.
    time.advance(60 * minute - 3 * minute - 1500);
    // The clock stands 59 minutes and 58.5 seconds after the first send. The 1.5 seconds left are
    // rounded up to 2, since a client returning after 1 second would be refused again.
    const almost = await post(server, s, '/api/apliko', report(s, 'dërgesa 3'));
    assert.deepEqual([almost.status, almost.retryAfter], [429, '2']);
    // Exactly an hour after the first send that send no longer counts, so this one is the third
    // within the hour and fits.
    time.advance(1500);
    assert.equal((await post(server, s, '/api/apliko', report(s, 'dërgesa 3'))).status, 200);
  });

  test('the bytes of a day are counted with the files', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now, sendBudget: { bytesPerDay: 30_000 } });
    const s = await signIn(server);
    // With its final digit each file has 14,001 bytes. Two make 28,002 and stay below the day's
    // 30,000 with their few fields; a third would bring the files alone to 42,003.
    const big = 'x'.repeat(14_000);
    assert.equal((await post(server, s, '/api/apliko', report(s, `${big}1`))).status, 200);
    // The pauses of 100 and 50 minutes each stay below the two idle hours, so the one session
    // lasts through all the sends.
    time.advance(100 * minute);
    assert.equal((await post(server, s, '/api/apliko', report(s, `${big}2`))).status, 200);
    time.advance(50 * minute);
    const over = await post(server, s, '/api/apliko', report(s, `${big}3`));
    // At minute 150 the first send has 1440 − 150 = 1290 minutes left in the day, so the waiting
    // time checked below is 77,400 seconds.
    assert.equal(over.status, 429);
    assert.match(over.reason, /bytes of sends a day/);
    // With the first send out of the day, the second and this one fit.
    assert.equal(over.retryAfter, String((24 * 60 - 150) * 60));
    // A send larger than a whole day's bytes never fits: no time is named.
    const whole = await post(server, s, '/api/apliko', report(s, 'x'.repeat(30_001)));
    assert.deepEqual([whole.status, whole.retryAfter], [429, null]);
    assert.equal((await storedCounts(server)).submissions, 2);
    // The refused uploads carried files as well, and these must not stay behind in the temporary
    // folder.
    assert.equal((await storedCounts(server)).temporary, 0);
    time.advance(24 * 60 * minute);
    // The old session has ended after a day, but the budget belongs to the citizen. The send fits
    // because both earlier ones are now more than a day old, not because the session is new.
    const later = await signIn(server);
    assert.equal((await post(server, later, '/api/apliko', report(later, `${big}3`))).status, 200);
  });
});

describe('sessions end', () => {
  // The two waits lie on either side of the limit: at 119 minutes the session still answers, and
  // at exactly 120 it has ended.
  const cases: [string, (c: ReturnType<typeof clock>) => void, number][] = [
    ['used within the idle time', (c) => c.advance(119 * minute), 200],
    ['idle for 2 hours', (c) => c.advance(120 * minute), 401],
  ];
  for (const [what, wait, status] of cases)
    test(`a session ${what} answers ${status}`, async (t) => {
      const time = clock();
      const server = await testServer(t, { now: time.now });
      const s = await signIn(server);
      wait(time);
      // The list, the user and the send are all asked at the same moment of the test clock, so
      // each route has to apply the idle limit in the same way.
      const list = await fetch(`${server.url}/api/user/ankesat`, {
        headers: { ...bearer(s), token: s.sessionId },
      });
      assert.equal(list.status, status);
      const user = await fetch(`${server.url}/api/user/${s.sessionId}`);
      assert.equal(user.status, status);
      const send = await post(server, s, '/api/apliko', report(s, 'x'));
      assert.equal(send.status, status);
      // The send of an ended session must leave no row, not merely answer 401.
      assert.equal((await storedCounts(server)).submissions, status === 200 ? 1 : 0);
    });

  test('a session in steady use ends 12 hours after it was opened', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now });
    const s = await signIn(server);
    const list = () =>
      fetch(`${server.url}/api/user/ankesat`, { headers: { ...bearer(s), token: s.sessionId } });
    // One use an hour keeps the session well inside its idle time. The loop covers hours 1 to 11,
    // so the refusal at hour 12 can only come from the total lifetime.
    for (let h = 0; h < 11; h += 1) {
      time.advance(60 * minute);
      assert.equal((await list()).status, 200, `after ${h + 1} h`);
    }
    time.advance(60 * minute);
    const ended = await list();
    assert.equal(ended.status, 401);
    assert.match(ended.statusText, /session has ended/);
  });

  test('both times are settings', async (t) => {
    const time = clock();
    const server = await testServer(t, {
      now: time.now,
      sessionIdleMs: 1000,
      sessionLifetimeMs: 5000,
    });
    const s = await signIn(server);
    const user = () => fetch(`${server.url}/api/user/${s.sessionId}`).then((r) => r.status);
    // The uses at 999 and 1998 ms each start the idle time anew. The last request comes at 2998,
    // exactly 1000 after the previous one, and is refused long before the lifetime of 5000 ends.
    time.advance(999);
    assert.equal(await user(), 200);
    time.advance(999);
    assert.equal(await user(), 200);
    time.advance(1000);
    assert.equal(await user(), 401);
  });
});

describe("the session's clock", () => {
  test('is written at most once a minute, and a write that fails leaves the read answered', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now });
    const s = await signIn(server);
    // Reads the stored time of the newest session, the one just opened, directly from the
    // database. Number covers a driver that hands a bigint over as text.
    const usedAt = async () =>
      Number(
        (
          await server.store.rows<{ used_ms: number }>(
            'SELECT used_ms FROM sessions WHERE id = (SELECT MAX(id) FROM sessions)',
          )
        )[0]!.used_ms,
      );
    const opened = await usedAt();
    // Two different routes look the session up, so both must keep to the limit on writing and both
    // must survive the failing write.
    const reads = [
      () => fetch(`${server.url}/api/user/${s.sessionId}`),
      () =>
        fetch(`${server.url}/api/user/ankesat`, {
          headers: { authorization: `Bearer ${s.token}`, token: s.sessionId },
        }),
    ];
    time.advance(30_000);
    for (const read of reads) assert.equal((await read()).status, 200);
    assert.equal(await usedAt(), opened, 'half a minute later: not written');
    // Now 61 seconds have passed since the opening, more than the minute, so the stored time moves
    // on to the present moment.
    time.advance(31_000);
    for (const read of reads) assert.equal((await read()).status, 200);
    assert.equal(await usedAt(), opened + 61_000, 'a minute later: written once');

    // Every write of a session now fails, as on a full disk.
    await server.store.rows(
      server.store.dialect === 'postgres'
        ? `CREATE FUNCTION sessions_fault() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN RAISE EXCEPTION 'No space left on device' USING ERRCODE = '53100'; END $$;
           CREATE TRIGGER sessions_fault BEFORE UPDATE ON sessions
             FOR EACH ROW EXECUTE FUNCTION sessions_fault()`
        : `CREATE TRIGGER sessions_fault BEFORE UPDATE ON sessions
           BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
    );
    // The trigger above makes each update of a session fail inside the database, so the server
    // meets a genuine database error. Its log lines are collected here to check that the failure
    // is reported.
    const logged: string[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    // Restores the console if an assertion throws before the line further down that normally does
    // it.
    t.after(() => {
      console.error = error;
    });
    // More than a minute has passed since the last write, so a new one is due. It fails, but the
    // reads are still answered and the stored time keeps its old value.
    time.advance(5 * minute);
    for (const read of reads) assert.equal((await read()).status, 200);
    console.error = error;
    assert.equal(await usedAt(), opened + 61_000);
    assert.ok(logged.some((l) => l.includes("the session's clock was not written")));
  });
});

describe('stored files', () => {
  test(
    'start-up removes old files no row names and keeps the named and the recent ones',
    sqliteOnly,
    async (t) => {
      const first = await testServer(t);
      const s = await signIn(first);
      assert.equal((await post(first, s, '/api/apliko', report(s, 'e ruajtur'))).status, 200);
      // One send with one file leaves a single entry, and its name is the one that a row refers
      // to.
      const [named] = fs.readdirSync(path.join(first.dataDir, 'files'));
      await first.close();
      // The name has 64 hexadecimal digits like a real stored file, so only the missing row and
      // its age set it apart.
      const orphan = path.join(first.dataDir, 'files', 'a'.repeat(64));
      fs.writeFileSync(orphan, 'e mbetur nga një ndalim');
      // One minute older than the sweep's limit. The server gets no clock of its own here, so the
      // age is reckoned from the real time; utimes takes seconds, hence the division.
      const old = (Date.now() - sweepAfterMs - 60_000) / 1000;
      fs.utimesSync(orphan, old, old);
      // Young: it may be a file of a send that another process is storing now.
      const recent = path.join(first.dataDir, 'files', 'b'.repeat(64));
      fs.writeFileSync(recent, 'e sapo vendosur');
      const again = await testServer(t, { dataDir: first.dataDir });
      assert.deepEqual(
        fs.readdirSync(path.join(again.dataDir, 'files')).sort(),
        [named, 'b'.repeat(64)].sort(),
      );
    },
  );

  test('a full disk answers 507, logs why and stores nothing', async (t) => {
    // The disk can be full as a whole or the user's quota can be used up; the system reports these
    // with different codes, and both must lead to the same answer.
    for (const code of ['ENOSPC', 'EDQUOT']) {
      const logged: string[] = [];
      const error = console.error;
      console.error = (...args: unknown[]) => logged.push(args.join(' '));
      t.after(() => {
        console.error = error;
      });
      // The server's stream factory is replaced by one whose streams fail at their first write
      // with the given code, so the upload breaks off without the real disk being filled.
      const server = await testServer(t, {
        createWriteStream: (() =>
          new Writable({
            write(_chunk, _enc, cb) {
              cb(Object.assign(new Error(`${code}: no space left on device`), { code }));
            },
          })) as unknown as typeof fs.createWriteStream,
      });
      const s = await signIn(server);
      const res = await post(server, s, '/api/apliko', report(s, 'x'.repeat(100_000)));
      // The console is put back before the assertions and before the next round saves it again;
      // the after hook covers a request that throws.
      console.error = error;
      assert.equal(res.status, 507, code);
      // The system's code belongs in the log only and must not reach the client.
      assert.doesNotMatch(res.body, /ENOSPC|EDQUOT/);
      assert.ok(
        logged.some((l) => l.includes(code)),
        `the reason is logged: ${logged.join(' | ')}`,
      );
      const counts = await storedCounts(server);
      assert.equal(counts.submissions, 0);
      assert.equal(counts.files, 0);
      await server.close();
    }
  });

  test('a full database disk answers 507 and keeps nothing of the request', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Every store's submissions (the transaction's own groups are built per transaction).
    const add = Submissions.prototype.add;
    Submissions.prototype.add = async function (this: Submissions, sub) {
      // The real rows are written first and the error follows, so the empty tables checked below
      // show that the transaction was rolled back and not that nothing was ever written.
      await add.call(this, sub);
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    t.after(() => {
      Submissions.prototype.add = add;
    });
    const error = console.error;
    const logged: string[] = [];
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    let res;
    // Whatever the request does, the console is restored before the assertions run.
    try {
      res = await post(server, s, '/api/apliko', report(s, 'x'.repeat(10_000)));
    } finally {
      console.error = error;
    }
    assert.equal(res.status, 507);
    assert.ok(logged.some((l) => l.includes('SQLITE_FULL')));
    const counts = await storedCounts(server);
    for (const k of ['submissions', 'fields', 'submissionFiles', 'temporary'] as const)
      assert.equal(counts[k], 0, k);
    // A file put in place before the failed commit is named by no row (the
    // start-up sweep takes it); in PostgreSQL it went with the transaction.
    assert.deepEqual([...(await server.store.submissions.namedFiles())], []);
    if (server.store.dialect === 'postgres') assert.equal(counts.files, 0);
  });

  test('a file is in place before the rows that name it, in their transaction', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const order: string[] = [];
    const add = Submissions.prototype.add;
    const place = StoredFiles.prototype.place;
    Submissions.prototype.add = async function (this: Submissions, sub) {
      // The note is made before the rows are written, whereas place notes itself only once its
      // work is done. The expected order thus shows that placing had ended before the first row
      // was begun.
      order.push('rows');
      return add.call(this, sub);
    };
    StoredFiles.prototype.place = async function (this: StoredFiles, files) {
      await place.call(this, files);
      order.push(`${files.length} file(s) placed`);
    };
    // The prototypes are shared by every server in this process, so the originals must return even
    // when an assertion fails.
    t.after(() => {
      Submissions.prototype.add = add;
      StoredFiles.prototype.place = place;
    });
    const content = 'para commit';
    assert.equal((await post(server, s, '/api/apliko', report(s, content))).status, 200);
    assert.deepEqual(order, ['1 file(s) placed', 'rows']);
    const [sha] = await server.store.submissions.namedFiles();
    assert.equal((await storedFile(server, sha!))?.toString(), content);
  });

  // A move of an upload into files/ that fails: with EXDEV (files/ on another
  // volume than tmp/) the file is copied, synced and stored at once; with
  // another error the send fails whole, and its retry stores it with its file.
  const moveFaults: [string, string, number][] = [
    ['another volume', 'EXDEV', 200],
    ['an input/output error', 'EIO', 500],
  ];
  for (const [what, code, status] of moveFaults)
    test(`a move of the file that fails once with ${what} loses no file`, sqliteOnly, async (t) => {
      const server = await testServer(t);
      const s = await signIn(server);
      const tmpDir = path.join(server.dataDir, 'tmp');
      const rename = fs.renameSync;
      let failures = 0;
      // The server runs in this process and calls the function through the same fs object, so the
      // replacement reaches it.
      fs.renameSync = (from: fs.PathLike, to: fs.PathLike) => {
        // Only the first move out of this server's temporary folder fails. Other renames and the
        // retry go through to the real function.
        if (failures === 0 && String(from).startsWith(tmpDir)) {
          failures += 1;
          throw Object.assign(new Error(`${code}: the move failed`), { code });
        }
        return rename(from, to);
      };
      t.after(() => {
        fs.renameSync = rename;
      });
      const error = console.error;
      console.error = () => undefined;
      t.after(() => {
        console.error = error;
      });
      const content = `skedari i ${code}`;
      const first = await post(server, s, '/api/apliko', report(s, content));
      assert.equal(first.status, status, first.reason);
      // Shows that the fault was really met; without it the test would also pass if files were
      // never moved by rename.
      assert.equal(failures, 1);
      if (status !== 200) {
        assert.equal((await storedCounts(server)).submissions, 0, 'a failed send stores no record');
        // The retry has the same content as the failed send. It must be stored as new, so the
        // failure may not have been remembered as its answer.
        const retry = await post(server, s, '/api/apliko', report(s, content));
        assert.equal(retry.status, 200, retry.reason);
      }
      const counts = await storedCounts(server);
      assert.equal(counts.submissions, 1);
      assert.equal(counts.temporary, 0);
      const [sha] = await server.store.submissions.namedFiles();
      assert.equal((await storedFile(server, sha!))?.toString(), content);
      // No partial copy is left beside it.
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'files')), [sha]);
    });
});

describe('a data folder from before sessions ended', () => {
  test(
    'is upgraded on open: its rows stay, its old sessions count as ended',
    sqliteOnly,
    async (t) => {
      const first = await testServer(t);
      const s = await signIn(first);
      assert.equal((await post(first, s, '/api/apliko', report(s, 'e vjetër'))).status, 200);
      // The server must let go of the database before it is opened directly and its schema is
      // changed.
      await first.close();
      // Back to the schema of before (version 2): no session times, no remembered
      // answers or budget, and none of the later steps' indexes.
      const old = new Database(path.join(first.dataDir, 'velmora.sqlite'));
      // The index names are read from the SQL of the later steps, so a new migration's indexes are
      // dropped too. This comes before the columns go, because SQLite refuses to drop a column
      // that an index uses.
      const later = loadMigrations().filter((m) => m.version > 3);
      for (const m of later)
        for (const [, name] of m.sql.matchAll(/CREATE INDEX (\w+)/g))
          old.exec(`DROP INDEX IF EXISTS ${name}`);
      // The tables and columns of the later steps go together with the version number. If one
      // stayed, the upgrade would meet something it is about to create; a later step that adds a
      // table needs its line here.
      old.exec(`
      DROP TABLE citizen_answer_files;
      DROP TABLE citizen_answers;
      DROP TABLE mail_outbox;
      DROP TABLE answered_sends;
      DROP TABLE citizen_sends;
      DROP TABLE inbox_cases;
      DROP TABLE inbox_notes;
      DROP TABLE inbox_state_changes;
      DROP TABLE inbox_sync;
      DROP TABLE inbox_notices;
      ALTER TABLE sessions DROP COLUMN opened_ms;
      ALTER TABLE sessions DROP COLUMN used_ms;
      ALTER TABLE citizens DROP COLUMN complaints_version;
      DROP TABLE inbox_lockouts;
      DROP TABLE inbox_audit;
      DROP TABLE inbox_api_tokens;
      DROP TABLE inbox_sessions;
      DROP TABLE inbox_users;
      UPDATE meta SET value = '2' WHERE key = 'schema';`);
      old.close();
      const again = await testServer(t, { dataDir: first.dataDir });
      assert.equal((await storedCounts(again)).submissions, 1);
      // The old session's row is still there but has no recorded times after the upgrade, and it
      // must be refused rather than count as open without end.
      const user = await fetch(`${again.url}/api/user/${s.sessionId}`);
      assert.equal(user.status, 401);
      const fresh = await signIn(again);
      assert.equal((await post(again, fresh, '/api/apliko', report(fresh, 'e re'))).status, 200);
      assert.equal((await storedCounts(again)).submissions, 2);
    },
  );
});

describe('settings', () => {
  test('the windows and the budget are read from the environment', () => {
    // Only these four settings are picked out, so others that the function returns do not disturb
    // the comparison. Seconds and minutes come back as milliseconds: 30 seconds as 30,000, and 15
    // minutes as 900,000.
    assert.deepEqual(
      (({ replayWindowMs, sendBudget, sessionIdleMs, sessionLifetimeMs }) => ({
        replayWindowMs,
        sendBudget,
        sessionIdleMs,
        sessionLifetimeMs,
      }))(
        settingsFromEnv({
          REPLAY_WINDOW_SECONDS: '30',
          SEND_LIMIT_PER_HOUR: '5',
          SESSION_IDLE_MINUTES: '15',
          SESSION_LIFETIME_MINUTES: '60',
        }),
      ),
      {
        replayWindowMs: 30_000,
        sendBudget: { perHour: 5 },
        sessionIdleMs: 15 * 60_000,
        sessionLifetimeMs: 60 * 60_000,
      },
    );
    // The budget holds only the limit that was set: the hourly count is absent, not present as
    // undefined, which a strict comparison would tell apart.
    assert.deepEqual(settingsFromEnv({ SEND_BYTES_PER_DAY: '1000' }).sendBudget, {
      bytesPerDay: 1000,
    });
    // A setting that is not given comes back as undefined and not as a default number, and without
    // either limit there is no budget object at all.
    const unset = settingsFromEnv({});
    assert.equal(unset.replayWindowMs, undefined);
    assert.equal(unset.sendBudget, undefined);
    // Zero, a negative number, a number with a unit and a fraction must each raise an error; none
    // may be rounded, cut short or ignored.
    for (const [name, value] of [
      ['REPLAY_WINDOW_SECONDS', '0'],
      ['SEND_LIMIT_PER_HOUR', '-1'],
      ['SEND_BYTES_PER_DAY', '200MB'],
      ['SESSION_IDLE_MINUTES', '1.5'],
    ])
      assert.throws(() => settingsFromEnv({ [name]: value }), SettingError, name);
  });
});
