/*
 * Sends multipart reports to the /api/apliko endpoint of a freshly started test server and checks
 * both the answer and what is left in the store. Field sets come from one table of layouts:
 * fieldsOf picks a layout, withSession puts in the signed-in session id, form turns the pairs into
 * a body and send posts it. Bodies that FormData cannot produce are written by hand and go through
 * raw instead. Accepted reports are read back through the admin listing, while refused ones are
 * checked through storedCounts and the tmp folder. Tests start their own server and sign in before
 * sending, so the counts they assert start from zero.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  adminGet,
  bearer,
  form,
  raw,
  signIn,
  stillAnswers,
  storedCounts,
  storedFile,
  testServer,
  type SignedIn,
} from './helpers';
import { storeUnderTest } from './stores';

/**
 * withSession finds this marker by exact equality, so it must differ from every real value in the
 * table. Layouts go through withSession before they are sent, because the id exists only after
 * signIn.
 */
const S = '<session>';

// Every layout of the envelope, with plausible values; S stands for the session id.
const layouts: [string, [string, string][]][] = [
  [
    '1 complaint, central',
    [
      ['IdTipiFormularit', '1'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['Mesazhi', 'Zyra nuk më pranon kërkesën që prej dy muajsh.'],
      ['IdInstitucionit', '10101'],
    ],
  ],
  [
    '2 complaint, local',
    [
      ['IdTipiFormularit', '2'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', 'https://www.youtube.com/watch?v=abc'],
      ['Mesazhi', 'Rruga është e paasfaltuar.'],
      ['IdBashkia', '51'],
    ],
  ],
  [
    '3 opinion',
    [
      ['IdTipiFormularit', '3'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['Mesazhi', 'Mendimi im.'],
      ['IdFushaInteresi', '4'],
    ],
  ],
  [
    '3 offer to contribute',
    [
      ['IdTipiFormularit', '3'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['Mesazhi', 'Dua të kontribuoj.'],
      ['Punesuar', '1'],
      ['IdFushaInteresi', '2'],
    ],
  ],
  [
    '4 initiative',
    [
      ['IdTipiFormularit', '4'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['Mesazhi', 'Një nismë.'],
      ['IdFushaInteresi', '1'],
    ],
  ],
  [
    '6 business, central',
    [
      ['IdTipiFormularit', '6'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['isAnkese', 'true'],
      ['isKerkese', 'false'],
      ['IdInstitucionit', '201'],
      ['administratori', 'Altin Gjoka'],
      ['Mesazhi', 'Vonesa në rimbursimin e TVSH-së.'],
    ],
  ],
  [
    '6 business, local',
    [
      ['IdTipiFormularit', '6'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['isAnkese', 'false'],
      ['isKerkese', 'true'],
      ['Url', ''],
      ['administratori', 'Altin Gjoka'],
      ['IdBashkia', '12'],
      ['Mesazhi', 'Kërkoj leje për tarracën.'],
    ],
  ],
  [
    '7 rating',
    [
      ['IdTipiFormularit', '7'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Url', ''],
      ['Mesazhi', 'Shërbim i shpejtë.'],
      ['IdInstitucionit', '102'],
      ['DataVizites', '03/05/2026'],
      ['KohaShpenzuar', '45'],
      ['LlojiISherbimit', 'Certifikatë'],
      ['isOnlineService', 'false'],
      ['isOfflineService', 'true'],
      ['Nota', '8'],
    ],
  ],
  [
    '10 parliament',
    [
      ['IdTipiFormularit', '10'],
      ['Mesazhi', 'Pyetje për ministrin.'],
      ['Email', 'arta.hoxha@example.com'],
      ['IdBashkia', '51'],
      ['idkuvendimi', '1'],
      ['IdInstitucionit', '4'],
      ['IdSession', S],
      ['Tel', '0691234567'],
      ['gjinia', 'F'],
    ],
  ],
  [
    '15 corruption',
    [
      ['IdTipiFormularit', '15'],
      ['IdSession', S],
      ['Email', 'arta.hoxha@example.com'],
      ['Tel', '0691234567'],
      ['Mesazhi', 'Më kërkuan para për një shërbim falas.'],
    ],
  ],
];

/**
 * Builds new pairs rather than changing the table, so the same layout can be filled in for several
 * sessions. Only a value equal to the marker is replaced; field names and their order stay as they
 * are.
 */
function withSession(fields: [string, string][], s: SignedIn): [string, string][] {
  return fields.map(([k, v]) => [k, v === S ? s.sessionId : v]);
}

/**
 * The name must match the table's label exactly, for example '15 corruption'. The non-null
 * assertion is not checked at run time, so a mistyped label throws a TypeError here instead of
 * sending an empty form.
 */
function fieldsOf(name: string): [string, string][] {
  return layouts.find(([n]) => n === name)![1];
}

/**
 * Extra headers are spread after the bearer header, and a session left undefined adds no
 * Authorization at all, which lets a case supply its own. For a FormData body no content type is
 * set here: fetch has to write it itself, since only fetch knows the boundary it generated.
 */
async function send(url: string, s: SignedIn | undefined, body: FormData | string, headers = {}) {
  return fetch(`${url}/api/apliko`, {
    method: 'POST',
    headers: { ...(s ? bearer(s) : {}), ...headers },
    body,
  });
}

/**
 * The part of an admin listing entry that these tests rely on. Fields and files are arrays because
 * their order is asserted, and sha256 is the key passed to storedFile. complaintId is null for a
 * submission that opened no complaint.
 */
interface StoredSubmission {
  id: number;
  formType: number;
  fields: { name: string; value: string }[];
  files: { name: string; size: number; sha256: string }[];
  complaintId: number | null;
}

describe('POST /api/apliko', () => {
  test('accepts every layout of the table and stores its fields in order', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    for (const [what, fields] of layouts) {
      // Each post is awaited before the next one, so the order of storage is the order of the
      // table, and the index comparison further down depends on that.
      const res = await send(server.url, s, form(withSession(fields, s)));
      assert.equal(res.status, 200, `${what}: ${res.statusText}`);
      assert.match(await res.text(), /^\d+$/);
    }
    const stored = await adminGet<StoredSubmission[]>(server, 'submissions');
    assert.equal(stored.length, layouts.length);
    stored.forEach((sub, i) => {
      // Position i in the listing is matched with position i in the table, so this also requires
      // the listing to run from the oldest submission to the newest.
      const [what, fields] = layouts[i]!;
      // Comparing the arrays of names, not sets, is what proves the order. The values are then
      // looked up by name, which is unambiguous because no layout repeats a field.
      assert.deepEqual(
        sub.fields.map((f) => f.name),
        fields.map(([k]) => k),
        what,
      );
      // The session id itself is not kept; the field names the session.
      for (const f of sub.fields) {
        if (f.name === 'IdSession') assert.match(f.value, /^\(sesioni \d+\)$/);
        else assert.equal(f.value, fields.find(([k]) => k === f.name)![1]);
      }
    });
    // Forms 1 and 2 and both layouts of form 6 open a complaint; forms 3, 4, 7, 10 and 15 do not.
    // A new layout of a complaint form must be added to this list at its place in the table.
    assert.deepEqual(
      stored.filter((x) => x.complaintId !== null).map((x) => x.formType),
      [1, 2, 6, 6],
    );
  });

  test('stores files under their SHA-256, with the sent name only as data', async (t) => {
    // The data folder inside a folder of this test's own, so that what lies beside it is known.
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-beside-'));
    t.after(() => fs.rmSync(parent, { recursive: true, force: true }));
    const server = await testServer(t, { dataDir: path.join(parent, 'data') });
    const s = await signIn(server);
    // The set covers a non-ASCII name, a name that tries to climb out of its folder, and 70,000
    // random bytes that would show any text decoding of the content.
    const files = [
      { name: 'dëshmi.pdf', content: Buffer.from('%PDF-1.4 provë') },
      { name: '../../x', content: Buffer.from('përmbajtje e rrezikshme') },
      { name: 'foto.jpg', content: crypto.randomBytes(70_000) },
    ];
    const res = await send(server.url, s, form(withSession(fieldsOf('15 corruption'), s), files));
    assert.equal(res.status, 200, res.statusText);
    const [sub] = await adminGet<StoredSubmission[]>(server, 'submissions');
    // Names must come back exactly as sent, '../../x' included, and size counts bytes, not
    // characters: 'ë' in the contents takes two bytes in UTF-8.
    assert.deepEqual(
      sub!.files,
      files.map((f) => ({
        name: f.name,
        size: f.content.length,
        sha256: crypto.createHash('sha256').update(f.content).digest('hex'),
      })),
    );
    for (const f of sub!.files)
      assert.deepEqual(
        await storedFile(server, f.sha256),
        files.find((x) => x.name === f.name)!.content,
      );
    // Nothing was written beside or above the data folder's own entries.
    assert.equal(fs.existsSync(path.join(server.dataDir, 'x')), false);
    // From a folder directly inside the data folder, such as files or tmp, '../../x' climbs two
    // levels and ends up in parent as 'x'. This works as a check only because parent was created
    // empty for this test; in the shared temporary folder a stray 'x' could come from elsewhere.
    assert.equal(fs.existsSync(path.join(server.dataDir, '..', 'x')), false);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'files', '..', '..', 'x')), false);
    // An accepted upload must leave no temporary copy behind once its files are in their final
    // place.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
    assert.equal((await storedCounts(server)).files, 3);
  });

  test('accepts the part headers of a non-ASCII value and decodes it as UTF-8', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const b = '----kufiri-i-proves-123';
    // Written by hand because FormData adds no Content-Type or Content-Transfer-Encoding to a text
    // part. With utf8 set, both headers are added; the empty line after the headers is required
    // either way, as it separates them from the value.
    const part = (name: string, value: string, utf8 = false) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
      (utf8
        ? 'Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: binary\r\n'
        : '') +
      `\r\n${value}\r\n`;
    // The whole body is encoded as UTF-8 in one go, so the file name 'faturë.txt' travels as raw
    // UTF-8 bytes inside its header, without percent or RFC 2047 encoding. The last delimiter ends
    // in two extra dashes, which closes the body.
    const body = Buffer.from(
      part('IdTipiFormularit', '15') +
        part('IdSession', s.sessionId) +
        part('Email', 'arta.hoxha@example.com') +
        part('Tel', '0691234567') +
        part('Mesazhi', 'Zëvendësdrejtori kërkoi ryshfet — çështje e rëndë', true) +
        `--${b}\r\nContent-Disposition: form-data; name="files"; filename="faturë.txt"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\nprovë\r\n' +
        `--${b}--\r\n`,
      'utf8',
    );
    const res = await raw(
      server,
      'POST',
      '/api/apliko',
      { ...bearer(s), 'content-type': `multipart/form-data; boundary=${b}` },
      body,
    );
    assert.equal(res.status, 200, res.reason);
    const [sub] = await adminGet<StoredSubmission[]>(server, 'submissions');
    assert.equal(
      sub!.fields.find((f) => f.name === 'Mesazhi')!.value,
      'Zëvendësdrejtori kërkoi ryshfet — çështje e rëndë',
    );
    // The file name has to be decoded as UTF-8 too; read as Latin-1, its 'ë' would come back as
    // two characters.
    assert.equal(sub!.files[0]!.name, 'faturë.txt');
  });

  test('a message with U+0000 is kept by SQLite and refused with a reason by PostgreSQL', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // PostgreSQL text values cannot hold U+0000, whereas SQLite can store it, so one request has
    // two correct outcomes depending on the store the run uses.
    const text = 'para\u0000pas';
    const fields = withSession(fieldsOf('15 corruption'), s).map(
      ([name, value]): [string, string] => [name, name === 'Mesazhi' ? text : value],
    );
    // A file goes along with the message so that the PostgreSQL branch can show that a refusal
    // caused by the text also leaves no file, neither stored nor in tmp.
    const res = await send(
      server.url,
      s,
      form(fields, [{ name: 'a.txt', content: Buffer.from('a') }]),
    );
    const subs = await adminGet<StoredSubmission[]>(server, 'submissions');
    if (storeUnderTest.name === 'postgres') {
      assert.equal(res.status, 400);
      assert.equal(res.statusText, 'a text holds the character U+0000');
      assert.deepEqual(subs, []);
      assert.equal((await storedCounts(server)).files, 0);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
    } else {
      assert.equal(res.status, 200, res.statusText);
      assert.equal(subs[0]!.fields.find((f) => f.name === 'Mesazhi')!.value, text);
    }
  });

  test('refuses what the app must not send, stores nothing and keeps answering', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // A second user, whose valid session id is later sent with the first user's token: the id
    // exists, so only the mismatch between the two can cause the 403.
    const other = await signIn(server, 2);
    // The valid baseline that most cases spoil in one respect. By index: 0 IdTipiFormularit, 1
    // IdSession, 2 Email, 3 Tel, 4 Url, 5 Mesazhi, 6 IdInstitucionit. The slices and swaps below
    // count on these positions.
    const ok = withSession(fieldsOf('1 complaint, central'), s);
    // Works on a copy, since the baseline is shared by the cases. Swapping 4 and 5 puts Mesazhi
    // where Url belongs, and the expected reason says 'field 5' because the server counts fields
    // from one.
    const swap = (f: [string, string][], i: number, j: number) => {
      const c = [...f];
      [c[i], c[j]] = [c[j]!, c[i]!];
      return c;
    };
    // Attached to most cases so that the zero counts at the end also show that a refused report
    // leaves no file behind.
    const file = [{ name: 'a.txt', content: 'abc' }];
    // Each entry holds a label, the request, the expected status and a pattern for the reason. The
    // request is a function so that it is sent only when the loop reaches it; plain promises would
    // all start at once while the table is being built.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['no Authorization', () => send(server.url, undefined, form(ok, file)), 401, /missing/],
      [
        'lower-case scheme',
        () => send(server.url, undefined, form(ok, file), { authorization: `bearer ${s.token}` }),
        401,
        /Bearer/,
      ],
      [
        'unknown token',
        () => send(server.url, undefined, form(ok, file), { authorization: 'Bearer null' }),
        401,
        /not known/,
      ],
      [
        'fields out of order',
        () => send(server.url, s, form(swap(ok, 4, 5), file)),
        400,
        /field 5 .* must be Url, not Mesazhi/,
      ],
      [
        'a field missing',
        () => send(server.url, s, form(ok.slice(0, 6), file)),
        400,
        /lacks field IdInstitucionit/,
      ],
      [
        'an extra field',
        () => send(server.url, s, form([...ok, ['IdBashkia', '5']], file)),
        400,
        /IdBashkia is not a field/,
      ],
      [
        'a field twice',
        () => send(server.url, s, form([...ok.slice(0, 5), ['Url', '']], file)),
        400,
        /sent twice/,
      ],
      [
        'wrong case',
        () =>
          send(
            server.url,
            s,
            form(
              ok.map(([k, v]) => [k === 'Mesazhi' ? 'mesazhi' : k, v]),
              file,
            ),
          ),
        400,
        /not mesazhi/,
      ],
      [
        'unknown form type',
        () => send(server.url, s, form([['IdTipiFormularit', '5'], ...ok.slice(1)], file)),
        400,
        /not a known form type/,
      ],
      [
        'form type not first',
        () => send(server.url, s, form(swap(ok, 0, 1), file)),
        400,
        /first field must be IdTipiFormularit/,
      ],
      [
        'parliament without gjinia',
        () => send(server.url, s, form(withSession(fieldsOf('10 parliament'), s).slice(0, 8))),
        400,
        /lacks field gjinia/,
      ],
      [
        'contribute with Punesuar after IdFushaInteresi',
        () =>
          send(server.url, s, form(swap(withSession(fieldsOf('3 offer to contribute'), s), 6, 7))),
        400,
        /form type 3 has no field after IdFushaInteresi, got Punesuar/,
      ],
      [
        'IdSession of another user',
        () => send(server.url, s, form(withSession(fieldsOf('1 complaint, central'), other), file)),
        403,
        /IdSession/,
      ],
      [
        'files before text',
        () => {
          // FormData keeps the order of its appends, so adding the file first makes it the first
          // part of the body.
          const fd = new FormData();
          fd.append('files', new Blob(['abc']), 'a.txt');
          for (const [k, v] of ok) fd.append(k, v);
          return send(server.url, s, fd);
        },
        400,
        /a file part comes before the text fields/,
      ],
      [
        'a text part after the files',
        () => {
          // slice(0, 6) drops IdInstitucionit, which is then appended behind the file. The field
          // is present in the body but too late, so the server reports it as lacking before the
          // files.
          const fd = form(ok.slice(0, 6), file);
          fd.append('IdInstitucionit', '1');
          return send(server.url, s, fd);
        },
        400,
        /lacks field IdInstitucionit before the files/,
      ],
      [
        'a text part between files',
        () => {
          // All required fields and a first file are already there, so the stray text part is the
          // only thing wrong. The file after it makes sure the server copes with more parts
          // following the one it refuses.
          const fd = form(ok, file);
          fd.append('Shtese', 'x');
          fd.append('files', new Blob(['def']), 'b.txt');
          return send(server.url, s, fd);
        },
        400,
        /text part Shtese comes after a file part/,
      ],
      [
        'a file part with another name',
        () => {
          // The fields are complete, so the refusal can come only from the part name 'dokument'.
          const fd = form(ok);
          fd.append('dokument', new Blob(['abc']), 'a.txt');
          return send(server.url, s, fd);
        },
        400,
        /must be named files/,
      ],
      [
        'more file parts than the server takes',
        () =>
          send(
            server.url,
            s,
            form(
              ok,
              Array.from({ length: 201 }, (_, i) => ({ name: `${i}.txt`, content: `${i}` })),
            ),
          ),
        413,
        /too many file parts/,
      ],
      [
        'not multipart',
        () => send(server.url, s, 'IdTipiFormularit=15', { 'content-type': 'text/plain' }),
        415,
        /multipart/,
      ],
    ];
    // Run one after another against the same server, so a case that left the server unable to
    // answer would make the following ones fail too.
    for (const [what, run, status, reason] of cases) {
      const res = await run();
      assert.equal(res.status, status, `${what}: ${res.status} ${res.statusText}`);
      assert.match(res.statusText, reason, what);
      // The reason is sent twice, as the HTTP status text and as the body, and both must agree.
      assert.equal(await res.text(), res.statusText, what);
    }
    // Checked once, after all cases: a single stored row, file or temporary leftover from any of
    // them breaks it. The third argument prints the counts, since a bare false would not tell
    // which one is off.
    assert.deepEqual(
      Object.values(await storedCounts(server)).every((n) => n === 0),
      true,
      JSON.stringify(await storedCounts(server)),
    );
    assert.ok(await stillAnswers(server));
  });

  test('refuses malformed multipart bodies', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const b = 'XyZ';
    const part = (name: string, value: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Ends after the last value's line break, without a closing delimiter. Each case appends its
    // own ending, so the fields are valid throughout and only the framing differs.
    const complete =
      part('IdTipiFormularit', '15') +
      part('IdSession', s.sessionId) +
      part('Email', 'arta.hoxha@example.com') +
      part('Tel', '0691234567') +
      part('Mesazhi', 'x');
    // Stops right after the empty line that ends the headers, so whatever is appended counts as
    // file content.
    const filePart = `--${b}\r\nContent-Disposition: form-data; name="files"; filename="a.bin"\r\n\r\n`;
    // Label, Content-Type header and body. The last two bodies are complete; there the header is
    // at fault, either naming no boundary or one that never occurs in the body.
    const cases: [string, string, string][] = [
      ['no closing boundary', `multipart/form-data; boundary=${b}`, complete],
      [
        'cut inside a file',
        `multipart/form-data; boundary=${b}`,
        `${complete}${filePart}0123456789`,
      ],
      [
        'cut inside a part header',
        `multipart/form-data; boundary=${b}`,
        `${complete}--${b}\r\nContent-Disp`,
      ],
      ['no boundary parameter', 'multipart/form-data', `${complete}--${b}--\r\n`],
      ['another boundary', 'multipart/form-data; boundary=other', `${complete}--${b}--\r\n`],
    ];
    for (const [what, type, body] of cases) {
      const res = await raw(
        server,
        'POST',
        '/api/apliko',
        { ...bearer(s), 'content-type': type },
        body,
      );
      assert.equal(res.status, 400, `${what}: ${res.status} ${res.reason}`);
    }
    // The same body with its closing boundary is fine.
    const good = await raw(
      server,
      'POST',
      '/api/apliko',
      { ...bearer(s), 'content-type': `multipart/form-data; boundary=${b}` },
      `${complete}--${b}--\r\n`,
    );
    // The control for the cases above: with '--XyZ--' added, the same fields are accepted, so the
    // refusals were due to the framing and not to a field.
    assert.equal(good.status, 200, good.reason);
    const counts = await storedCounts(server);
    // The one submission is the accepted body. The ten bytes received in the 'cut inside a file'
    // case must appear neither as a stored file nor as a temporary one.
    assert.equal(counts.submissions, 1);
    assert.equal(counts.files, 0);
    assert.equal(counts.temporary, 0);
  });

  test('takes 25,000,000 bytes of files and refuses one byte more (413)', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const fields = withSession(fieldsOf('15 corruption'), s);
    const half = Buffer.alloc(12_500_000, 0x61);
    // Both entries hold 25,000,001 bytes of files: once in a single file, once as 12,500,000 +
    // 12,500,001. The second shows that the limit applies to the sum, since each of its files
    // alone would fit.
    const tooBig: [string, { name: string; content: Buffer }[]][] = [
      ['one file', [{ name: 'a.bin', content: Buffer.alloc(25_000_001, 0x62) }]],
      [
        'two files together',
        [
          { name: 'a.bin', content: half },
          { name: 'b.bin', content: Buffer.alloc(12_500_001, 0x63) },
        ],
      ],
    ];
    for (const [what, files] of tooBig) {
      const res = await send(server.url, s, form(fields, files));
      assert.equal(res.status, 413, what);
      assert.match(res.statusText, /exceed 25000000 bytes/);
      // The temporary count matters most here, because a body this large may be partly written
      // before the limit is reached.
      assert.deepEqual(
        [
          (await storedCounts(server)).submissions,
          (await storedCounts(server)).files,
          (await storedCounts(server)).temporary,
        ],
        [0, 0, 0],
        what,
      );
    }
    assert.ok(await stillAnswers(server));
    // Exactly 25,000,000 bytes of files, with the text fields and part headers on top, so those
    // must not count towards the limit. The two files have different fill bytes and therefore
    // different SHA-256 names, although their sizes are equal.
    const res = await send(
      server.url,
      s,
      form(fields, [
        { name: 'a.bin', content: half },
        { name: 'b.bin', content: Buffer.alloc(12_500_000, 0x64) },
      ]),
    );
    assert.equal(res.status, 200, res.statusText);
    const [sub] = await adminGet<StoredSubmission[]>(server, 'submissions');
    assert.deepEqual(
      sub!.files.map((f) => f.size),
      [12_500_000, 12_500_000],
    );
  });
});
