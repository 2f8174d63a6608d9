// Two instances of the server on one PostgreSQL database, each with its own
// data folder: whatever one instance took, the other answers alike (sessions,
// the signing key, replays, the budget, the inbox's sign-in limits and the files).

import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { RunningServer, StartOptions } from '../app';
import {
  admin,
  adminPassword,
  bearer,
  form,
  inboxSignIn,
  raw,
  signIn,
  testServer,
  type SignedIn,
} from './helpers';
import { storeUnderTest } from './stores';

/**
 * The object is passed as the suite's options: empty, it changes nothing; with skip, the whole
 * suite is passed over and the reason is reported.
 */
const postgresOnly =
  storeUnderTest.name === 'postgres' ? {} : { skip: 'several instances share PostgreSQL only' };

/** Two servers on one database, with no signing key set (they share the database's). */
async function twoInstances(
  t: TestContext,
  options: Partial<StartOptions> = {},
): Promise<[RunningServer, RunningServer]> {
  // This folder is given to neither server. It only serves as the key by which the database is
  // created and later dropped.
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shared-'));
  const databaseUrl = await storeUnderTest.databaseFor(shared);
  t.after(async () => {
    fs.rmSync(shared, { recursive: true, force: true });
    await storeUnderTest.dropDatabaseOf(shared);
  });
  // The database and the undefined key stand after the spread, so nothing in options can replace
  // them. The starts are awaited one after the other: B opens a database that A has already
  // prepared.
  const a = await testServer(t, { ...options, databaseUrl, tokenSigningKey: undefined });
  const b = await testServer(t, { ...options, databaseUrl, tokenSigningKey: undefined });
  return [a, b];
}

/**
 * The same session, text and file give the same fields and bytes each time, which makes a repeated
 * call a replay. A test that wants a new send changes the text or the file.
 */
function report(s: SignedIn, text: string, file: Buffer): FormData {
  return form(
    [
      ['IdTipiFormularit', '15'],
      ['IdSession', s.sessionId],
      ['Email', s.user.email],
      ['Tel', s.user.tel],
      ['Mesazhi', text],
    ],
    [{ name: 'prova.pdf', content: file }],
  );
}

/**
 * The answer is reduced to status and text, so that two answers can be compared whole with
 * deepEqual.
 */
async function send(server: RunningServer, s: SignedIn, body: FormData) {
  const res = await fetch(`${server.url}/api/apliko`, { method: 'POST', headers: bearer(s), body });
  return { status: res.status, body: await res.text() };
}

describe('two instances on one database', postgresOnly, () => {
  test('a session opened on one is used on the other; a file sent to one is read from the other', async (t) => {
    const [a, b] = await twoInstances(t);
    const s = await signIn(a);
    // B took no part in the sign-in, so it can only know the session and its token through the
    // shared database.
    const user = await fetch(`${b.url}/api/user/${s.sessionId}`);
    assert.equal(user.status, 200);
    assert.equal(((await user.json()) as { token: string }).token, s.token);
    const file = crypto.randomBytes(50_000);
    const sent = await send(b, s, report(s, 'Dërguar te B.', file));
    assert.equal(sent.status, 200);
    const list = await fetch(`${a.url}/api/user/ankesat`, {
      headers: { ...bearer(s), token: s.sessionId },
    });
    assert.equal(list.status, 200);
    const sha = crypto.createHash('sha256').update(file).digest('hex');
    // B's data folder holds no copy: A reads the file from the database.
    assert.deepEqual(fs.readdirSync(path.join(b.dataDir, 'files')), []);
    // The file is asked for by the hash of its content, the key under which it is stored, and from
    // the instance that never received the upload.
    const download = await fetch(`${a.url}/admin/files/${sha}`, { headers: admin() });
    assert.equal(download.status, 200);
    assert.ok(Buffer.from(await download.arrayBuffer()).equals(file));
  });

  test('a send replayed on the other gets the first answer, and two racing copies store one record', async (t) => {
    const [a, b] = await twoInstances(t);
    const s = await signIn(a);
    const file = crypto.randomBytes(20_000);
    const first = await send(a, s, report(s, 'Një herë.', file));
    // The form is built afresh and not reused. Its multipart boundary differs between requests, so
    // the replay has to be recognised by the fields and files and not by the raw body.
    const replay = await send(b, s, report(s, 'Një herë.', file));
    assert.equal(first.status, 200);
    assert.deepEqual(replay, first);
    // The same new send to both at once, several times over.
    for (let i = 0; i < 5; i += 1) {
      // The loop's number in the text makes each round a new send, while within a round both
      // instances get equal fields and the same file. Without a common decision in the database,
      // each could store its own copy.
      const body = () => report(s, `Gara ${i}.`, file);
      const answers = await Promise.all([send(a, s, body()), send(b, s, body())]);
      assert.deepEqual(answers[0], answers[1], `race ${i}`);
      assert.equal(answers[0]!.status, 200, `race ${i}`);
    }
    const [count] = await a.store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM submissions');
    // Six is the first send, whose replay added nothing, plus one for each of the five races.
    // COUNT is a bigint in PostgreSQL, which a driver may hand over as text, hence the conversion.
    assert.equal(Number(count!.n), 6);
  });

  test('the citizen’s answer sent to one and again to the other is stored once; racing copies too', async (t) => {
    const [a, b] = await twoInstances(t);
    const s = await signIn(a);
    const complaint = form([
      ['IdTipiFormularit', '2'],
      ['IdSession', s.sessionId],
      ['Email', s.user.email],
      ['Tel', s.user.tel],
      ['Url', ''],
      ['Mesazhi', 'Puseta e hapur.'],
      ['IdBashkia', '11'],
    ]);
    // The body of an accepted complaint is its number, which the reply and the citizen's answers
    // below refer to.
    const id = Number((await send(a, s, complaint)).body);
    // The institution's reply is written straight through B's store, so the complaint holds a
    // question for the citizen to answer before either instance is asked.
    await b.store.submissions.addReply(id, {
      replyType: 'Kërkesë për informacion',
      replyFrom: 'Bashkia',
      replyText: 'Na dërgoni një foto.',
    });
    const file = crypto.randomBytes(30_000);
    // The complaint and the file are the same in every call, so the text alone decides whether an
    // answer is new or a repeat.
    const answer = (server: RunningServer, text: string) => {
      const body = new FormData();
      body.append('IdAnkesa', String(id));
      body.append('Mesazhi', text);
      body.append('Dokumente', new Blob([file]), 'foto.jpg');
      return fetch(`${server.url}/api/ankesat/pergjigje`, {
        method: 'POST',
        headers: bearer(s),
        body,
      }).then(async (r) => ({ status: r.status, body: await r.text() }));
    };
    const first = await answer(a, 'Ja fotoja.');
    assert.equal(first.status, 200);
    assert.deepEqual(await answer(b, 'Ja fotoja.'), first);
    const raced = await Promise.all([answer(a, 'Edhe një.'), answer(b, 'Edhe një.')]);
    assert.deepEqual(raced[0], raced[1]);
    assert.equal(raced[0]!.status, 200);
    const [count] = await a.store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM citizen_answers');
    // Four requests were accepted but only two texts were sent, so two rows must remain.
    assert.equal(Number(count!.n), 2);
  });

  test('a petition created on one and repeated on the other is one petition, one number, one case', async (t) => {
    // The hourly budget is raised far above what the test sends, so a 429 cannot be mistaken for a
    // failure to recognise a repeat.
    const [a, b] = await twoInstances(t, { sendBudget: { perHour: 1000 } });
    const s = await signIn(a);
    // Everything but the topic is fixed, down to the fifteen participants numbered J10000000K to
    // J10000014K, so two calls with one topic give the same JSON text.
    const petition = (topic: string) =>
      JSON.stringify({
        Topic: topic,
        IdTopicType: 1,
        sessionId: s.sessionId,
        id_Institucionit: '4',
        participants: Array.from({ length: 15 }, (_, i) => ({
          Emer: `Emri${i}`,
          Mbiemer: 'Çela',
          NID: `J${String(10000000 + i)}K`,
          Email: `p${i}@example.com`,
        })),
      });
    const create = (server: RunningServer, body: string) =>
      fetch(`${server.url}/api/krijoPeticion`, {
        method: 'POST',
        headers: { ...bearer(s), 'content-type': 'application/json' },
        body,
      }).then(async (r) => ({ status: r.status, body: await r.text() }));
    const first = await create(a, petition('Shkolla pa mësues.'));
    assert.equal(first.status, 200);
    assert.match(first.body, /^\d+$/);
    assert.deepEqual(await create(b, petition('Shkolla pa mësues.')), first);
    const raced = await Promise.all([
      create(a, petition('Rruga pa ndriçim.')),
      create(b, petition('Rruga pa ndriçim.')),
    ]);
    assert.deepEqual(raced[0], raced[1]);
    // The second topic has to get a number of its own; the same number would mean that a new
    // petition was answered as a replay of the first.
    assert.notEqual(raced[0]!.body, first.body);
    const [count] = await a.store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM petitions');
    assert.equal(Number(count!.n), 2);
    // Each instance's queue lists each petition once, by the number its receipt showed.
    for (const server of [a, b])
      for (const n of [first.body, raced[0]!.body]) {
        const q = encodeURIComponent(`Peticion nr. ${n}`);
        const page = await raw(server, 'GET', `/admin?kerko=${q}`, admin());
        // The pattern takes the text of each case link in the page. Comparing the whole array with
        // one entry fails both when the petition is absent and when it is listed twice.
        const listed = [...page.body.matchAll(/class="case" href="[^"]*"\s*>([^<]+)<\/a/g)];
        assert.deepEqual(
          listed.map((m) => m[1]!.trim()),
          [`Peticion nr. ${n}`],
        );
      }
  });

  test('a complaint list kept by one is not sent again once the other stored a complaint', async (t) => {
    const [a, b] = await twoInstances(t, { sendBudget: { perHour: 1000 } });
    const s = await signIn(a);
    const session = (await a.store.sessions.session('id', s.sessionId))!;
    // Long enough to be kept (16 kB and more).
    await a.store.transaction(async (tx) => {
      // The rows go in through the store in one transaction, past the HTTP route and its budget.
      // The repeated word alone brings 150 × 120 = 18,000 characters, enough to pass the size
      // named above.
      for (let i = 0; i < 150; i += 1)
        await tx.submissions.add({
          formType: 1,
          layout: 'qeverisja qendrore',
          session,
          fields: [{ name: 'Mesazhi', value: `Ankesa ${i}` }],
          files: [],
          complaint: { institucioni: 'Ministria', teksti: `Ankesa ${i} ${'fjalë '.repeat(20)}` },
        });
    });
    const list = async () =>
      (
        (await (
          await fetch(`${a.url}/api/user/ankesat`, {
            headers: { ...bearer(s), token: s.sessionId },
          })
        ).json()) as unknown[]
      ).length;
    // The first reading lets A keep the list, and the second can be answered from what it kept.
    // Only then does B store a complaint, so an outdated copy at A would still show 150.
    assert.equal(await list(), 150);
    assert.equal(await list(), 150);
    const sent = await fetch(`${b.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(s),
      body: form([
        ['IdTipiFormularit', '1'],
        ['IdSession', s.sessionId],
        ['Email', s.user.email],
        ['Tel', s.user.tel],
        ['Url', ''],
        ['Mesazhi', 'Një tjetër, te B.'],
        ['IdInstitucionit', '101'],
      ]),
    });
    assert.equal(sent.status, 200, sent.statusText);
    assert.equal(await list(), 151);
  });

  test('the budget counts the sends of both', async (t) => {
    const [a, b] = await twoInstances(t, { sendBudget: { perHour: 4 } });
    const s = await signIn(a);
    // Odd sends go to A and even ones to B, each with its own text and file, so none is a replay.
    // If each instance counted alone, four sends would reach each and all eight would pass.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(i % 2 ? a : b, s, report(s, `Dërgesa ${i}.`, Buffer.from(`skedari ${i}`))),
      ),
    );
    // Which four get through is open, so the statuses are sorted first. The default sort compares
    // them as text, which gives the right order for numbers of three digits.
    assert.deepEqual(
      statuses.map((r) => r.status).sort(),
      [200, 200, 200, 200, 429, 429, 429, 429],
    );
  });

  test('inbox sign-ins on one count on the other', async (t) => {
    const [a, b] = await twoInstances(t, {
      inboxSignIn: { perAddressPerMinute: 10, baseDelayMs: 1, capDelayMs: 5 },
    });
    // Five wrong passwords go to each instance, which makes ten for the address: exactly its
    // allowance for the minute. After that even the right password gets 429 on both.
    for (let i = 0; i < 10; i += 1)
      assert.equal((await inboxSignIn(i % 2 ? a : b, 'punonjes', `gabim-${i}`)).status, 401);
    // The address's tries a minute are spent on both, whichever it asks.
    assert.equal((await inboxSignIn(a, 'punonjes', adminPassword)).status, 429);
    assert.equal((await inboxSignIn(b, 'punonjes', adminPassword)).status, 429);
    // A session opened on one is the same session on the other.
    const s = await inboxSignIn(a, 'punonjes', adminPassword, '127.0.0.9');
    // The sign-in above gives a different client address, whose tries are counted apart, so it is
    // let in while the first address is still blocked.
    assert.equal(s.status, 303);
    assert.equal((await raw(b, 'GET', '/admin', { cookie: s.cookie })).status, 200);
  });
});
