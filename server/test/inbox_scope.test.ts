/*
 * Seeds a test server with entries, petitions and accounts, then signs in as each account of the
 * scope table and compares what the inbox pages and the JSON API return with the keys listed
 * there. `world` does the seeding and hands back maps from short keys to stored ids and hashes, so
 * the expectations can be written in letters. What lies outside a scope must read exactly like
 * something that does not exist, so hidden items are compared with a baseline answer. The second
 * test covers the allowed side: a reply within the scope is stored.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { Accounts, type AccountSettings } from '../inbox/accounts';
import type { Session } from '../store';
import { adminPassword, inboxSignIn, raw, readStored, signIn, testServer } from './helpers';

/**
 * Shared by the accounts that `world` saves. `punonjes` is not saved there and signs in with
 * `adminPassword`.
 */
const password = 'kali-i-bardhe-vrapon';

/**
 * Seed of one submission. `citizen` is the number given to `signIn`, and the scope table expects
 * the same number back as the citizen's id in the API.
 */
interface Entry {
  key: string;
  formType: number;
  citizen: number;
  /**
   * Name and value pairs stored after the message. They tie an entry to a place: `IdBashkia` 51
   * puts B and F in the scope `b:51`, `IdInstitucionit` 101 puts A in `i:101`.
   */
  fields: [string, string][];
  complaint: boolean;
}

// Each entry's message holds the word "provë" and its own key.
const entries: Entry[] = [
  { key: 'A', formType: 1, citizen: 1, fields: [['IdInstitucionit', '101']], complaint: true },
  { key: 'B', formType: 2, citizen: 2, fields: [['IdBashkia', '51']], complaint: true },
  { key: 'C', formType: 2, citizen: 3, fields: [['IdBashkia', '12']], complaint: true },
  { key: 'D', formType: 15, citizen: 4, fields: [], complaint: false },
  { key: 'E', formType: 3, citizen: 4, fields: [['IdFushaInteresi', '3']], complaint: false },
  {
    key: 'F',
    formType: 10,
    citizen: 2,
    fields: [
      ['IdBashkia', '51'],
      ['IdInstitucionit', '7'],
    ],
    complaint: false,
  },
];

/**
 * P1 falls in the scope `i:101`. No limited account has `i:7`, so P2 is expected for the admin
 * alone, although `tirana` sees entry F, which names institution 7 beside its municipality.
 */
const petitions = [
  { key: 'P1', institution: '101', citizen: 1 },
  { key: 'P2', institution: '7', citizen: 3 },
];

/** Who sees what: the entries, the petitions and the citizens of each account. */
const scopes: [string, AccountSettings, string[], string[], number[]][] = [
  ['punonjes', { admin: true }, ['A', 'B', 'C', 'D', 'E', 'F'], ['P1', 'P2'], [1, 2, 3, 4]],
  ['policia', { places: ['i:101'] }, ['A'], ['P1'], [1]],
  ['tirana', { places: ['b:51'] }, ['B', 'F'], [], [2]],
  ['korrupsioni', { corruption: true }, ['D'], [], [4]],
  ['tirana-korr', { places: ['b:51'], corruption: true }, ['B', 'D', 'F'], [], [2, 4]],
  ['askund', {}, [], [], []],
];

/**
 * What the tests need to turn the keys of the tables into URLs, and ids found in answers back into
 * keys.
 */
interface World {
  server: RunningServer;
  /** Submission id of each entry key, and petition id of each petition key. */
  ids: Map<string, number>;
  /**
   * Complaint id by entry key. It holds just the entries saved with a complaint (A, B and C), so
   * `has` also tells whether an entry has one.
   */
  complaints: Map<string, number>;
  /** The PNG of each entry, by its SHA-256. */
  files: Map<string, string>;
}

/**
 * Order matters: citizens sign in first because submissions and petitions are stored with their
 * sessions, and a file is written to the temporary folder before the transaction that places it.
 */
async function world(t: Parameters<typeof testServer>[0]): Promise<World> {
  const server = await testServer(t);
  const { store } = server;
  const ids = new Map<string, number>();
  const complaints = new Map<string, number>();
  const files = new Map<string, string>();
  const sessions = new Map<number, Session>();
  // One after another, not in parallel, so that the citizens are created in a fixed order; the
  // expected citizen ids 1 to 4 rely on number n becoming id n.
  for (const n of [1, 2, 3, 4])
    sessions.set(n, (await store.sessions.session('id', (await signIn(server, n)).sessionId))!);
  for (const e of entries) {
    // The key at the end makes the bytes, and so the hash, differ between entries. With equal
    // bytes one hash would belong to several entries, and a hidden file could not be told from a
    // visible one. For A the length is 8 + 8 = 16 bytes.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from(`foto e ${e.key}`),
    ]);
    const sha = crypto.createHash('sha256').update(png).digest('hex');
    const tmpPath = path.join(server.dataDir, 'tmp', `${sha}.upload`);
    fs.writeFileSync(tmpPath, png);
    files.set(e.key, sha);
    // The file is placed and the submission that refers to its hash is added in one transaction.
    const saved = await store.transaction(async (tx) => {
      await tx.files.place([{ sha256: sha, tmpPath }]);
      return tx.submissions.add({
        formType: e.formType,
        layout: 'x',
        session: sessions.get(e.citizen)!,
        fields: [
          { name: 'Mesazhi', value: `provë fjala-${e.key}` },
          ...e.fields.map(([name, value]) => ({ name, value })),
        ],
        files: [{ name: `foto-${e.key}.png`, size: png.length, sha256: sha }],
        ...(e.complaint ? { complaint: { institucioni: 'M', teksti: e.key } } : {}),
      });
    });
    ids.set(e.key, saved.id);
    // Undefined for D, E and F, which leaves them out of the map.
    if (saved.complaintId !== undefined) complaints.set(e.key, saved.complaintId);
  }
  // Petition ids share the map with entry ids. The keys cannot clash because petition keys start
  // with P, but the numbers may.
  for (const p of petitions)
    ids.set(
      p.key,
      await store.petitions.add({
        identifier: `id-${p.key}`,
        topicType: 1,
        topic: `tema provë ${p.key}`,
        institutionId: p.institution,
        bodyJson: '{}',
        session: sessions.get(p.citizen)!,
        participants: [],
      }),
    );
  const accounts = new Accounts(store.inboxAuth, Date.now);
  // `punonjes` is in the table for its expectations; saving it here would give it the shared
  // password.
  for (const [name, settings] of scopes)
    if (name !== 'punonjes') await accounts.save(name, password, settings);
  return { server, ids, complaints, files };
}

describe('a caseworker reads only the entries of their scope', () => {
  test('lists, search, counts, entry pages, files, thumbnails, petitions and the JSON API', async (t) => {
    const w = await world(t);
    const { server, ids } = w;
    // Turns submission ids back into keys. Petitions are left out: a petition with the same number
    // as a submission comes later in the map and would overwrite it.
    const keyOf = new Map([...ids].filter(([k]) => !k.startsWith('P')).map(([k, v]) => [v, k]));
    // Reads the linked entries from a page. Repeated links count once, and sorting matches the
    // alphabetical order of the table. A link to an id that was not seeded gives undefined and
    // fails the comparison.
    const submissionKeys = (body: string) =>
      [
        ...new Set(
          // A case's link carries the queue's filters after its number.
          [...body.matchAll(/href="\/admin\/aplikimet\/(\d+)[?"]/g)].map((m) =>
            keyOf.get(Number(m[1]))!,
          ),
        ),
      ].sort();
    // Petition cases carry a `p` before their number, which keeps them out of `submissionKeys`.
    // Repeats are not folded here, so a petition linked twice in the queue fails.
    const petitionCaseKeys = (body: string) =>
      [...body.matchAll(/href="\/admin\/aplikimet\/p(\d+)[?"]/g)]
        .map((m) => petitions.find((p) => ids.get(p.key) === Number(m[1]))!.key)
        .sort();
    // The petition list links to a different path, with the quote straight after the number.
    const petitionKeys = (body: string) =>
      [
        ...new Set(
          [...body.matchAll(/href="\/admin\/petitions\/(\d+)"/g)].map((m) => {
            const id = Number(m[1]);
            return petitions.find((p) => ids.get(p.key) === id)!.key;
          }),
        ),
      ].sort();

    for (const [name, , sees, seesPetitions, seesCitizens] of scopes) {
      const s = await inboxSignIn(server, name, name === 'punonjes' ? adminPassword : password);
      assert.equal(s.status, 303, name);
      const get = (p: string) => raw(server, 'GET', p, { cookie: s.cookie });
      // The total comes from a header and the rows from the body, so the two are checked
      // separately. A missing header becomes NaN and fails the comparison with a count.
      const json = async <T>(p: string) => {
        const res = await get(p);
        assert.equal(res.status, 200, `${name} ${p}`);
        return { total: Number(res.headers['x-total-count']), rows: JSON.parse(res.body) as T[] };
      };
      const where = (what: string) => `${name}: ${what}`;

      // The queue, its count, a search and a place filter.
      const queue = (await get('/admin')).body;
      assert.deepEqual(submissionKeys(queue), sees, where('the queue'));
      // Petitions are cases of the queue too, seen as their pages allow.
      assert.deepEqual(petitionCaseKeys(queue), seesPetitions, where('the petitions in the queue'));
      // The number shown must be limited to the scope as well: for `policia` 1 entry + 1 petition
      // gives `Aplikimet (2)`.
      assert.match(
        queue,
        new RegExp(`Aplikimet \\(${sees.length + seesPetitions.length}\\)`),
        where('the count'),
      );
      // The term is `provë` percent-encoded. It is in every entry's message, so the search must
      // return the whole scope and nothing beyond it.
      assert.deepEqual(
        submissionKeys((await get('/admin?kerko=prov%C3%AB')).body),
        sees,
        where('search'),
      );
      // C is expected for `punonjes` alone; the other accounts must get an empty result though the
      // text exists.
      assert.deepEqual(
        submissionKeys((await get('/admin?kerko=fjala-C')).body),
        sees.filter((k) => k === 'C'),
        where('search for C'),
      );
      // A filter may narrow a scope but not widen it: `tirana`, limited to `b:51`, asks for `b:12`
      // and gets nothing.
      assert.deepEqual(
        submissionKeys((await get('/admin?vendi=b%3A12')).body),
        sees.filter((k) => k === 'C'),
        where('the filter of C’s municipality'),
      );

      // Every entry page, file and thumbnail: in the scope, or as unknown.
      const unknownPage = await get('/admin/aplikimet/99999');
      // A well-formed hash that belongs to no seeded file, fetched with the same account's cookie
      // to serve as the baseline.
      const unknownFile = await get(`/admin/files/${'0'.repeat(64)}`);
      const unknownImage = await get(`/admin/pamje/${'0'.repeat(64)}`);
      assert.equal(unknownPage.status, 404);
      for (const e of entries) {
        const visible = sees.includes(e.key);
        const page = await get(`/admin/aplikimet/${ids.get(e.key)}`);
        const file = await get(`/admin/files/${w.files.get(e.key)}`);
        const image = await get(`/admin/pamje/${w.files.get(e.key)}`);
        if (visible) {
          assert.equal(page.status, 200, where(`entry ${e.key}`));
          assert.match(page.body, new RegExp(`fjala-${e.key}`));
          assert.equal(file.status, 200, where(`file of ${e.key}`));
          assert.equal(image.status, 200, where(`thumbnail of ${e.key}`));
        } else {
          assert.equal(page.status, 404, where(`entry ${e.key}`));
          // Comparing whole bodies also rules out a page that repeats the requested number or
          // hints that the entry exists.
          assert.equal(page.body, unknownPage.body, where(`entry ${e.key} reads as unknown`));
          assert.doesNotMatch(page.body, new RegExp(`fjala-${e.key}`));
          assert.deepEqual(
            [file.status, file.body],
            [unknownFile.status, unknownFile.body],
            where(`file of ${e.key}`),
          );
          assert.deepEqual(
            [image.status, image.body],
            [unknownImage.status, unknownImage.body],
            where(`thumbnail of ${e.key}`),
          );
        }
      }

      // Each petition's case page: in the scope, or as unknown.
      for (const p of petitions) {
        // Uses the entry route, so a hidden petition must match the same unknown page as a hidden
        // entry.
        const res = await get(`/admin/aplikimet/p${ids.get(p.key)}`);
        if (seesPetitions.includes(p.key)) {
          assert.equal(res.status, 200, where(`case of ${p.key}`));
          assert.match(res.body, new RegExp(`tema provë ${p.key}`));
        } else
          assert.deepEqual(
            [res.status, res.body],
            [unknownPage.status, unknownPage.body],
            where(`case of ${p.key}`),
          );
      }

      // Petitions: the list, its count, each page.
      const petitionList = (await get('/admin/peticionet')).body;
      assert.deepEqual(petitionKeys(petitionList), seesPetitions, where('petitions'));
      assert.match(petitionList, new RegExp(`Peticionet \\(${seesPetitions.length}\\)`));
      const unknownPetition = await get('/admin/petitions/99999');
      for (const p of petitions) {
        const res = await get(`/admin/petitions/${ids.get(p.key)}`);
        if (seesPetitions.includes(p.key)) assert.equal(res.status, 200, where(p.key));
        else
          assert.deepEqual(
            [res.status, res.body],
            [unknownPetition.status, unknownPetition.body],
            where(p.key),
          );
      }

      // The JSON API: every list and its total.
      const subs = await json<{ id: number }>('/admin/api/submissions');
      assert.deepEqual(
        subs.rows.map((r) => keyOf.get(r.id)).sort(),
        sees,
        where('API submissions'),
      );
      // A total over all six entries would reveal how many are hidden; `tirana` must get 2.
      assert.equal(subs.total, sees.length);
      const comps = await json<{ submissionId: number }>('/admin/api/complaints');
      // Complaints follow the scope of their entry: `tirana-korr` sees B, D and F, of which B
      // alone has a complaint.
      const complaintKeys = sees.filter((k) => w.complaints.has(k));
      assert.deepEqual(
        comps.rows.map((r) => keyOf.get(r.submissionId)).sort(),
        complaintKeys,
        where('API complaints'),
      );
      assert.equal(comps.total, complaintKeys.length);
      const pets = await json<{ id: number; identifier: string }>('/admin/api/petitions');
      // Identifiers were stored as `id-P1`, so dropping three characters gives the key.
      assert.deepEqual(
        pets.rows.map((r) => r.identifier.slice(3)).sort(),
        seesPetitions,
        where('API petitions'),
      );
      assert.equal(pets.total, seesPetitions.length);
      const citizens = await json<{ id: number }>('/admin/api/citizens');
      // A citizen is listed once however many of their entries are visible: B and F both belong to
      // citizen 2, and `tirana` expects `[2]`. The default sort compares as text, which is enough
      // for one-digit ids.
      assert.deepEqual(citizens.rows.map((r) => r.id).sort(), seesCitizens, where('API citizens'));
      assert.equal(citizens.total, seesCitizens.length);

      // Replies to a complaint outside the scope are refused as to an unknown one.
      for (const [key, complaintId] of w.complaints) {
        if (sees.includes(key)) continue;
        // Carries the form token of the account's own session, so that the 404 answers the
        // complaint id and not a missing token.
        const form = await raw(
          server,
          'POST',
          `/admin/complaints/${complaintId}/replies`,
          { cookie: s.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          new URLSearchParams({
            form_token: s.formToken,
            replyType: 'Mbyllur',
            replyFrom: 'x',
            replyText: 'x',
          }).toString(),
        );
        assert.equal(form.status, 404, where(`reply form to ${key}`));
        const api = await raw(
          server,
          'POST',
          `/admin/api/complaints/${complaintId}/replies`,
          { cookie: s.cookie, 'content-type': 'application/json' },
          JSON.stringify({ replyType: 'Mbyllur', replyFrom: 'x', replyText: 'x' }),
        );
        assert.equal(api.status, 404, where(`API reply to ${key}`));
      }
    }
    // Checked after all accounts have tried: a 404 sent after the reply was already written would
    // show up here.
    assert.deepEqual(await readStored(server, 'SELECT id FROM replies'), []);
  });

  // Entry B lies in municipality 51, which is the scope of `tirana`.
  test('a caseworker answers a complaint of their scope, under their own name', async (t) => {
    const w = await world(t);
    const s = await inboxSignIn(w.server, 'tirana', password);
    const res = await raw(
      w.server,
      'POST',
      `/admin/complaints/${w.complaints.get('B')}/replies`,
      { cookie: s.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        form_token: s.formToken,
        // The version of the case its page showed; nothing has changed it.
        versioni: '0',
        replyType: 'Përgjigje',
        replyFrom: 'Bashkia',
        replyText: 'U rregullua.',
      }).toString(),
    );
    assert.equal(res.status, 303);
    // Compares the whole table, so exactly one reply may exist. The account must be the signed-in
    // one, while `replyFrom` is free text sent with the form.
    assert.deepEqual(await readStored(w.server, 'SELECT complaint_id, account FROM replies'), [
      { complaint_id: w.complaints.get('B'), account: 'tirana' },
    ]);
  });
});
