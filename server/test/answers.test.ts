// The citizen's answer to a request for information, and the mail that tells
// a citizen of a reply: on either store, against a real SMTP server.

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import {
  admin,
  bearer,
  readStored,
  rowCount,
  signIn,
  storedFile,
  testServer,
  type SignedIn,
} from './helpers';
import { freePort, startSmtpCatcher } from './smtp_catcher';

const minute = 60_000;

/**
 * Files a complaint as the citizen `s` and returns its number, which the endpoint answers as bare
 * text. A refusal fails here with the server's reason phrase, not later as a puzzling `NaN` id.
 */
async function complain(server: RunningServer, s: SignedIn, text: string): Promise<number> {
  const fd = new FormData();
  for (const [k, v] of [
    ['IdTipiFormularit', '2'],
    ['IdSession', s.sessionId],
    ['Email', s.user.email],
    ['Tel', s.user.tel],
    ['Url', ''],
    ['Mesazhi', text],
    ['IdBashkia', '11'],
  ])
    fd.append(k!, v!);
  const res = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: bearer(s),
    body: fd,
  });
  assert.equal(res.status, 200, res.statusText);
  return Number(await res.text());
}

/**
 * Replies to a case as the admin; only the type varies, since that decides whether the citizen may
 * answer. The name and text are fixed, and the mail test searches for 'Bashkia Tiranë' and 'numrin
 * e lejes' to prove they stay out of the mail, so change them there as well.
 */
async function caseworkerReplies(server: RunningServer, id: number, replyType: string) {
  const res = await fetch(`${server.url}/admin/api/complaints/${id}/replies`, {
    method: 'POST',
    headers: { ...admin(), 'content-type': 'application/json' },
    body: JSON.stringify({
      replyType,
      replyFrom: 'Bashkia Tiranë',
      replyText: 'Na dërgoni numrin e lejes.',
    }),
  });
  assert.equal(res.status, 200, res.statusText);
}

/**
 * Builds the multipart body with the fields in the order given and the files after them. The order
 * is part of what is tested: the refusals below send Mesazhi before IdAnkesa and expect 400.
 */
function answerBody(
  fields: [string, string][],
  files: { name: string; content: Buffer }[] = [],
): FormData {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  for (const f of files) fd.append('Dokumente', new Blob([f.content]), f.name);
  return fd;
}

/**
 * Returns the outcome without asserting on it, because half the callers expect a refusal. The body
 * stays raw text, so a replayed answer can be compared with the first character for character.
 */
async function answer(
  server: RunningServer,
  s: SignedIn,
  fields: [string, string][],
  files: { name: string; content: Buffer }[] = [],
) {
  const res = await fetch(`${server.url}/api/ankesat/pergjigje`, {
    method: 'POST',
    headers: bearer(s),
    body: answerBody(fields, files),
  });
  return { status: res.status, reason: res.statusText, body: await res.text() };
}

/**
 * Tells whether the inbox page under the given filter shows the case. The filter is encoded
 * because its values hold spaces and ë. The `\b` after the number keeps case 1 from being found in
 * "Nr. 12".
 */
async function inboxState(server: RunningServer, id: number, filter: string): Promise<boolean> {
  const res = await fetch(`${server.url}/admin?gjendja=${encodeURIComponent(filter)}`, {
    headers: admin(),
  });
  const page = await res.text();
  return (
    page.includes(`/admin/aplikimet/`) &&
    new RegExp(`Ankesa nr\\.\\s*${id}\\b|Nr\\. ${id}\\b`).test(page)
  );
}

/**
 * A clock that stands still until `advance` is called, so times can be compared exactly. Months
 * count from 0 in `Date.UTC`, so the default start is 2 January 2027, 09:00 UTC.
 */
function clock(start = Date.UTC(2027, 0, 2, 9, 0, 0)) {
  let at = start;
  return { now: () => at, advance: (ms: number) => void (at += ms) };
}

describe("the citizen's answer", () => {
  test('offered, answered with a file, listed, and replayed once', async (t) => {
    const time = clock();
    const server = await testServer(t, { now: time.now });
    const offer = await (await fetch(`${server.url}/api/zgjerimet`)).json();
    assert.equal((offer as { pergjigjeQytetari: boolean }).pergjigjeQytetari, true);

    const arta = await signIn(server, 1);
    const id = await complain(server, arta, 'Ndriçimi i rrugës mungon.');
    await caseworkerReplies(server, id, 'Kërkesë për informacion');
    // Puts the answer one minute after the caseworker's request, so the two don't share a time.
    time.advance(minute);
    // Random bytes, kept in a variable because the replay must send the very same content and the
    // stored file is compared with them at the end.
    const photo = crypto.randomBytes(50_000);
    const fields: [string, string][] = [
      ['IdAnkesa', String(id)],
      ['Mesazhi', 'Numri i lejes është 2024/77.'],
    ];
    const first = await answer(server, arta, fields, [{ name: 'leja.jpg', content: photo }]);
    assert.equal(first.status, 200, first.reason);
    const stored = JSON.parse(first.body) as { id: number; data: string };
    // The start of 09:00 plus 60,000 ms gives 2027-01-02T09:01:00.000Z. Exact equality holds only
    // because the clock does not run during the request.
    assert.equal(stored.data, new Date(time.now()).toISOString());

    // The same send again (an answer lost on the way) gets the first answer; nothing more is stored.
    const again = await answer(server, arta, fields, [{ name: 'leja.jpg', content: photo }]);
    // The clock has not moved between the two sends, so an equal time alone would prove little;
    // the equal id within the body and the single row show that nothing new was stored.
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal(await rowCount(server, 'citizen_answers'), 1);

    const list = await fetch(`${server.url}/api/ankesat/pergjigjet?IdAnkesa=${id}`, {
      headers: bearer(arta),
    });
    assert.equal(list.status, 200);
    // Compares the whole list, so an extra entry or an extra property fails as well. The size is
    // given in bytes, here 50,000.
    assert.deepEqual(await list.json(), [
      {
        id: stored.id,
        data: stored.data,
        mesazhi: 'Numri i lejes është 2024/77.',
        dokumente: [{ emri: 'leja.jpg', madhesia: photo.length }],
      },
    ]);
    // The row holds the hash under which the content is kept; reading the file back by it proves
    // the bytes and not just the listing.
    const [file] = await readStored<{ sha256: string }>(
      server,
      'SELECT sha256 FROM citizen_answer_files',
    );
    assert.deepEqual(await storedFile(server, file!.sha256), photo);
    // An upload must leave nothing behind in the temporary directory, neither after the first send
    // nor after the replay.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);

    // The inbox: the case is back among the unanswered, as answered by the citizen, with the answer in its thread.
    assert.equal(await inboxState(server, id, 'Përgjigje nga qytetari'), true);
    // The filters overlap: the same case is found both as answered by the citizen and as
    // unanswered, and must be gone from the replied ones.
    assert.equal(await inboxState(server, id, 'Pa përgjigje'), true);
    assert.equal(await inboxState(server, id, 'U përgjigj'), false);
    // The admin page of a case is addressed by its submission, not by the complaint number the
    // citizen sees, so the id has to be looked up first.
    const [entry] = await readStored<{ submission_id: number }>(
      server,
      'SELECT submission_id FROM complaints WHERE id = ?',
      id,
    );
    const page = await (
      await fetch(`${server.url}/admin/aplikimet/${entry!.submission_id}`, { headers: admin() })
    ).text();
    assert.match(page, /Përgjigje nga qytetari/);
    assert.match(page, /Numri i lejes është 2024\/77\./);
    assert.match(page, /leja\.jpg/);

    // A reply after the answer takes the case out of the unanswered again.
    await caseworkerReplies(server, id, 'Përgjigje');
    assert.equal(await inboxState(server, id, 'Pa përgjigje'), false);
    assert.equal(await inboxState(server, id, 'U përgjigj'), true);
  });

  test('refusals: whose, which complaint, what it asks, what is sent; nothing stored', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const besnik = await signIn(server, 2);
    // Three complaints of the same citizen cover the three states that matter: the last reply asks
    // for information, the last reply answers, and there is no reply yet.
    const asking = await complain(server, arta, 'Kanalizimi është i hapur.');
    await caseworkerReplies(server, asking, 'Kërkesë për informacion');
    const answered = await complain(server, arta, 'Rruga është e shtruar keq.');
    await caseworkerReplies(server, answered, 'Përgjigje');
    const unanswered = await complain(server, arta, 'Mungon uji.');
    // A body that is valid in itself, so that a case using it can fail only for its sender or its
    // complaint.
    const ok = (id: number): [string, string][] => [
      ['IdAnkesa', String(id)],
      ['Mesazhi', 'Ja numri.'],
    ];
    // Each entry holds the case's name, the sender, the fields, the expected status and a pattern
    // for the reason. Another citizen's complaint and an unknown number are both refused as 404
    // "no complaint", so a sender does not learn from the status that someone else's case exists.
    const cases: [string, SignedIn, [string, string][], number, RegExp][] = [
      ["another citizen's complaint", besnik, ok(asking), 404, /no complaint/],
      ['an unknown complaint', arta, ok(999_999), 404, /no complaint/],
      ['a complaint whose last reply answers it', arta, ok(answered), 409, /does not ask/],
      ['a complaint without a reply', arta, ok(unanswered), 409, /does not ask/],
      [
        'a number that is not one',
        arta,
        [
          ['IdAnkesa', '12a'],
          ['Mesazhi', 'x'],
        ],
        400,
        /IdAnkesa/,
      ],
      [
        'an empty text',
        arta,
        [
          ['IdAnkesa', String(asking)],
          ['Mesazhi', '  '],
        ],
        400,
        /empty/,
      ],
      [
        'the fields in another order',
        arta,
        [
          ['Mesazhi', 'x'],
          ['IdAnkesa', String(asking)],
        ],
        400,
        /must be IdAnkesa/,
      ],
      ['a field too many', arta, [...ok(asking), ['Tel', '0691234567']], 400, /only Dokumente/],
    ];
    // Every refused send carries a file. If a refusal came after the upload was kept, the empty
    // tables and the empty temporary directory checked below would show it.
    for (const [what, who, fields, status, reason] of cases) {
      const res = await answer(server, who, fields, [
        { name: 'a.pdf', content: Buffer.from('%PDF-1.4') },
      ]);
      assert.equal(res.status, status, what);
      assert.match(res.reason, reason, what);
    }
    const stranger = await fetch(`${server.url}/api/ankesat/pergjigje`, {
      method: 'POST',
      body: answerBody(ok(asking)),
    });
    assert.equal(stranger.status, 401);
    // Reading the answers is bound to the owner as well, with the same 404 as sending one.
    const theirs = await fetch(`${server.url}/api/ankesat/pergjigjet?IdAnkesa=${asking}`, {
      headers: bearer(besnik),
    });
    assert.equal(theirs.status, 404);
    // These counts must be taken before the accepted answers below, which add rows of their own.
    assert.equal(await rowCount(server, 'citizen_answers'), 0);
    assert.equal(await rowCount(server, 'citizen_answer_files'), 0);
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
    // While the request stands, a second answer may follow the first (a forgotten document).
    assert.equal((await answer(server, arta, ok(asking))).status, 200);
    // The text has to differ from the first answer's: an identical send would be taken as a replay
    // and leave the count at 1.
    const second = await answer(server, arta, [
      ['IdAnkesa', String(asking)],
      ['Mesazhi', 'Edhe dokumenti.'],
    ]);
    assert.equal(second.status, 200);
    assert.equal(await rowCount(server, 'citizen_answers'), 2);
  });

  test('within the send budget', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 2 } });
    const arta = await signIn(server, 1);
    const id = await complain(server, arta, 'Semafori nuk punon.');
    // The caseworker's reply does not use up the citizen's budget of 2. If it did, the first
    // answer would be the third send and get 429.
    await caseworkerReplies(server, id, 'Kërkesë për informacion');
    const fields: [string, string][] = [
      ['IdAnkesa', String(id)],
      ['Mesazhi', 'Kryqëzimi te sheshi.'],
    ];
    // The complaint was the first send of the hour; the answer the second; a third send is over.
    assert.equal((await answer(server, arta, fields)).status, 200);
    // Asks once more, so the case plainly waits for an answer and the refusal below comes from the
    // budget, not from a 409. The new text keeps it from being a replay.
    await caseworkerReplies(server, id, 'Kërkesë për informacion');
    const over = await answer(server, arta, [
      ['IdAnkesa', String(id)],
      ['Mesazhi', 'Edhe një herë.'],
    ]);
    assert.equal(over.status, 429);
    assert.equal(await rowCount(server, 'citizen_answers'), 1);
  });
});

/**
 * Polls every 20 ms until `check` holds and throws, naming what was awaited, once `ms` have
 * passed. The deadline is looked at only after a failed check, so the check runs at least once. It
 * counts real time, not that of a test's `clock`.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('mail about a reply', () => {
  test('one mail per reply to the complaint’s e-mail, with the number and the type only; retried while the mail server is down', async (t) => {
    // The port is chosen before anything listens on it, so the server can be configured with the
    // address while connections to it still fail. The catcher is started on the same port later.
    const port = await freePort();
    const server = await testServer(t, {
      mail: { smtpUrl: `smtp://127.0.0.1:${port}`, from: 'njoftime@velmora.invalid' },
      mailPollMs: 50,
    });
    const arta = await signIn(server, 1);
    const id = await complain(server, arta, 'Ndriçimi mungon te rruga e Kavajës.');
    // The mail server is down: the reply is stored at once all the same.
    const before = Date.now();
    // The request must return without waiting for the mail server; 5 seconds is a generous bound,
    // not a measure of speed.
    await caseworkerReplies(server, id, 'Kërkesë për informacion');
    assert.ok(Date.now() - before < 5_000);
    // The outbox may have no row or no finished try yet, hence the optional chaining. Waiting for
    // the failure before the catcher starts makes certain that the mail received later is a retry.
    await until(
      'a failed try',
      async () => (await server.store.conversation.outbox())[0]?.attempts === 1,
    );
    const { received } = await startSmtpCatcher(t, port);
    // Due again 30 s after the failure: moved on by the row's own time.
    await server.store.rows('UPDATE mail_outbox SET next_ms = ?', [Date.now()]);
    await until('the mail', () => received.length === 1);
    const [mail] = received;
    assert.deepEqual(mail!.to, [arta.user.email]);
    assert.equal(mail!.subject, `Përgjigje e re për ankesën nr. ${id}`);
    assert.match(mail!.text, /„Kërkesë për informacion”/);
    // Nothing of the case but its number and the reply's type.
    for (const personal of [
      arta.user.emer,
      arta.user.tel,
      'Kavajës',
      'numrin e lejes',
      'Bashkia Tiranë',
    ])
      assert.equal(mail!.text.includes(personal), false, personal);
    // The row is marked only after the mail server has taken the mail, so having received it does
    // not yet mean it is marked; this needs its own wait.
    await until(
      'marked sent',
      async () => (await server.store.conversation.outbox())[0]?.sent === true,
    );
    // Later passes send nothing more.
    await new Promise((r) => setTimeout(r, 300));
    // At a poll every 50 ms, the 300 ms pause leaves room for about six passes, any of which would
    // have sent a duplicate.
    assert.equal(received.length, 1);
  });

  test('off when unset: a reply writes no mail', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const id = await complain(server, arta, 'Parku është pa ndriçim.');
    await caseworkerReplies(server, id, 'Përgjigje');
    // Nothing is even queued, so turning mail on later would not send notices for old replies.
    assert.equal(await rowCount(server, 'mail_outbox'), 0);
  });
});
