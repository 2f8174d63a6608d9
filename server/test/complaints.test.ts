/*
 * Follows complaints from the citizen's send to the list, the history and the caseworker's
 * replies, all over HTTP against a fresh server in each test. The helpers build a form for one
 * signed-in citizen, send it, and reply to it through the admin API; the tests then read the
 * result back as the app would. Two ids run side by side: the submission's, used by the inbox
 * page, and the complaint's, used by the list, the history and the reply routes. Refused requests
 * are checked by status and, for the citizen's routes, by the reason in the status line.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { admin, adminGet, bearer, form, raw, signIn, testServer, type SignedIn } from './helpers';

/**
 * Anchored at both ends, so milliseconds, a trailing Z or an offset would fail the match.
 */
const localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Sends the form and insists on a 200, showing the server's reason if it fails. The id in the
 * answer is dropped, so tests that need it read it from a list or send the form themselves.
 */
async function complain(server: RunningServer, s: SignedIn, fields: [string, string][]) {
  const res = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: bearer(s),
    body: form(fields),
  });
  assert.equal(res.status, 200, res.statusText);
}

/**
 * A form of type 1, which names an institution. `IdSession` comes from the same sign-in as the
 * bearer that complain() sends, so pass the same `s` to both.
 */
function central(s: SignedIn, text: string, institution: string): [string, string][] {
  return [
    ['IdTipiFormularit', '1'],
    ['IdSession', s.sessionId],
    ['Email', s.user.email],
    ['Tel', s.user.tel],
    ['Url', ''],
    ['Mesazhi', text],
    ['IdInstitucionit', institution],
  ];
}

/**
 * The same form as type 2, with a `IdBashkia` in place of the institution.
 */
function local(s: SignedIn, text: string, bashkia: string): [string, string][] {
  return [
    ['IdTipiFormularit', '2'],
    ['IdSession', s.sessionId],
    ['Email', s.user.email],
    ['Tel', s.user.tel],
    ['Url', ''],
    ['Mesazhi', text],
    ['IdBashkia', bashkia],
  ];
}

/**
 * The token defaults to the session's own id; passing another one makes a header that doesn't
 * belong to the bearer.
 */
function withToken(s: SignedIn, token = s.sessionId) {
  return { token, ...bearer(s) };
}

/**
 * Type and sender are fixed here, and the history test below expects these exact texts.
 */
async function reply(server: RunningServer, id: number, replyText: string) {
  const res = await fetch(`${server.url}/admin/api/complaints/${id}/replies`, {
    method: 'POST',
    headers: { ...admin(), 'content-type': 'application/json' },
    body: JSON.stringify({ replyType: 'Përgjigje', replyFrom: 'Policia e Shtetit', replyText }),
  });
  assert.equal(res.status, 200, res.statusText);
}

describe('complaint list and history', () => {
  test('a complaint is answered with the id the list and the history know it by', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // A send that is no complaint first, so that submission and complaint ids part ways.
    const opinion = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(s),
      body: form([
        ['IdTipiFormularit', '15'],
        ['IdSession', s.sessionId],
        ['Email', s.user.email],
        ['Tel', s.user.tel],
        ['Mesazhi', 'Një denoncim'],
      ]),
    });
    // This first send takes a submission id but no complaint id, so an answer that gave the
    // submission's id would not match the list afterwards.
    assert.equal(opinion.status, 200, opinion.statusText);
    assert.equal(await opinion.text(), '1');
    const res = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(s),
      body: form(central(s, 'Ankesa me numër', '10101')),
    });
    assert.equal(res.status, 200, res.statusText);
    const answered = await res.text();
    const list = (await (
      await fetch(`${server.url}/api/user/ankesat`, { headers: withToken(s) })
    ).json()) as { id: number; teksti: string }[];
    // The send answers with plain text and the list holds numbers, so the ids are compared as
    // strings.
    assert.deepEqual(
      list.map((c) => [String(c.id), c.teksti]),
      [[answered, 'Ankesa me numër']],
    );
    const history = await fetch(`${server.url}/api/user/history?caseId=${answered}`, {
      headers: withToken(s),
    });
    assert.equal(history.status, 200);
  });

  test('list the user\u2019s own complaints and the replies, in the app\u2019s formats', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    await complain(server, s, central(s, 'Ankesa e parë', '10101'));
    await complain(server, other, central(other, 'Ankesa e tjetrit', '1'));
    await complain(server, s, local(s, 'Ankesa për bashkinë', '54'));
    // A complaint id that names no institution shows none.
    await complain(server, s, central(s, 'Pa institucion', '999'));

    const list = await fetch(`${server.url}/api/user/ankesat`, { headers: withToken(s) });
    assert.equal(list.status, 200, list.statusText);
    const items = (await list.json()) as Record<string, unknown>[];
    // The rows come in the order they were sent, and the other citizen's complaint, sent in
    // between, must not appear.
    assert.deepEqual(
      items.map((x) => [x.teksti, x.institucioni]),
      [
        ['Ankesa e parë', 'Drejtoria Vendore e Policisë Tiranë'],
        ['Ankesa për bashkinë', 'Bashkia Kamëz'],
        ['Pa institucion', null],
      ],
    );
    for (const x of items) {
      // Object.keys follows the order in the JSON, so this checks the order of the fields as well
      // as that there are no others.
      assert.deepEqual(Object.keys(x), ['id', 'dateTimeCreated', 'teksti', 'institucioni']);
      assert.equal(typeof x.id, 'number');
      assert.match(x.dateTimeCreated as string, localDateTime);
    }

    const first = items[0]!.id as number;
    const history = async () => {
      const res = await fetch(`${server.url}/api/user/history?caseId=${first}`, {
        headers: withToken(s),
      });
      assert.equal(res.status, 200, res.statusText);
      return (await res.json()) as Record<string, unknown>[];
    };
    // A complaint without replies answers 200 with an empty list, not 404.
    assert.deepEqual(await history(), []);
    await reply(server, first, 'Po e shqyrtojmë.');
    await reply(server, first, 'Kërkesa juaj u zgjidh.');
    const replies = await history();
    assert.equal(replies.length, 2);
    // Both rows carry the complaint's id, not one of their own, and the older reply comes first.
    assert.deepEqual(
      replies.map((r) => [r.id, r.replyType, r.replyFrom, r.replyText]),
      [
        [first, 'Përgjigje', 'Policia e Shtetit', 'Po e shqyrtojmë.'],
        [first, 'Përgjigje', 'Policia e Shtetit', 'Kërkesa juaj u zgjidh.'],
      ],
    );
    for (const r of replies) assert.match(r.replyDate as string, localDateTime);
  });

  test('need the bearer and the session id in the token header, and own complaints only', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    await complain(server, s, central(s, 'Imja', '1'));
    // The id is taken from the admin list because complain() doesn't return it.
    const [mine] = await adminGet<{ id: number }[]>(server, 'complaints');
    // Each row holds a label, the path, the headers, the status and a pattern for the reason.
    // Another citizen's complaint gets the same 404 and reason as an id that doesn't exist, and "1
    // OR 1" is refused with 400 instead of being read as 1.
    const cases: [string, string, Record<string, string>, number, RegExp][] = [
      ['list without Authorization', '/api/user/ankesat', { token: s.sessionId }, 401, /missing/],
      ['list without token', '/api/user/ankesat', bearer(s), 403, /token header/],
      [
        'list with token of another session',
        '/api/user/ankesat',
        withToken(s, other.sessionId),
        403,
        /not the session id/,
      ],
      [
        'list with "null" token',
        '/api/user/ankesat',
        withToken(s, 'null'),
        403,
        /not the session id/,
      ],
      [
        'history without token',
        `/api/user/history?caseId=${mine!.id}`,
        bearer(s),
        403,
        /token header/,
      ],
      [
        'history of another user',
        `/api/user/history?caseId=${mine!.id}`,
        withToken(other),
        404,
        /no complaint/,
      ],
      [
        'history of no complaint',
        '/api/user/history?caseId=999',
        withToken(s),
        404,
        /no complaint/,
      ],
      ['history without caseId', '/api/user/history', withToken(s), 400, /caseId/],
      [
        'history with a non-numeric caseId',
        '/api/user/history?caseId=1%20OR%201',
        withToken(s),
        400,
        /caseId/,
      ],
    ];
    for (const [what, p, headers, status, reason] of cases) {
      const res = await raw(server, 'GET', p, headers);
      assert.equal(res.status, status, `${what}: ${res.status} ${res.reason}`);
      assert.match(res.reason, reason, what);
    }
  });

  test('a caseworker replies through the inbox form, which needs its form token', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    await complain(server, s, central(s, 'Ankesë me <b>shenja</b>', '101'));
    const [complaint] = await adminGet<{ id: number; submissionId: number }[]>(
      server,
      'complaints',
    );
    // The page is found by the submission's id, while the reply below is posted under the
    // complaint's.
    const inbox = await fetch(`${server.url}/admin/aplikimet/${complaint!.submissionId}`, {
      headers: admin(),
    });
    const pageText = await inbox.text();
    const token = /name="form_token" value="([A-Za-z0-9_-]+)"/.exec(pageText)?.[1];
    assert.ok(token);
    // The version of the case the page showed: a reply against an older one is refused.
    const versioni = /name="versioni" value="(\d+)"/.exec(pageText)![1]!;
    // Redirects are not followed, so that the 303 and its location can be checked.
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/admin/complaints/${complaint!.id}/replies`, {
        method: 'POST',
        redirect: 'manual',
        headers: { ...admin(), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // All five posts carry the version read at the start. The last one is accepted with it, so the
    // refused ones before must leave the case's version as it was.
    const reply = {
      replyType: 'Në shqyrtim',
      replyFrom: 'Policia e Shtetit',
      replyText: 'U trajtua.',
      versioni,
    };
    // Without the form token, or with a wrong one, the answer is 403. With the right token the
    // fields decide, and an empty text gives 400.
    assert.equal((await post(reply)).status, 403);
    assert.equal((await post({ ...reply, form_token: 'f'.repeat(64) })).status, 403);
    assert.equal((await post({ ...reply, replyText: '', form_token: token })).status, 400);
    // Only the four reply types of the form's choice are taken.
    assert.equal((await post({ ...reply, replyType: 'Vendim', form_token: token })).status, 400);
    const ok = await post({ ...reply, form_token: token });
    assert.equal(ok.status, 303);
    // Back to the entry, with a one-time notice at its top.
    assert.match(
      ok.headers.get('location')!,
      new RegExp(`^/admin/aplikimet/${complaint!.submissionId}\\?njoftim=[0-9a-f]+#njoftim$`),
    );
    const history = (await (
      await fetch(`${server.url}/api/user/history?caseId=${complaint!.id}`, {
        headers: withToken(s),
      })
    ).json()) as { replyType: string; replyText: string }[];
    // Exactly one reply: none of the four refused posts left anything behind.
    assert.deepEqual(
      history.map((r) => [r.replyType, r.replyText]),
      [['Në shqyrtim', 'U trajtua.']],
    );
  });
});
