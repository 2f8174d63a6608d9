// What a send costs is weighed from its headers: the budget before the bytes,
// a few uploads open at once per citizen and per address, and nothing left in
// tmp/ by a refused or cut upload.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { bearer, raw, rowCount, signIn, testServer, type SignedIn } from './helpers';
import { holdUpload, until } from './uploads_held';

const minute = 60_000;

function clock(start = Date.UTC(2026, 11, 20, 9, 0, 0)) {
  let at = start;
  return { now: () => at, advance: (ms: number) => void (at += ms) };
}

const tmpFiles = (server: { dataDir: string }) =>
  fs.readdirSync(path.join(server.dataDir, 'tmp')).length;

function petition(s: SignedIn, topic = 'Park për fëmijët'): string {
  return JSON.stringify({
    Topic: topic,
    IdTopicType: 2,
    sessionId: s.sessionId,
    participants: [{ Emer: 'A', Mbiemer: 'B', NID: 'J10000000K', Email: 'a@example.com' }],
  });
}

const json = { 'content-type': 'application/json' };

describe('the send budget before the bytes', () => {
  test('a citizen over the budget is refused 429 before the body; nothing reaches tmp/', async (t) => {
    const time = clock();
    // A replay window of ten minutes (the default is a week), for the clock to leave it.
    const server = await testServer(t, {
      now: time.now,
      sendBudget: { perHour: 1 },
      replayWindowMs: 10 * minute,
    });
    const s = await signIn(server);
    const first = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { ...bearer(s), ...json },
      petition(s),
    );
    assert.equal(first.status, 200, first.reason);
    // Within the replay window the body may repeat the accepted send: it is read and answered as before.
    const repeat = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { ...bearer(s), ...json },
      petition(s),
    );
    assert.deepEqual([repeat.status, repeat.body], [200, first.body]);
    time.advance(11 * minute);
    const upload = holdUpload(server, s, 5_000_000);
    // The answer comes while half of the body is still unsent.
    const early = await upload.answer;
    assert.equal(early.status, 429);
    assert.match(early.reason, /at most 1 sends an hour/);
    assert.equal(early.headers['retry-after'], String(49 * 60));
    assert.equal(tmpFiles(server), 0);
    const big = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { ...bearer(s), ...json },
      petition(s, 'x'.repeat(4_000_000)),
    );
    assert.equal(big.status, 429);
    assert.equal(await rowCount(server, 'submissions'), 0);
    assert.equal(await rowCount(server, 'petitions'), 1);
  });

  test('over the budget, a body the size of an accepted send is read but nothing of it written: a repeat gets its first answer', async (t) => {
    // Every temporary file opened, by its path.
    const opened: string[] = [];
    const server = await testServer(t, {
      sendBudget: { perHour: 1 },
      createWriteStream: ((file: string, options: object) => {
        opened.push(file);
        return fs.createWriteStream(file, options);
      }) as typeof fs.createWriteStream,
    });
    const s = await signIn(server);
    const accepted = holdUpload(server, s, 2_000_000);
    const first = await accepted.finish();
    assert.equal(first.status, 200, first.reason);
    assert.equal(opened.length, 1);
    // Another file of the same size: it may be a repeat, so it is read, into no file.
    const other = await holdUpload(server, s, 2_000_000).finish();
    assert.equal(other.status, 429);
    // The repeat of the accepted one is answered as the first time, still writing nothing.
    const again = await holdUpload(server, s, accepted.content).finish();
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal(opened.length, 1);
    assert.equal(tmpFiles(server), 0);
    assert.equal(await server.store.files.count(), 1);
    assert.equal(await rowCount(server, 'submissions'), 1);
  });

  test('a petition refused for its content counts against the budget; a stranger’s is not parsed', async (t) => {
    const time = clock();
    const server = await testServer(t, {
      now: time.now,
      sendBudget: { perHour: 3 },
      replayWindowMs: 10 * minute,
    });
    const s = await signIn(server);
    const broken = '{'.repeat(3_000_000);
    const stranger = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { authorization: 'Bearer i-panjohur', ...json },
      broken,
    );
    assert.equal(stranger.status, 401);
    // Over the limit: refused from its headers, read by nobody, and not counted.
    const huge = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { ...bearer(s), ...json },
      '{'.repeat(6 * 1024 * 1024),
    );
    assert.equal(huge.status, 413);
    for (const body of [broken, JSON.stringify({ Topic: 'a' })]) {
      const res = await raw(server, 'POST', '/api/krijoPeticion', { ...bearer(s), ...json }, body);
      assert.equal(res.status, 400, res.reason);
    }
    // Two refusals counted, the one over the limit not: one send fits the hour, then no more.
    const send = (topic: string) =>
      raw(server, 'POST', '/api/krijoPeticion', { ...bearer(s), ...json }, petition(s, topic));
    assert.equal((await send('e para')).status, 200);
    assert.equal((await send('e dyta')).status, 429);
    assert.equal(await rowCount(server, 'petitions'), 1);
  });
});

describe('uploads open at once', () => {
  test('a few per citizen, a few more per address; one more is 429 and writes nothing', async (t) => {
    const server = await testServer(t, { uploadsPerCitizen: 2, uploadsPerAddress: 3 });
    const a = await signIn(server, 1);
    const b = await signIn(server, 2);
    const c = await signIn(server, 3);
    const held = [holdUpload(server, a, 1_000_000), holdUpload(server, a, 1_000_001)];
    await until(() => tmpFiles(server) === 2, 'two uploads of one citizen');
    const third = await holdUpload(server, a, 1_000_002).answer;
    assert.equal(third.status, 429);
    assert.match(third.reason, /at most 2 uploads at once per citizen/);
    held.push(holdUpload(server, b, 1_000_003));
    await until(() => tmpFiles(server) === 3, 'a third upload from the address');
    const fourth = await holdUpload(server, c, 1_000_004).answer;
    assert.equal(fourth.status, 429);
    assert.match(fourth.reason, /at most 3 uploads at once from one address/);
    assert.equal(tmpFiles(server), 3);
    for (const h of held) assert.equal((await h.finish()).status, 200);
    // With the uploads done, their places are free again.
    const again = holdUpload(server, a, 1_000_005);
    assert.equal((await again.finish()).status, 200);
    assert.equal(await rowCount(server, 'submissions'), 4);
  });

  test('the bytes of a cut upload leave tmp/ at once', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const upload = holdUpload(server, s, 4_000_000);
    await until(() => tmpFiles(server) === 1, 'the upload under way');
    upload.cut();
    await until(() => tmpFiles(server) === 0, 'the cut upload removed', 2_000);
    assert.equal(await rowCount(server, 'submissions'), 0);
    // Its place is free: the citizen's next upload goes through.
    assert.equal((await holdUpload(server, s, 10).finish()).status, 200);
  });
});
