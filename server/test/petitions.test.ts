/*
 * Exercises petition intake over HTTP as two steps: a JSON request creates a petition and answers
 * with its identifier, and a form request then attaches documents under that identifier. Each test
 * starts its own server and signs in before sending anything, so the stored counts belong to that
 * test alone. Valid bodies come from small builders, and the refusal tables bend such a body or
 * field list to provoke an expected status and reason phrase. What was kept is then read back
 * through the admin interface, because a refusal that still left rows behind must fail the test.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import {
  admin,
  adminGet,
  bearer,
  form,
  signIn,
  stillAnswers,
  storedCounts,
  testServer,
  type SignedIn,
} from './helpers';
import type { RunningServer } from '../app';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    Emer: i === 0 ? 'Ëngjëll' : `Emri${i}`,
    Mbiemer: `Mbiemri${i}`,
    NID: `J${String(10000000 + i)}K`,
    Email: `person${i}@example.com`,
  }));

/**
 * The order of members matters: the server refuses a body whose members come in another order, so
 * keep this one when adding or moving any.
 */
function interpellation(s: SignedIn, n = 49): Record<string, unknown> {
  return {
    Topic: 'Mungesa e mësuesve në shkollat rurale',
    IdTopicType: 1,
    sessionId: s.sessionId,
    id_Institucionit: '4',
    participants: people(n),
  };
}

/**
 * Has no id_Institucionit at all, because this kind is refused when the member is present; it is
 * stored with a null institution.
 */
function school(s: SignedIn, n = 15): Record<string, unknown> {
  return {
    Topic: 'Bibliotekë e re për shkollën',
    IdTopicType: 2,
    sessionId: s.sessionId,
    participants: people(n),
  };
}

/**
 * Takes the body as finished text rather than an object, so that broken JSON can be sent too.
 * Without s the request carries no bearer headers, and type is replaced to provoke the 415.
 */
function create(
  server: RunningServer,
  s: SignedIn | undefined,
  body: string,
  type = 'application/json',
) {
  return fetch(`${server.url}/api/krijoPeticion`, {
    method: 'POST',
    headers: { ...(s ? bearer(s) : {}), 'content-type': type },
    body,
  });
}

/**
 * Adds no content type: fetch derives the multipart one from the FormData together with its
 * boundary, and a value set by hand would lack that boundary.
 */
function documents(server: RunningServer, s: SignedIn, fd: FormData) {
  return fetch(`${server.url}/api/peticion/shtoDokumenta`, {
    method: 'POST',
    headers: bearer(s),
    body: fd,
  });
}

/**
 * Describes what the tests read from the admin answer; types are gone at run time, so only the
 * assertions check it. An upload entry stands for one documents request, even one that brought no
 * files.
 */
interface StoredPetition {
  identifier: string;
  topicType: number;
  institutionId: string | null;
  body: Record<string, unknown>;
  participants: unknown[];
  uploads: { documents: { name: string; size: number; sha256: string }[] }[];
}

describe('POST /api/krijoPeticion', () => {
  test('creates both kinds and answers the identifier as plain text', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Sent one after the other, so the admin list can be read by position: the interpellation
    // first, the school petition second.
    for (const body of [interpellation(s), school(s)]) {
      const res = await create(server, s, JSON.stringify(body));
      assert.equal(res.status, 200, res.statusText);
      assert.match(res.headers.get('content-type')!, /^text\/plain/);
      // Digits only, with no leading zero, quotes or trailing newline, since the text goes
      // unchanged into the InterpelancaId field of the next step.
      assert.match(await res.text(), /^[1-9]\d*$/);
    }
    const [one, two] = await adminGet<StoredPetition[]>(server, 'petitions');
    assert.equal(one!.topicType, 1);
    assert.equal(one!.institutionId, '4');
    // A strict deep comparison, so a changed order, a lost participant or a damaged ë fails here.
    assert.deepEqual(one!.participants, people(49));
    assert.equal(two!.topicType, 2);
    assert.equal(two!.institutionId, null);
    assert.equal(two!.participants.length, 15);
    // The stored body names the session instead of carrying its id.
    assert.match(one!.body.sessionId as string, /^\(sesioni \d+\)$/);
    assert.equal(one!.body.Topic, 'Mungesa e mësuesve në shkollat rurale');
  });

  test('refuses non-JSON and wrongly typed JSON; stores nothing', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    // Replacing a member through the spread keeps its position, so the order stays valid and just
    // the value is wrong. A member the base lacks lands at the end, as id_Institucionit does for
    // the school body.
    const edit = (base: Record<string, unknown>, change: Record<string, unknown>) =>
      JSON.stringify({ ...base, ...change });
    // Deletes from a copy, because the base object is shared by the cases that follow.
    const without = (base: Record<string, unknown>, key: string) => {
      const c = { ...base };
      delete c[key];
      return JSON.stringify(c);
    };
    const i = interpellation(s);
    // Requests are wrapped in functions so that they start one at a time in the loop below, not
    // while the table is built. Participants are numbered from 1 in the reasons, so a fault in the
    // first array element is reported as participant 1.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['no Authorization', () => create(server, undefined, JSON.stringify(i)), 401, /missing/],
      ['not JSON', () => create(server, s, '{"Topic": "x",'), 400, /not valid JSON/],
      [
        'JSON sent as text',
        () => create(server, s, JSON.stringify(i), 'text/plain'),
        415,
        /application\/json/,
      ],
      ['an array', () => create(server, s, '[]'), 400, /object/],
      [
        'IdTopicType as text',
        () => create(server, s, edit(i, { IdTopicType: '1' })),
        400,
        /IdTopicType must be a number/,
      ],
      ['IdTopicType 3', () => create(server, s, edit(i, { IdTopicType: 3 })), 400, /1 or 2/],
      [
        'Topic a number',
        () => create(server, s, edit(i, { Topic: 5 })),
        400,
        /Topic must be a text/,
      ],
      [
        'institution as number',
        () => create(server, s, edit(i, { id_Institucionit: 4 })),
        400,
        /id_Institucionit must be a text/,
      ],
      [
        'interpellation without institution',
        () => create(server, s, without(i, 'id_Institucionit')),
        400,
        /lacks member id_Institucionit/,
      ],
      [
        'school with institution',
        () => create(server, s, edit(school(s), { id_Institucionit: '4' })),
        400,
        /unexpected member id_Institucionit/,
      ],
      [
        'participants an object',
        () => create(server, s, edit(i, { participants: {} })),
        400,
        /participants must be an array/,
      ],
      [
        'participant NID a number',
        () =>
          create(
            server,
            s,
            edit(i, { participants: [{ Emer: 'A', Mbiemer: 'B', NID: 1, Email: 'a@b.cd' }] }),
          ),
        400,
        /participant 1: NID must be a text/,
      ],
      [
        'participant member missing',
        () =>
          create(
            server,
            s,
            edit(i, { participants: [{ Emer: 'A', Mbiemer: 'B', Email: 'a@b.cd' }] }),
          ),
        400,
        /participant 1 lacks member NID/,
      ],
      [
        'members out of order',
        () =>
          create(
            server,
            s,
            JSON.stringify({
              IdTopicType: 1,
              Topic: 't',
              sessionId: s.sessionId,
              id_Institucionit: '4',
              participants: [],
            }),
          ),
        400,
        /order/,
      ],
      [
        'sessionId of another user',
        () => create(server, s, edit(i, { sessionId: other.sessionId })),
        403,
        /sessionId/,
      ],
    ];
    for (const [what, run, status, reason] of cases) {
      const res = await run();
      assert.equal(res.status, status, `${what}: ${res.status} ${res.statusText}`);
      // The explanation is expected in the HTTP reason phrase, not in the response body.
      assert.match(res.statusText, reason, what);
    }
    // Checked once after the whole table; participants are counted as well, so rows left without
    // their petition would show.
    assert.equal((await storedCounts(server)).petitions, 0);
    assert.equal((await storedCounts(server)).participants, 0);
    assert.ok(await stillAnswers(server));
  });
});

describe('POST /api/peticion/shtoDokumenta', () => {
  // Runs step one for the tests of step two. The status is asserted here so that a failed creation
  // shows up as such and not as a puzzling refusal of the documents.
  async function petition(server: RunningServer, s: SignedIn): Promise<string> {
    const res = await create(server, s, JSON.stringify(interpellation(s)));
    assert.equal(res.status, 200);
    return res.text();
  }

  test('attaches documents, or none, to the petition named by the step-1 body', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const id = await petition(server, s);
    // Random bytes show that content is not treated as text, and the second name has a space and
    // an ë to test file names in the form.
    const files = [
      { name: 'firmat.pdf', content: crypto.randomBytes(5000) },
      { name: 'foto e klasës.jpg', content: crypto.randomBytes(3000) },
    ];
    const res = await documents(
      server,
      s,
      form(
        [
          ['InterpelancaId', id],
          ['sessionId', s.sessionId],
        ],
        files,
      ),
    );
    assert.equal(res.status, 200, res.statusText);
    // The same fields without files: accepted, and recorded as an upload of its own.
    const empty = await documents(
      server,
      s,
      form([
        ['InterpelancaId', id],
        ['sessionId', s.sessionId],
      ]),
    );
    assert.equal(empty.status, 200, empty.statusText);
    const [p] = await adminGet<StoredPetition[]>(server, 'petitions');
    assert.equal(p!.uploads.length, 2);
    // The expected hashes are computed from the bytes sent, so size, content, name and order of
    // the files are all verified.
    assert.deepEqual(
      p!.uploads[0]!.documents,
      files.map((f) => ({
        name: f.name,
        size: f.content.length,
        sha256: crypto.createHash('sha256').update(f.content).digest('hex'),
      })),
    );
    assert.deepEqual(p!.uploads[1]!.documents, []);
  });

  test('refuses wrong fields, unknown or foreign petitions and other sessions', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    const id = await petition(server, s);
    // A petition that really exists but belongs to the second user, which must give 403, whereas
    // an identifier matching nothing gives 404.
    const otherId = await petition(server, other);
    // Goes along with all the refused requests, so the zero counts at the end mean something.
    const file = [{ name: 'a.pdf', content: 'abc' }];
    // Fields are ordered pairs rather than an object because their order is itself under test.
    const cases: [string, SignedIn, [string, string][], number, RegExp][] = [
      [
        'fields swapped',
        s,
        [
          ['sessionId', s.sessionId],
          ['InterpelancaId', id],
        ],
        400,
        /field 1 must be InterpelancaId/,
      ],
      ['sessionId missing', s, [['InterpelancaId', id]], 400, /lacks field sessionId/],
      [
        'extra field',
        s,
        [
          ['InterpelancaId', id],
          ['sessionId', s.sessionId],
          ['Url', ''],
        ],
        400,
        /Url is not a field/,
      ],
      [
        'identifier with quotes',
        s,
        [
          ['InterpelancaId', `"${id}"`],
          ['sessionId', s.sessionId],
        ],
        404,
        /no petition/,
      ],
      [
        'another user\u2019s petition',
        s,
        [
          ['InterpelancaId', otherId],
          ['sessionId', s.sessionId],
        ],
        403,
        /another user/,
      ],
      [
        'another session',
        s,
        [
          ['InterpelancaId', id],
          ['sessionId', other.sessionId],
        ],
        403,
        /sessionId/,
      ],
    ];
    for (const [what, who, fields, status, reason] of cases) {
      const res = await documents(server, who, form(fields, file));
      assert.equal(res.status, status, `${what}: ${res.status} ${res.statusText}`);
      assert.match(res.statusText, reason, what);
    }
    const counts = await storedCounts(server);
    // Compared as one array so that a failure shows the four counts together.
    assert.deepEqual(
      [counts.uploads, counts.documents, counts.files, counts.temporary],
      [0, 0, 0, 0],
    );
    assert.ok(await stillAnswers(server));
  });

  test('an armed fault fails exactly the next request with 500 and stores nothing', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const id = await petition(server, s);
    const arm = await fetch(`${server.url}/admin/api/faults/shtoDokumenta`, {
      method: 'POST',
      headers: admin(),
    });
    // The answer gives the number of requests still due to fail.
    assert.deepEqual(await arm.json(), { shtoDokumenta: 1 });
    // Builds a fresh form per call, so the second attempt repeats the first in full.
    const send = () =>
      documents(
        server,
        s,
        form(
          [
            ['InterpelancaId', id],
            ['sessionId', s.sessionId],
          ],
          [{ name: 'a.pdf', content: 'abc' }],
        ),
      );
    // Uses up the armed fault, so this must be the first documents request after arming.
    const failed = await send();
    assert.equal(failed.status, 500);
    assert.equal((await storedCounts(server)).documents, 0);
    // The identical request now succeeds and brings the count from 0 to 1, so the failure left
    // nothing that blocks a retry.
    const resent = await send();
    assert.equal(resent.status, 200);
    assert.equal((await storedCounts(server)).documents, 1);
    // The spent fault stays listed with 0 instead of disappearing.
    assert.deepEqual(await adminGet(server, 'faults'), { shtoDokumenta: 0 });
  });
});
