/*
 * Exercises the inbox under /admin over HTTP against servers that each test starts for itself. The
 * first group multiplies a route table by a set of address spellings and checks the answer in
 * three states: no account, no session, signed in. The second stores one complaint, sends replies
 * to it with varying origin, fetch metadata, body type and token, then reads the store to see what
 * was kept. It also checks referrer and framing headers. The last group fills the store with a
 * known sequence and checks order and page boundaries. State assertions come after the requests,
 * because a refusing status alone would not show that nothing was written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { admin, raw, signIn, testServer, type RawResponse } from './helpers';

/**
 * The api flag picks the refusal expected without a session: 401 for JSON routes, a 303 to the
 * sign-in page for the others.
 */
interface Route {
  method: 'GET' | 'POST';
  path: string;
  api: boolean;
}

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest in hex, so the file route gets a
 * well-formed name.
 */
const sha = 'ab'.repeat(32);
/**
 * A new inbox route should be added here, since the three spelling tests take their coverage from
 * this table. The POST entries aim at complaint 1 and at the shtoDokumenta fault, which the tests
 * read back afterwards to detect a request that got through.
 */
const routes: Route[] = [
  { method: 'GET', path: '/admin', api: false },
  { method: 'GET', path: '/admin/petitions/1', api: false },
  { method: 'POST', path: '/admin/complaints/1/replies', api: false },
  { method: 'GET', path: `/admin/files/${sha}`, api: false },
  { method: 'GET', path: '/admin/api/citizens', api: true },
  { method: 'GET', path: '/admin/api/submissions', api: true },
  { method: 'GET', path: '/admin/api/petitions', api: true },
  { method: 'GET', path: '/admin/api/complaints', api: true },
  { method: 'GET', path: '/admin/api/faults', api: true },
  { method: 'POST', path: '/admin/api/complaints/1/replies', api: true },
  { method: 'POST', path: '/admin/api/faults/shtoDokumenta', api: true },
];

/** The ways a client may spell the address of an inbox route. */
function spellings(p: string): [string, string][] {
  // Needs p to begin with '/admin'. '/admin/petitions/1' leaves '/petitions/1', while '/admin'
  // leaves an empty string, so for that route the variants that only alter later slashes equal the
  // plain address.
  const rest = p.slice('/admin'.length);
  return [
    ['as written', p],
    ['one letter encoded', `/%61dmin${rest}`],
    ['every letter encoded', `/%61%64%6D%69%6E${rest}`],
    ['slashes encoded', `/admin${rest.replace(/\//g, '%2F')}`],
    ['lower-case escapes of slashes', `/admin${rest.replace(/\//g, '%2f')}`],
    ['encoded slash before', `/%2Fadmin${rest}`],
    ['upper case', p.toUpperCase()],
    ['first segment upper case', `/ADMIN${rest}`],
    ['doubled slash', `//admin${rest}`],
    ['doubled inner slash', rest ? `/admin/${rest}` : '/admin//'],
    ['dot segments', `/x/../admin${rest}`],
    ['encoded dot segments', `/x/%2e%2e/admin${rest}`],
    ['single dot', `/./admin${rest}`],
    ['trailing slash', `${p}/`],
    ['path parameter', `${p};jsessionid=x`],
    ['parameter on the first segment', `/admin;x=1${rest}`],
    ['query', `${p}?x=1`],
    ['backslashes', `/admin${rest.replace(/\//g, '\\')}`],
  ];
}

/**
 * Sends the path through raw rather than fetch, because fetch parses the address as a URL first:
 * it would resolve dot segments and turn backslashes into slashes, and the odd spelling would not
 * reach the server.
 */
function request(
  server: RunningServer,
  method: string,
  p: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  // A POST gets a small JSON body with a matching content type, so the body type is no reason to
  // refuse it. GET and HEAD go without a body. The caller's headers are spread last and can
  // override the type.
  const body = method === 'POST' ? '{}' : undefined;
  return raw(
    server,
    method,
    p,
    body ? { 'content-type': 'application/json', ...headers } : headers,
    body,
  );
}

/**
 * Builds a throwaway front-end directory whose page title serves as a marker: a response
 * containing it came from the app's page and not from the inbox. The directory is removed when the
 * test that owns t ends.
 */
function tempDist(t: { after(fn: () => void): void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-guard-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

describe('inbox guard, however the address is spelled', () => {
  test('no account yet: every spelling of every route is closed (503)', async (t) => {
    const server = await testServer(t, { inboxAccount: false, distDir: tempDist(t) });
    // HEAD is tried alongside GET, so a guard that looked at GET alone would be caught.
    for (const route of routes)
      for (const [what, p] of spellings(route.path))
        for (const method of route.method === 'GET' ? ['GET', 'HEAD'] : ['POST']) {
          // The admin() headers are sent on purpose: while no account exists, even they must not
          // change the 503.
          const res = await request(server, method, p, { accept: 'text/html', ...admin() });
          assert.equal(res.status, 503, `${method} ${p} (${what})`);
        }
    assert.deepEqual(await server.store.submissions.replies(1), []);
  });

  test('accounts exist: every spelling without a session leads to the sign-in or 401, never serves', async (t) => {
    const server = await testServer(t, { distDir: tempDist(t) });
    for (const route of routes)
      for (const [what, p] of spellings(route.path))
        for (const method of route.method === 'GET' ? ['GET', 'HEAD'] : ['POST']) {
          const res = await request(server, method, p, { accept: 'text/html' });
          const where = `${method} ${p} (${what})`;
          // JSON clients get a plain 401, while page routes, POST included, redirect to
          // /admin/hyr, with or without a query. The pattern is anchored, so a longer path such as
          // /admin/hyrje would fail.
          if (route.api) assert.equal(res.status, 401, where);
          else {
            assert.equal(res.status, 303, where);
            assert.match(res.headers.location ?? '', /^\/admin\/hyr(\?|$)/, where);
          }
          // A HEAD response has no body, so for that method the status and location checks above
          // carry the test.
          assert.doesNotMatch(res.body, /<title>app<\/title>/, where);
        }
    // The route table includes a POST that arms this fault. A count still at 0 shows that none of
    // its spellings took effect.
    const faults = await fetch(`${server.url}/admin/api/faults`, { headers: admin() });
    assert.deepEqual(await faults.json(), { shtoDokumenta: 0 });
  });

  test('signed in, an odd spelling reaches the route itself or nothing', async (t) => {
    const server = await testServer(t, { distDir: tempDist(t) });
    await signIn(server);
    // Reads only, so the stored state stays the same while bodies are compared.
    for (const route of routes.filter((r) => r.method === 'GET')) {
      const canonical = await request(server, 'GET', route.path, admin());
      for (const [what, p] of spellings(route.path)) {
        const res = await request(server, 'GET', p, { accept: 'text/html', ...admin() });
        const where = `GET ${p} (${what})`;
        assert.doesNotMatch(res.body, /<title>app<\/title>/, where);
        // A 200 must carry exactly the body of the plain address, so a spelling cannot land on
        // some different page. Any other answer must be a 4xx; a redirect or a server error fails.
        if (res.status === 200) assert.equal(res.body, canonical.body, where);
        else assert.ok(res.status >= 400 && res.status < 500, `${where}: ${res.status}`);
      }
    }
  });
});

/**
 * Signs in, then stores one submission with a complaint attached and returns the complaint's id.
 * That id is the one reply addresses use; the case page goes by the submission's id, which callers
 * look up from it.
 */
async function withComplaint(server: RunningServer): Promise<number> {
  const s = await signIn(server);
  const session = (await server.store.sessions.session('id', s.sessionId))!;
  const saved = await server.store.transaction((tx) =>
    tx.submissions.add({
      formType: 1,
      layout: 'qeverisja qendrore',
      session,
      fields: [{ name: 'Mesazhi', value: 'Ankesë provë.' }],
      files: [],
      complaint: { institucioni: 'Ministria e Brendshme', teksti: 'Ankesë provë.' },
    }),
  );
  return saved.complaintId!;
}

describe('forged replies', () => {
  test('the JSON API refuses other sites and other body types, and stores nothing', async (t) => {
    const server = await testServer(t);
    const id = await withComplaint(server);
    // A complete, valid reply, so a refusal below can only come from the headers.
    const reply = JSON.stringify({
      replyType: 'Përgjigje',
      replyFrom: 'Ministria',
      replyText: 'x',
    });
    const p = `/admin/api/complaints/${id}/replies`;
    const json = { 'content-type': 'application/json' };
    // Each case is a label, the headers and the expected status. The 403 cases keep the JSON type
    // so that only the sender's origin is at issue, and the 415 cases name no origin so that only
    // the type is. An origin includes its port, hence the case with the same host and port 1.
    const cases: [string, Record<string, string>, number][] = [
      ['another origin', { ...json, origin: 'http://evil.example' }, 403],
      ['another port of this host', { ...json, origin: 'http://127.0.0.1:1' }, 403],
      ['an opaque origin', { ...json, origin: 'null' }, 403],
      ['cross-site fetch metadata', { ...json, 'sec-fetch-site': 'cross-site' }, 403],
      ['same-site fetch metadata', { ...json, 'sec-fetch-site': 'same-site' }, 403],
      ['a plain-text body', { 'content-type': 'text/plain' }, 415],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['a multipart body', { 'content-type': 'multipart/form-data; boundary=b' }, 415],
      ['no content type', {}, 415],
    ];
    for (const [what, headers, status] of cases) {
      const res = await raw(server, 'POST', p, { ...admin(), ...headers }, reply);
      assert.equal(res.status, status, what);
    }
    // Reading is refused as well: a foreign origin gets 403 on a GET, even with the admin()
    // headers.
    const read = await raw(server, 'GET', '/admin/api/citizens', {
      ...admin(),
      origin: 'http://evil.example',
    });
    assert.equal(read.status, 403, 'a read from another site');
    const armed = await raw(server, 'POST', '/admin/api/faults/shtoDokumenta', {
      ...admin(),
      'sec-fetch-site': 'cross-site',
    });
    assert.equal(armed.status, 403, 'arming a fault from another site');
    // Checked before the accepted replies below, while the list must still be empty.
    assert.deepEqual(await server.store.submissions.replies(id), []);
    assert.deepEqual(
      await (await fetch(`${server.url}/admin/api/faults`, { headers: admin() })).json(),
      { shtoDokumenta: 0 },
    );

    // The inbox's own page, and tools that send neither header, still reply.
    const own = await raw(
      server,
      'POST',
      p,
      { ...admin(), ...json, origin: server.url, 'sec-fetch-site': 'same-origin' },
      reply,
    );
    assert.equal(own.status, 200);
    assert.equal((await raw(server, 'POST', p, { ...admin(), ...json }, reply)).status, 200);
    // Exactly the two accepted replies, so none of the nine refused ones was stored late.
    assert.equal((await server.store.submissions.replies(id)).length, 2);
  });

  test('the reply form is taken from the inbox’s own page only, with its token', async (t) => {
    const server = await testServer(t);
    const id = await withComplaint(server);
    const entry = `/admin/aplikimet/${(await server.store.submissions.complaint(id))!.submissionId}`;
    const page = await (await fetch(`${server.url}${entry}`, { headers: admin() })).text();
    // The token has to be read from a rendered page, because the form is accepted only with the
    // one the server issued.
    const token = /name="form_token" value="([A-Za-z0-9_-]+)"/.exec(page)![1]!;
    const typed = 'Teksti i shkruar me kujdes, që nuk duhet humbur.';
    // The extra fields are spread last, so a case adds a token or a version, or leaves it out. The
    // refused cases send no versioni and still expect 403, so origin and token must be judged
    // without depending on it.
    const form = (extra: Record<string, string>) =>
      new URLSearchParams({ replyType: 'Përgjigje', replyFrom: 'M', replyText: typed, ...extra });
    const post = (body: URLSearchParams, headers: Record<string, string>) =>
      raw(
        server,
        'POST',
        `/admin/complaints/${id}/replies`,
        { ...admin(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body.toString(),
      );
    // Each case is a label, extra form fields and extra headers. A right token does not make up
    // for a foreign origin, and the page's own origin does not make up for a missing token. An
    // origin of 'null' counts as the inbox's own only when the fetch metadata says same-origin;
    // with cross-site or no metadata it is refused.
    const refused: [string, Record<string, string>, Record<string, string>][] = [
      ['another site, right token', { form_token: token }, { origin: 'http://evil.example' }],
      ['another port, right token', { form_token: token }, { origin: 'http://127.0.0.1:1' }],
      ['own origin, no token', {}, { origin: server.url }],
      ['no origin, wrong token', { form_token: 'f'.repeat(64) }, {}],
      ['hidden origin, no token', {}, { origin: 'null', 'sec-fetch-site': 'same-origin' }],
      [
        'hidden origin of another site, right token',
        { form_token: token },
        { origin: 'null', 'sec-fetch-site': 'cross-site' },
      ],
      [
        'hidden origin without fetch metadata, right token',
        { form_token: token },
        { origin: 'null' },
      ],
    ];
    for (const [what, extra, headers] of refused) {
      const res = await post(form(extra), headers);
      assert.equal(res.status, 403, what);
      // The page comes back with what was typed and why it was not sent.
      assert.match(res.body, /Përgjigja nuk u dërgua/, what);
      // Looking for the text right before the closing textarea tag shows that it is back in the
      // editable field, not merely somewhere on the page.
      assert.ok(res.body.includes(`>${typed}</textarea>`), what);
    }
    assert.deepEqual(await server.store.submissions.replies(id), []);
    const accepted: [string, Record<string, string>][] = [
      ['own origin', { origin: server.url, 'sec-fetch-site': 'same-origin' }],
      // A browser that hides the page's origin still says where the form came from.
      [
        'hidden origin, same-origin fetch metadata',
        { origin: 'null', 'sec-fetch-site': 'same-origin' },
      ],
      ['a tool that sends neither', {}],
    ];
    let location = '';
    for (const [what, headers] of accepted) {
      // Each reply carries the version of the case its page showed.
      const shown = await (await fetch(`${server.url}${entry}`, { headers: admin() })).text();
      // Read again on every pass, because the preceding accepted reply may have moved the case on
      // to another version.
      const versioni = /name="versioni" value="(\d+)"/.exec(shown)![1]!;
      const res = await post(form({ form_token: token, versioni }), headers);
      assert.equal(res.status, 303, what);
      location = res.headers.location!;
      // Success redirects back to the same case page, with a hexadecimal njoftim value in the
      // query and a fragment that points to the notice.
      assert.match(location, new RegExp(`^${entry}\\?njoftim=[0-9a-f]+#njoftim$`), what);
    }
    assert.equal((await server.store.submissions.replies(id)).length, accepted.length);
    // Follows the last redirect by hand. The fragment is for the browser and is no part of a
    // request, so '?njoftim=3f#njoftim' is fetched as '?njoftim=3f'.
    const after = await (
      await fetch(`${server.url}${location.replace(/#.*$/, '')}`, { headers: admin() })
    ).text();
    assert.match(after, /Përgjigja u dërgua\./);
    assert.ok(after.includes(typed));
  });

  // The two policies matter to the origin check on replies: under no-referrer a browser sends
  // 'null' as the Origin of a form POST, while same-origin lets the real one through to the page's
  // own server.
  test('inbox pages let the browser send their origin; the app keeps no-referrer', async (t) => {
    const server = await testServer(t);
    const id = await withComplaint(server);
    const entry = `/admin/aplikimet/${(await server.store.submissions.complaint(id))!.submissionId}`;
    for (const p of ['/admin', entry, '/admin/peticionet'])
      assert.equal(
        (await raw(server, 'GET', p, admin())).headers['referrer-policy'],
        'same-origin',
        p,
      );
    assert.equal(
      (await raw(server, 'GET', '/api/institucionet/web')).headers['referrer-policy'],
      'no-referrer',
    );
  });

  test('no inbox answer may be framed', async (t) => {
    const server = await testServer(t);
    // Covers a page with the admin() headers, the same address without them, a JSON answer and an
    // upper-case spelling. The status is not asserted, since the headers are due whatever the
    // answer is.
    for (const [p, headers] of [
      ['/admin', admin()],
      ['/admin', {}],
      ['/admin/api/citizens', admin()],
      ['/ADMIN', admin()],
    ] as [string, Record<string, string>][]) {
      const res = await raw(server, 'GET', p, headers);
      // String() turns a missing header into 'undefined', which fails the match with a readable
      // message. Both headers are required because browsers without frame-ancestors support still
      // obey X-Frame-Options.
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, p);
      assert.equal(res.headers['x-frame-options'], 'DENY', p);
    }
  });
});

describe('inbox pages', () => {
  test('lists 50 per page, oldest unanswered first, and pages a large petition', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const session = (await server.store.sessions.session('id', s.sessionId))!;
    const { store } = server;
    // Adds the messages one after another, so the number in each text equals its place in order of
    // arrival. The order checks below rest on that.
    await store.transaction(async (tx) => {
      for (let i = 1; i <= 120; i += 1)
        await tx.submissions.add({
          formType: 15,
          layout: 'denoncim',
          session,
          fields: [{ name: 'Mesazhi', value: `mesazhi-${i}-` }],
          files: [],
        });
    });
    // 130 participants make three pages of 50, 50 and 30. The number in each name tells which page
    // it belongs on.
    const participants = Array.from({ length: 130 }, (_, i) => ({
      Emer: `Emri${i + 1}`,
      Mbiemer: 'M',
      NID: `J${String(i + 1).padStart(8, '0')}A`,
      Email: `p${i + 1}@example.com`,
    }));
    // Stored after the 120 messages, which makes the petition the newest case and the 121st in the
    // queue.
    await store.petitions.add({
      identifier: 'p-1',
      topicType: 1,
      topic: 'Tema e peticionit',
      institutionId: null,
      bodyJson: '{}',
      session,
      participants,
    });
    const get = async (p: string) => {
      const res = await raw(server, 'GET', p, admin());
      assert.equal(res.status, 200, p);
      // Citizen text is shown isolated; the checks read it without the isolating tags.
      return res.body.replace(/<\/?bdi>/g, '');
    };
    // Returns the message numbers in the order the page shows them. The petition has no such text,
    // so it takes up a place on a page without appearing here.
    const shown = (body: string) => [...body.matchAll(/mesazhi-(\d+)-/g)].map((m) => Number(m[1]));
    // All 120 wait for an answer: the oldest first; "Më të rejat parë" turns it round.
    const first = await get('/admin');
    assert.deepEqual(
      shown(first),
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    // The petition is a case of the queue too, the newest.
    assert.match(first, /Aplikimet \(121\)/);
    assert.match(first, /Faqja 1 nga 3/);
    // Page 3 holds cases 101 to 121: twenty messages, then the petition, which this list leaves
    // out.
    assert.deepEqual(
      shown(await get('/admin?faqja=3')),
      Array.from({ length: 20 }, (_, i) => 101 + i),
    );
    // Newest first puts the petition at the top, so only 49 of the 50 places are messages, from
    // 120 down to 72.
    assert.deepEqual(
      shown(await get('/admin?renditja=reja')),
      Array.from({ length: 49 }, (_, i) => 120 - i),
    );
    // Beyond the last page: the last page.
    assert.deepEqual(shown(await get('/admin?faqja=99')), shown(await get('/admin?faqja=3')));
    // The petitions page counts the participants and leads to the petition,
    // which shows its first 50 and pages to the rest.
    const petitions = await get('/admin/peticionet');
    assert.match(petitions, /Pjesëmarrësit \(130\)/);
    // The trailing ' M' keeps 'Emri1 M' from matching Emri10 or Emri130. The same holds for the
    // boundary checks below.
    assert.doesNotMatch(petitions, /Emri1 M/);
    const id = (await store.petitions.byIdentifier('p-1'))!.id;
    assert.match(petitions, new RegExp(`href="/admin/petitions/${id}"`));
    // Names 50 and 51 sit on either side of the first page break, so an off-by-one in the page
    // size would show here.
    const one = await get(`/admin/petitions/${id}`);
    assert.match(one, /Emri50 M/);
    assert.doesNotMatch(one, /Emri51 M/);
    assert.match(one, new RegExp(`href="/admin/petitions/${id}\\?faqja=2"`));
    const third = await get(`/admin/petitions/${id}?faqja=3`);
    // The printed number runs on across pages: the first entry on page 3 is 101, not 1.
    assert.match(third, /101\. Emri101 M/);
    assert.match(third, /130\. Emri130 M/);
    assert.doesNotMatch(third, /Emri100 M/);
    // An id that no petition has gives 404, unlike a page number past the end, which falls back to
    // the last page.
    assert.equal((await raw(server, 'GET', '/admin/petitions/999', admin())).status, 404);
  });
});
