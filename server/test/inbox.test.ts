/*
 * Drives a test server over HTTP and checks what staff see in the inbox: the queue, the page of
 * one entry, the JSON lists and the wording helpers behind them. Citizens sign in and send forms
 * through `send`, which returns a submission id; `get` then reads a page as the administrator, and
 * `listed` or `visible` reduces its HTML to ids or plain text. Where a state is awkward to reach
 * by requests, a test writes to the store directly. Ids count up from 1 in a fresh store, so the
 * order of the sends decides the numbers expected. The last groups upgrade an older SQLite schema
 * and check which client address is recorded behind a proxy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { RunningServer } from '../app';
import { settingsFromEnv } from '../config';
import { Store } from '../store';
import { loadMigrations } from '../migrations';
import { fileSize, localTime, markBidi } from '../inbox/words';
import {
  admin,
  bearer,
  form,
  fromAddress,
  raw,
  signIn,
  testServer,
  type SignedIn,
} from './helpers';
import { visible } from './queue_desk';
import { sqliteOnly } from './stores';

/**
 * Posts one form as the signed-in citizen and returns the id of the submission it made. The id is
 * read back as the highest in the table, so sends must be awaited one after another; of two
 * running at once, both could get the later id.
 */
async function send(
  server: RunningServer,
  s: SignedIn,
  fields: [string, string][],
  files: { name: string; content: Buffer | string }[] = [],
) {
  const res = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: bearer(s),
    body: form(fields, files),
  });
  assert.equal(res.status, 200, res.statusText);
  // A complaint is answered with its complaint id; the inbox's entries are submissions.
  return Number(
    (await server.store.rows<{ id: number }>('SELECT MAX(id) AS id FROM submissions'))[0]!.id,
  );
}

/**
 * Fields of a complaint about a central institution, form type 1. The place travels in
 * IdInstitucionit and is filtered in the queue as `vendi=i:101`; the default 101 is shown to staff
 * as Policia e Shtetit.
 */
const central = (s: SignedIn, text: string, institution = '101'): [string, string][] => [
  ['IdTipiFormularit', '1'],
  ['IdSession', s.sessionId],
  ['Email', s.user.email],
  ['Tel', s.user.tel],
  ['Url', ''],
  ['Mesazhi', text],
  ['IdInstitucionit', institution],
];

/**
 * Differs from `central` in the form type and in naming a municipality in IdBashkia, which the
 * queue filters as `vendi=b:51`.
 */
const local = (s: SignedIn, text: string, bashkia: string): [string, string][] => [
  ['IdTipiFormularit', '2'],
  ['IdSession', s.sessionId],
  ['Email', s.user.email],
  ['Tel', s.user.tel],
  ['Url', ''],
  ['Mesazhi', text],
  ['IdBashkia', bashkia],
];

/**
 * Form type 15 carries neither Url nor a place, so in the queue test a report matches neither of
 * the `vendi` filters.
 */
const report = (s: SignedIn, text: string): [string, string][] => [
  ['IdTipiFormularit', '15'],
  ['IdSession', s.sessionId],
  ['Email', s.user.email],
  ['Tel', s.user.tel],
  ['Mesazhi', text],
];

/** Reference numbers of the entries a queue page lists, in order. */
function listed(page: string): number[] {
  // A case's link carries the queue's filters after its number.
  return [...page.matchAll(/href="\/admin\/aplikimet\/(\d+)[?"]/g)].map((m) => Number(m[1]));
}

/**
 * Reads a page with the administrator's headers and fails unless the answer is 200, so callers can
 * compare the body straight away. The path is the assertion message, which tells a failing page
 * apart in a loop.
 */
async function get(server: RunningServer, p: string): Promise<string> {
  const res = await raw(server, 'GET', p, admin());
  assert.equal(res.status, 200, p);
  return res.body;
}

describe('the queue', () => {
  test('search, filters and state find the right entries, unanswered complaints first', async (t) => {
    const server = await testServer(t);
    const arta = await signIn(server, 1);
    const besnik = await signIn(server, 2);
    // Four entries are enough to tell the filters apart: a and d are central complaints, b is a
    // local one and c a report, with one citizen sending a and c and the other b and d. Their
    // submission ids are 1 to 4 in this order.
    const a = await send(server, arta, central(arta, 'Rruga e shkollës është e prishur.', '101'));
    const b = await send(server, besnik, local(besnik, 'Uji mungon në lagjen time.', '51'));
    const c = await send(server, arta, report(arta, 'Një zyrtar kërkoi para.'));
    const d = await send(server, besnik, central(besnik, 'Pasaporta vonon.', '1'));
    // Looks up the complaint number of a submission. Complaints are numbered on their own, so d is
    // submission 4 but complaint 3. Call it only for complaints: the report c has no row here, and
    // reading `id` would throw.
    const cid = async (sub: number) =>
      Number(
        (
          await server.store.rows<{ id: number }>(
            'SELECT id FROM complaints WHERE submission_id = ?',
            [sub],
          )
        )[0]!.id,
      );
    // Replies go straight into the store instead of through the staff form, so no session, form
    // token or case version is needed.
    const reply = server.store.submissions;
    // d in review, a answered.
    await reply.addReply(await cid(d), {
      replyType: 'Në shqyrtim',
      replyFrom: 'M',
      replyText: 't',
    });
    // a gets two replies and its state follows the later one: below it is expected under "U
    // përgjigj" and no longer under "Në shqyrtim".
    await reply.addReply(await cid(a), {
      replyType: 'Në shqyrtim',
      replyFrom: 'M',
      replyText: 't',
    });
    await reply.addReply(await cid(a), {
      replyType: 'Kërkesë për informacion',
      replyFrom: 'M',
      replyText: 't',
    });

    // Waiting cases first (an unanswered complaint, a report still "E re"), oldest first;
    // then the rest, newest first.
    assert.deepEqual(listed(await get(server, '/admin')), [b, c, d, a]);
    // Each row is a description, a query string and the submission ids expected, in order. The
    // values are percent-encoded: %3A is the colon of i:101, %C3%AB is ë, and %25 is a literal
    // percent sign, which would match every case if it reached a LIKE pattern unescaped. Rows with
    // two ids check the order too: d comes before a because neither is waiting any more and d is
    // newer.
    const cases: [string, string, number[]][] = [
      ['words of the message', 'kerko=lagjen', [b]],
      ['words in another case', 'kerko=PASAPORTA', [d]],
      ['the citizen’s name', 'kerko=Besnik', [b, d]],
      // A case by the label its receipt number has: "Nr. N" is a complaint, the
      // other kinds carry their word (c is a report, "Denoncim nr. 3"; d is complaint 3).
      ['the complaint’s number', `kerko=Nr.+${await cid(d)}`, [d]],
      ['the report’s number', `kerko=Denoncim+nr.+${c}`, [c]],
      ['the reference as the app shows it', `kerko=Nr.+${await cid(a)}`, [a]],
      ['a wildcard is a letter', 'kerko=%25', []],
      ['unanswered', 'gjendja=Pa+p%C3%ABrgjigje', [b]],
      ['in review', 'gjendja=N%C3%AB+shqyrtim', [d]],
      ['answered: a request for information counts', 'gjendja=U+p%C3%ABrgjigj', [a]],
      ['closed', 'gjendja=Mbyllur', []],
      ['the service', 'lloji=ankesa-qendrore', [d, a]],
      ['the service, local', 'lloji=ankesa-vendore', [b]],
      ['the institution', 'vendi=i%3A101', [a]],
      ['the municipality', 'vendi=b%3A51', [b]],
      ['filters together', 'lloji=ankesa-qendrore&kerko=Besnik', [d]],
      ['an unknown filter value is no filter', 'gjendja=x&lloji=y', [b, c, d, a]],
    ];
    for (const [what, query, expected] of cases)
      assert.deepEqual(listed(await get(server, `/admin?${query}`)), expected, what);
    // Bare digits: the cases of that number first, the complaint before the report;
    // after them any case whose text has the digits (a phone number).
    assert.deepEqual(listed(await get(server, `/admin?kerko=${c}`)).slice(0, 2), [d, c]);

    // Each case a line in words: the service, the number its receipt gave (b is
    // complaint 2), age, citizen, place, state, holder, files, the message.
    const text = visible(await get(server, '/admin'));
    // The date and time are matched only by their shape, as this server runs on the real clock.
    // The 0 before the message is the number of files, since b was sent without one.
    assert.match(
      text,
      new RegExp(
        `Ankesa Ime – Qeverisja Vendore Nr\\. ${await cid(b)} sot \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d Besnik Krasniqi Bashkia Tiranë Pa përgjigje Pa caktuar 0 Uji mungon në lagjen time\\.`,
      ),
    );
    // A report has no complaint number, so its label uses the submission id, here 3.
    assert.match(text, new RegExp(`Denonco Korrupsionin Denoncim nr\\. ${c} sot`));
    assert.match(text, /Policia e Shtetit/);
    assert.match(text, /Denonco Korrupsionin/);
    // Form field names, hashes and ISO timestamps belong to the stored data; the page has to turn
    // them into words before staff read them.
    assert.doesNotMatch(
      text,
      /IdTipiFormularit|IdBashkia|IdInstitucionit|sha256|\bbajt|T\d\d:\d\d:\d\d/,
    );
    // The chosen filters stay in the page links and the form.
    const filtered = await get(server, '/admin?gjendja=Mbyllur&kerko=abc');
    // No case here is closed, so this also shows that the form keeps its filters when the list
    // comes out empty.
    assert.match(filtered, /<option value="Mbyllur" selected/);
    assert.match(filtered, /name="kerko" value="abc"/);
  });

  test('shows its dates in the TIME_ZONE setting (default Europe/Tirane)', async (t) => {
    // A fixed instant, 09:04 UTC on 20 December 2026 (months count from 0, so 11 is December).
    // Tirana is at UTC+1 in winter, which gives 10:04, and Tokyo at UTC+9, which gives 18:04.
    const at = Date.UTC(2026, 11, 20, 9, 4, 0);
    for (const [timeZone, shown] of [
      [undefined, '20.12.2026 10:04'],
      ['Asia/Tokyo', '20.12.2026 18:04'],
    ] as const) {
      // In the default case the `timeZone` key is left out altogether, not passed as undefined, so
      // the server has to fall back on its own default.
      const server = await testServer(t, { now: () => at, ...(timeZone ? { timeZone } : {}) });
      const s = await signIn(server);
      const id = await send(server, s, central(s, 'Data e kësaj ankese.'));
      assert.ok(
        (await get(server, '/admin')).includes(shown),
        `the queue, ${timeZone ?? 'default'}`,
      );
      assert.ok(
        (await get(server, `/admin/aplikimet/${id}`)).includes(shown),
        `the entry, ${timeZone ?? 'default'}`,
      );
    }
  });

  test('a 5 MB message or topic reaches the lists as an excerpt only', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // The repeated piece is 12 characters long, so 440,000 of them make 5,280,000. `Fillimi.` and
    // `FUNDI` mark the two ends: a page that contains FUNDI has been given the text to its end.
    const big = `Fillimi. ${'shumë fjalë '.repeat(440_000)}FUNDI`;
    assert.ok(big.length > 5_000_000);
    // Stored as a send would store it (a send of this size is for the send limits to judge).
    const session = (await server.store.sessions.session('id', s.sessionId))!;
    const { id } = await server.store.transaction((tx) =>
      tx.submissions.add({
        formType: 15,
        layout: 'denoncim korrupsioni',
        session,
        fields: [{ name: 'Mesazhi', value: big }],
        files: [],
      }),
    );
    // The `<bdi>` tags are taken out so that the excerpt can be compared as one run of text with a
    // slice of the original.
    const list = (await get(server, '/admin')).replace(/<\/?bdi>/g, '');
    // Roomy for a page with one row, yet about a fiftieth of the message, so a full copy hidden
    // anywhere in the HTML fails here.
    assert.ok(list.length < 100_000, `list page ${list.length} characters`);
    // Together with the next line this pins the cut at 300 characters: the first 300 and an
    // ellipsis must be there, the first 301 must not.
    assert.ok(list.includes(`${big.slice(0, 300)}…`));
    assert.ok(!list.includes(big.slice(0, 301)));
    const entry = await get(server, `/admin/aplikimet/${id}`);
    assert.ok(entry.includes('FUNDI'));
    // A petition's topic likewise on the petitions page.
    await server.store.petitions.add({
      identifier: 'p-e-madhe',
      topicType: 1,
      topic: big,
      institutionId: '4',
      bodyJson: '{}',
      session,
      participants: [],
    });
    const petitions = (await get(server, '/admin/peticionet')).replace(/<\/?bdi>/g, '');
    assert.ok(petitions.length < 100_000, `petitions page ${petitions.length} characters`);
    assert.ok(petitions.includes(`${big.slice(0, 300)}…`));
  });

  test('a page costs the same number of queries for 3 entries as for 50', async (t) => {
    // The hourly budget is raised because one citizen sends 60 entries in this test.
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const s = await signIn(server);
    // Counts every statement the store runs.
    const { store } = server;
    // Takes the difference of the store's running counter around one page request, so nothing else
    // may use the store in between.
    const queriesFor = async (p: string) => {
      const before = store.queriesRun;
      await get(server, p);
      return store.queriesRun - before;
    };
    for (let i = 0; i < 3; i += 1) await send(server, s, central(s, `ankesa ${i}`));
    // The first requests read the institutions' and places' names.
    await get(server, '/admin');
    // Whatever is read only once has to be over before `few` is measured. Otherwise the baseline
    // would be too high and the comparison below would fail for that reason alone.
    await get(server, '/admin');
    await get(server, '/admin/peticionet');
    const few = await queriesFor('/admin');
    const fewPetitions = await queriesFor('/admin/peticionet');
    // Goes on to 60 entries, so that the pages measured next have more than 50 to choose from.
    for (let i = 3; i < 60; i += 1) await send(server, s, central(s, `ankesa ${i}`));
    // The queue reads each new send once, into its own table, at the next page.
    await get(server, '/admin');
    // A query for each row through the store would add 47 to the figure taken with 3 entries, so
    // equality rules that out, with filters as well as without.
    assert.equal(await queriesFor('/admin'), few);
    assert.equal(await queriesFor('/admin?gjendja=Pa+p%C3%ABrgjigje&kerko=ankesa'), few);
    assert.equal(await queriesFor('/admin/peticionet'), fewPetitions);
    // The guard's two, the queue's catching up (one look-up in a transaction of its
    // own: four with its boundaries) and the page's two (counts and rows; on SQLite
    // those run on the queue's reader connection, not counted here).
    assert.ok(few <= (server.store.dialect === 'sqlite' ? 6 : 8), `${few} queries`);
  });
});

describe('the entry page', () => {
  test('fields under human labels, the visit’s way read from the choice', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Fields of a service rating, form type 7, in which only the two visit flags vary. DataVizites
    // is written month first: 12/18/2026 is 18 December.
    const nota = (online: string, offline: string): [string, string][] => [
      ['IdTipiFormularit', '7'],
      ['IdSession', s.sessionId],
      ['Email', s.user.email],
      ['Tel', s.user.tel],
      ['Url', ''],
      ['Mesazhi', 'Shërbim i mirë.'],
      ['IdInstitucionit', '101'],
      ['DataVizites', '12/18/2026'],
      ['KohaShpenzuar', '25'],
      ['LlojiISherbimit', 'Pasaporta'],
      ['isOnlineService', online],
      ['isOfflineService', offline],
      ['Nota', '8'],
    ];
    // The online flag is 1 for the visit at the office.
    for (const [online, offline, shown] of [
      ['1', '0', 'në zyrë'],
      ['0', '1', 'online'],
    ]) {
      const id = await send(server, s, nota(online!, offline!));
      const text = visible(await get(server, `/admin/aplikimet/${id}`));
      // The space at the end of the pattern makes the shown word end there, so `online` can't
      // match the start of a longer word.
      assert.match(text, new RegExp(`Mënyra e shërbimit ${shown} `));
      assert.match(text, /Nota ME TY|Nota 8 \/ 10/);
      assert.match(text, /Institucioni Policia e Shtetit/);
      assert.match(text, /Koha e shpenzuar \(minuta\) 25/);
      assert.doesNotMatch(
        text,
        /isOnlineService|isOfflineService|IdInstitucionit|IdSession|sesioni/,
      );
    }
  });

  test('thumbnails only for real PNG and JPEG bytes, served sandboxed', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Only the opening signature is genuine; the 40 filler bytes make no picture. The server is
    // thus expected to go by the leading bytes and not to need an image it can decode.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(40, 1),
    ]);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
    // Markup under a .png name, to show that the name alone earns no thumbnail.
    const fakePng = Buffer.from('<svg onload="alert(1)"></svg> not a picture');
    const files = [
      { name: 'foto.png', content: png },
      { name: 'foto.jpg', content: jpeg },
      { name: 'rreme.png', content: fakePng },
      { name: 'dokument.pdf', content: Buffer.alloc(22_725, 3) },
    ];
    const id = await send(server, s, report(s, 'Me foto.'), files);
    const page = await get(server, `/admin/aplikimet/${id}`);
    const { createHash } = await import('node:crypto');
    // Pictures are addressed by the SHA-256 of their content, so the test can work out each
    // address itself.
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    // Each picture twice: the thumbnail and its larger view in the page.
    const thumbs = [
      ...new Set([...page.matchAll(/<img src="\/admin\/pamje\/([0-9a-f]{64})"/g)].map((m) => m[1])),
    ];
    // Both sides are sorted because the order doesn't matter. Comparing the whole set also proves
    // that rreme.png and dokument.pdf got no thumbnail.
    assert.deepEqual(thumbs.sort(), [sha(png), sha(jpeg)].sort());
    assert.match(visible(page), /dokument\.pdf 22,7 kB/);
    // "Mbajtësi" (the holder) is a word of its own, not a size in bytes.
    assert.doesNotMatch(page, /sha256 |\bbajt/);
    for (const [bytes, type] of [
      [png, 'image/png'],
      [jpeg, 'image/jpeg'],
    ] as const) {
      const res = await raw(server, 'GET', `/admin/pamje/${sha(bytes)}`, admin());
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      // Even a real picture is bytes that a citizen sent. `nosniff` holds the browser to the
      // declared type, and the sandbox policy keeps the response from running scripts or loading
      // anything when it is opened by itself.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['content-security-policy'], "sandbox; default-src 'none'");
    }
    // Both files were sent with the entry, yet the picture route answers 404: knowing the hash of
    // a file is not enough when its bytes are no PNG or JPEG.
    for (const b of [fakePng, files[3]!.content])
      assert.equal((await raw(server, 'GET', `/admin/pamje/${sha(b)}`, admin())).status, 404);
    // Unknown to the store: no image, however the bytes look.
    assert.equal((await raw(server, 'GET', `/admin/pamje/${'a'.repeat(64)}`, admin())).status, 404);
  });

  test('bidirectional controls in names are written out; citizen text is isolated', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // U+202E reverses the display of what follows, so this name would appear as `fotoexe.png` and
    // hide its real ending, .exe.
    const name = 'foto\u202Egnp.exe';
    const id = await send(server, s, report(s, 'Shiko \u2067dokumentin\u2069.'), [
      { name, content: 'x' },
    ]);
    for (const p of [`/admin/aplikimet/${id}`, '/admin']) {
      const page = await get(server, p);
      // Simply dropping the controls would pass this check, so the next one demands their written
      // form, which lets staff see that something was there.
      assert.doesNotMatch(page, /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/, p);
      assert.match(page, /Shiko \[U\+2067\]dokumentin\[U\+2069\]\./, p);
    }
    const entry = await get(server, `/admin/aplikimet/${id}`);
    // `<bdi>` keeps a citizen's text from disturbing the order of the words around it. It is
    // expected around ordinary text too, as the sender's plain name on the next line shows.
    assert.match(entry, /<bdi>foto\[U\+202E\]gnp\.exe<\/bdi>/);
    assert.match(entry, /<bdi>Arta Hoxha<\/bdi>/);
  });
});

describe('words', () => {
  test('local times in Tirana, sizes, bidi marks', () => {
    // 22:30 UTC in July is already 00:30 of the next day at UTC+2. The last two rows straddle the
    // start of summer time at 01:00 UTC on 29 March 2026: one minute apart in UTC, the local clock
    // jumps from 01:59 to 03:00.
    const times: [string, string][] = [
      ['2026-12-20T16:04:00.000Z', '20.12.2026 17:04'],
      ['2026-07-01T22:30:00.000Z', '02.07.2026 00:30'],
      ['2026-03-29T00:59:00.000Z', '29.03.2026 01:59'],
      ['2026-03-29T01:00:00.000Z', '29.03.2026 03:00'],
    ];
    for (const [iso, shown] of times) assert.equal(localTime(iso), shown, iso);
    // Units are decimal, 1000 bytes to the kB, with a comma and one digit after it. A whole number
    // drops the fraction, as in 1 kB and 25 MB.
    const sizes: [number, string][] = [
      [812, '812 B'],
      [22_725, '22,7 kB'],
      [1000, '1 kB'],
      [4_900_000, '4,9 MB'],
      [25_000_000, '25 MB'],
    ];
    for (const [bytes, shown] of sizes) assert.equal(fileSize(bytes), shown, String(bytes));
    // Each control becomes its code point in brackets while the letters around it stay in place;
    // text without controls comes back unchanged.
    assert.equal(
      markBidi('a\u200eb\u200fc\u202ad\u2066e'),
      'a[U+200E]b[U+200F]c[U+202A]d[U+2066]e',
    );
    assert.equal(markBidi('gnp.exe'), 'gnp.exe');
  });
});

describe('the JSON API and the test routes', () => {
  test('every list is paged, 50 a page, oldest first', async (t) => {
    const server = await testServer(t, { sendBudget: { perHour: 1000 } });
    const s = await signIn(server);
    for (let i = 1; i <= 120; i += 1) await send(server, s, central(s, `ankesa-${i}`));
    for (const what of ['submissions', 'complaints']) {
      const pages: number[][] = [];
      // 120 entries make two full pages and a third of 20. There is no page 9: the server answers
      // with the last page, so 20 entries are expected and not an empty list.
      for (const n of ['', '?faqja=2', '?faqja=3', '?faqja=9']) {
        const res = await fetch(`${server.url}/admin/api/${what}${n}`, { headers: admin() });
        // The body is a bare array of one page's entries, so the total has to travel in a header,
        // the same on each page.
        assert.equal(res.headers.get('x-total-count'), '120');
        pages.push(((await res.json()) as { id: number }[]).map((x) => x.id));
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [50, 50, 20, 20],
        what,
      );
      // The first two ids being 1 and 2 proves oldest first. It holds for both lists because each
      // send here is a complaint and so counts in both.
      assert.deepEqual(pages[0]!.slice(0, 2), [1, 2], what);
      assert.deepEqual(pages[2], pages[3], what);
    }
    const [first] = (await (
      await fetch(`${server.url}/admin/api/submissions`, { headers: admin() })
    ).json()) as {
      fields: { name: string; value: string }[];
    }[];
    assert.deepEqual(
      first!.fields.find((f) => f.name === 'Mesazhi'),
      { name: 'Mesazhi', value: 'ankesa-1' },
    );
  });

  test('the fault hook exists only with the test setting', async (t) => {
    const plain = await testServer(t, { testRoutes: false });
    // The administrator's headers go with both servers' requests, so that the 404 stands for an
    // absent route and not for a refused sign-in.
    const json = { ...admin(), 'content-type': 'application/json' };
    assert.equal(
      (await raw(plain, 'POST', '/admin/api/faults/shtoDokumenta', json, '{}')).status,
      404,
    );
    assert.equal((await raw(plain, 'GET', '/admin/api/faults', admin())).status, 404);
    const testing = await testServer(t, { testRoutes: true });
    assert.equal(
      (await raw(testing, 'POST', '/admin/api/faults/shtoDokumenta', json, '{}')).status,
      200,
    );
  });
});

describe('schema upgrade', () => {
  test('a database made before the inbox accounts keeps its replies', sqliteOnly, async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Makes a database with the current schema, then closes it so that better-sqlite3 can take the
    // file apart directly.
    await (await Store.open({ dataDir })).close();
    // Back to the schema before: no accounts, no account column.
    const db = new Database(path.join(dataDir, 'velmora.sqlite'));
    // The later steps are undone too: their indexes, tables and columns.
    for (const m of loadMigrations().filter((x) => x.version > 2))
      for (const [, name] of m.sql.matchAll(/CREATE INDEX (\w+)/g)) db.exec(`DROP INDEX IF EXISTS ${name}`);
    // SQLite refuses to drop a column that an index still uses, so the indexes have to go before
    // these statements.
    db.exec(`DROP TABLE citizen_answer_files; DROP TABLE citizen_answers; DROP TABLE mail_outbox;
      DROP TABLE answered_sends; DROP TABLE citizen_sends;
      ALTER TABLE citizens DROP COLUMN complaints_version;
      ALTER TABLE sessions DROP COLUMN opened_ms; ALTER TABLE sessions DROP COLUMN used_ms;`);
    db.exec(
      'DROP TABLE inbox_cases; DROP TABLE inbox_notes; DROP TABLE inbox_state_changes; DROP TABLE inbox_sync; DROP TABLE inbox_notices;',
    );
    // Setting `schema` back to 1 makes the next open run the later steps again. The inserted rows
    // form the chain a reply hangs on, session, submission, complaint and reply, each referring to
    // id 1 of the table before it.
    db.exec(`DROP INDEX inbox_replies_by_complaint;
      DROP TABLE inbox_audit; DROP TABLE inbox_api_tokens; DROP TABLE inbox_sessions;
      DROP TABLE inbox_users; DROP TABLE inbox_accounts; ALTER TABLE replies DROP COLUMN account;
      DROP TABLE inbox_lockouts;
      UPDATE meta SET value = '1' WHERE key = 'schema';
      INSERT INTO sessions (session_hash, bearer_hash, citizen_id, created_at) VALUES ('s', 'b', 1, '2026-01-01');
      INSERT INTO submissions (form_type, layout, session_id, citizen_id, created_at) VALUES (1, 'x', 1, 1, '2026-01-01');
      INSERT INTO complaints (submission_id, citizen_id, institucioni, teksti, created_at) VALUES (1, 1, 'M', 't', '2026-01-01');
      INSERT INTO replies (complaint_id, reply_type, reply_from, reply_text, created_at) VALUES (1, 'Përgjigje', 'M', 'e vjetër', '2026-01-02');`);
    db.close();
    const store = await Store.open({ dataDir });
    t.after(() => store.close());
    // Nobody was recorded as the sender of such a reply, so the new column has to read null while
    // the text stays as it was.
    assert.deepEqual(await store.rows('SELECT reply_text, account FROM replies'), [
      { reply_text: 'e vjetër', account: null },
    ]);
    // Compared with the newest migration and not with a fixed number, so adding a step doesn't
    // break the test.
    assert.equal(
      (await store.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'schema'"))[0]!
        .value,
      String(loadMigrations().at(-1)!.version),
    );
  });
});

describe('behind a reverse proxy', () => {
  test('TRUST_PROXY takes addresses and CIDR ranges, and refuses anything else', () => {
    assert.deepEqual(settingsFromEnv({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
    assert.equal(settingsFromEnv({}).trustProxy, undefined);
    // In turn a host name, an IPv4 prefix above 32, a second slash and a wildcard. The error has
    // to name the setting, so that whoever starts the server knows which one to correct.
    for (const bad of ['proxy.example', '10.0.0.0/33', '1.2.3.4/8/1', '*'])
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
  });

  test('the inbox knows the client a trusted proxy names, and only then', async (t) => {
    // Both rows send the same X-Forwarded-For header from 127.0.0.1. The address in the header
    // counts only when the sender itself is listed in `trustProxy`; otherwise the address of the
    // connection is recorded.
    const cases: [string, string[] | undefined, string][] = [
      ['the proxy trusted', ['127.0.0.1'], '203.0.113.5'],
      ['no proxy trusted', undefined, '127.0.0.1'],
    ];
    for (const [what, trustProxy, address] of cases) {
      const server = await testServer(t, { trustProxy });
      // The wrong password is intended: a failed sign-in writes an audit row, and the address in
      // that row is what the test reads.
      const body = new URLSearchParams({ emri: 'punonjes', fjalekalimi: 'gabim', pas: '/admin' });
      await fromAddress(
        server,
        'POST',
        '/admin/hyr',
        { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.5' },
        body.toString(),
      );
      const rows = await server.store.rows<{ address: string }>(
        'SELECT address FROM inbox_audit ORDER BY seq DESC LIMIT 1',
      );
      assert.deepEqual(rows, [{ address }], what);
    }
  });
});
