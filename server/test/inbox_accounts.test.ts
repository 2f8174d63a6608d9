/*
 * Checks who gets into the staff inbox and what they may do there, from the rules for names and
 * passwords to sign-in, sessions, form tokens, account pages, the command line and the audit log.
 * Most tests make an account with `account`, sign in with `inboxSignIn` and carry the cookie and
 * form token it returns into `get` or `postForm`; `opens` then tells whether the session still
 * lives. A post that changes something needs the cookie and the token of one and the same session.
 * Tests about expiry and dates run on a clock variable that they move by hand. The last test rolls
 * a SQLite database back and starts a server on it again.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { Accounts, hashPassword, nameKey, nameProblem, passwordProblem } from '../inbox/accounts';
import { loadMigrations } from '../migrations';
import type { AccountSettings } from '../inbox/accounts';
import {
  admin,
  adminPassword,
  bearer,
  form,
  inboxSignIn,
  raw,
  readStored,
  signIn,
  testServer,
  type InboxSession,
} from './helpers';
import { sqliteOnly, storeUnderTest } from './stores';

/**
 * Two folders up from server/test. The child processes run there, so that relative paths such as
 * server/inbox/cli.ts resolve.
 */
const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * Saves through `Accounts` directly, so no administrator has to be signed in. `save` makes the
 * account or, if the name exists already, changes it, and `created` in the result tells which.
 * Without settings the account is limited to i:101, the institution that `complaint` uses by
 * default.
 */
async function account(
  server: RunningServer,
  name: string,
  password: string,
  settings: AccountSettings = { places: ['i:101'] },
) {
  return new Accounts(server.store.inboxAuth, Date.now).save(name, password, settings);
}

/**
 * Returns the response as it comes, redirects included, because callers here look for 303 and 404
 * as well as 200.
 */
function get(server: RunningServer, p: string, cookie: string) {
  return raw(server, 'GET', p, { cookie });
}

/**
 * Posts url-encoded fields with a session cookie. The form token is left to the caller, so that a
 * test can leave it out or send that of another session; `headers` lets it add an Origin.
 */
function postForm(
  server: RunningServer,
  p: string,
  cookie: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return raw(
    server,
    'POST',
    p,
    { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    new URLSearchParams(fields).toString(),
  );
}

/** Whether the cookie opens the inbox (a page, not the way to the sign-in). */
async function opens(server: RunningServer, session: InboxSession | string): Promise<boolean> {
  const cookie = typeof session === 'string' ? session : session.cookie;
  // This request itself counts as use and restarts the session's idle time, which tests that move
  // the clock have to reckon with.
  const res = await get(server, '/admin', cookie);
  if (res.status === 200) return true;
  // Anything but the page must be the redirect to the sign-in. An error status fails here instead
  // of passing for a session that has ended.
  assert.equal(res.status, 303);
  assert.match(res.headers.location ?? '', /^\/admin\/hyr/);
  return false;
}

/**
 * Signs a citizen in, sends one central complaint and returns the newest complaint row, so
 * complaints must not be sent at the same time. Both ids are needed: the reply route takes the
 * complaint's, while the entry page and the audit log use the submission's.
 */
async function complaint(server: RunningServer, text: string, institution = '101') {
  const s = await signIn(server);
  const res = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: bearer(s),
    body: form([
      ['IdTipiFormularit', '1'],
      ['IdSession', s.sessionId],
      ['Email', s.user.email],
      ['Tel', s.user.tel],
      ['Url', ''],
      ['Mesazhi', text],
      ['IdInstitucionit', institution],
    ]),
  });
  assert.equal(res.status, 200, res.statusText);
  return (
    await readStored<{ id: number; submission_id: number }>(
      server,
      'SELECT id, submission_id FROM complaints ORDER BY id DESC LIMIT 1',
    )
  )[0]!;
}

/** The version of the case a complaint's reply form carries (the reply is taken only at it). */
async function versionOf(server: RunningServer, complaintId: number): Promise<string> {
  const [row] = await readStored<{ version: number }>(
    server,
    'SELECT c.version FROM inbox_cases c WHERE c.complaint_id = ?',
    complaintId,
  );
  // A case the queue has not read yet is at version 0.
  return String(row?.version ?? 0);
}

/**
 * Sends a complete reply at the current version of the case, so that a refusal points to the token
 * or the session. Without a `token` the field is left out altogether, not sent empty.
 */
async function reply(server: RunningServer, complaintId: number, cookie: string, token?: string) {
  return postForm(server, `/admin/complaints/${complaintId}/replies`, cookie, {
    ...(token === undefined ? {} : { form_token: token }),
    versioni: await versionOf(server, complaintId),
    replyType: 'Përgjigje',
    replyFrom: 'Policia',
    replyText: 'U trajtua.',
  });
}

describe('account names and passwords', () => {
  test('names: look-alike, invisible and compatibility characters are refused', () => {
    const cases: [string, string, boolean][] = [
      ['a plain name', 'arta', true],
      ['Albanian letters and a space', 'Ëlira Çela', true],
      ['dot, hyphen, apostrophe, digits', "d.o'neil-2", true],
      ['a Cyrillic а among Latin letters', '\u0430rta', false],
      ['a Cyrillic е for the Latin e', 'dr\u0435n', false],
      ['wholly Greek letters', 'Ωμέγα', false],
      ['a zero-width space after it', 'arta\u200b', false],
      ['a zero-width joiner inside', 'ar\u200dta', false],
      ['a right-to-left override', 'ar\u202eta', false],
      ['a left-to-right mark', '\u200earta', false],
      ['full-width letters', 'ａｒｔａ', false],
      ['a ligature', 'ﬁlani', false],
      ['a space at the end', 'arta ', false],
      ['two spaces', 'arta  hoxha', false],
      ['a tab', 'arta\thoxha', false],
      ['a no-break space', 'arta\u00a0hoxha', false],
      ['one letter', 'a', false],
      ['no letter', '1234', false],
      ['a colon', 'arta:1', false],
    ];
    for (const [what, name, ok] of cases)
      assert.equal(nameProblem(name) === undefined, ok, `${what}: ${nameProblem(name)}`);
  });

  test('names are compared after NFKC and case folding', () => {
    // Lower-casing alone would not make these pairs equal: STRASSE meets straße only under case
    // folding, where ß becomes ss, and the full-width letters meet besa only after NFKC.
    const same: [string, string][] = [
      ['ARTA', 'arta'],
      ['Ëlira', 'ëLIRA'],
      ['STRASSE', 'straße'],
      ['ｂｅｓａ', 'besa'],
      // A composed ë and an e with a combining diaeresis.
      ['\u00ebl', 'e\u0308l'],
    ];
    for (const [a, b] of same) assert.equal(nameKey(a), nameKey(b), `${a} / ${b}`);
    // Folding doesn't bridge alphabets: the Latin and the Cyrillic а keep different keys. Such a
    // look-alike has to be caught by `nameProblem`, since comparing keys would take it for a new
    // name.
    assert.notEqual(nameKey('arta'), nameKey('\u0430rta'));
  });

  test('passwords: at least 12 characters, not the name, not a common one', () => {
    // Only the first row fails by length, with 11 characters. The other refused ones are long
    // enough, Password1234 with exactly 12, and fail because they are easy to guess. The name is
    // compared without regard to case and also when digits follow it.
    const cases: [string, string, boolean][] = [
      ['eleven characters', 'kali-bardhe', false],
      ['the name itself', 'drita-kelmendi', false],
      ['the name in another case, with digits', 'DRITA-KELMENDI-2027', false],
      ['a common word with digits', 'Password1234', false],
      ['a local common word with digits', 'fjalekalimi2027', false],
      ['a common word repeated', 'qwertyqwerty', false],
      ['only digits', '123456789012', false],
      ['one character repeated', 'zzzzzzzzzzzz', false],
      ['a run of letters', 'abcdefghijklm', false],
      ['words and signs', 'kali-i-bardhe-vrapon', true],
      ['a long sentence', 'Gjuha shqipe ka 36 shkronja!', true],
    ];
    for (const [what, password, ok] of cases)
      assert.equal(
        passwordProblem(password, 'Drita-Kelmendi') === undefined,
        ok,
        `${what}: ${passwordProblem(password, 'Drita-Kelmendi')}`,
      );
  });

  test('a new name that looks like an account’s is refused; the same name changes it', async (t) => {
    const server = await testServer(t);
    await account(server, 'molla', 'kali-i-bardhe-vrapon');
    // Each of these differs from molla by something the eye passes over: rn for m, 0 for o, 1 for
    // l, an accent and a hyphen.
    for (const name of ['rnolla', 'm0lla', 'mo1la', 'mól-la'])
      await assert.rejects(account(server, name, 'kali-i-bardhe-vrapon'), /looks like/, name);
    // MOLLA has the same key as molla, so this counts as a change and not as a look-alike. The
    // name keeps its first spelling, and the places given replace the old ones instead of being
    // added to them.
    const again = await account(server, 'MOLLA', 'kali-i-zi-vrapon-sot', { places: ['b:51'] });
    assert.equal(again.created, false);
    assert.equal(again.account.name, 'molla');
    assert.deepEqual(again.account.places, ['b:51']);
  });
});

describe('signing in', () => {
  test('right, wrong, unknown, disabled, the old shared password', async (t) => {
    // The old shared password is configured here on purpose: the two rows that use it must fail
    // while it is set, both with an unknown name and with a real account.
    const server = await testServer(t, { adminPassword: 'fjalekalimi-i-perbashket-i-vjeter' });
    await account(server, 'drita', 'kali-i-bardhe-vrapon');
    await account(server, 'besa', 'lumi-rrjedh-ngadale');
    const store = server.store.inboxAuth;
    // The account is disabled only after it was made with a good password, so in its row nothing
    // but the flag can cause the refusal.
    await store.updateAccount('besa', { disabled: true });
    const cases: [string, string, string, boolean][] = [
      ['right name and password', 'drita', 'kali-i-bardhe-vrapon', true],
      ['the name in another case', 'DRITA', 'kali-i-bardhe-vrapon', true],
      ['a wrong password', 'drita', 'kali-i-bardhe-vrapoN', false],
      ['an unknown name', 'dritan', 'kali-i-bardhe-vrapon', false],
      ['a disabled account, its right password', 'besa', 'lumi-rrjedh-ngadale', false],
      ['any name, the old shared password', 'kushdo', 'fjalekalimi-i-perbashket-i-vjeter', false],
      ['an account, the old shared password', 'drita', 'fjalekalimi-i-perbashket-i-vjeter', false],
      ['a look-alike of the name', 'dr\u0456ta', 'kali-i-bardhe-vrapon', false],
      ['the name with a zero-width space', 'drita\u200b', 'kali-i-bardhe-vrapon', false],
    ];
    const refusals = new Set<string>();
    for (const [what, name, password, right] of cases) {
      const s = await inboxSignIn(server, name, password);
      if (right) {
        assert.equal(s.status, 303, what);
        assert.ok(await opens(server, s), what);
        const parts = s.setCookie.split(';').map((p) => p.trim());
        assert.match(parts[0]!, /^kutia_sesioni=[A-Za-z0-9_-]{40,}$/, what);
        // 36000 seconds are 10 hours, the same limit the sessions test finds on the server. With
        // Path=/admin the browser doesn't send the cookie along to the citizens' addresses.
        for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/admin', 'Max-Age=36000'])
          assert.ok(parts.includes(attribute), `${what}: ${attribute}`);
        // Plain http here: no Secure, which the browser would refuse to send back.
        assert.ok(!parts.includes('Secure'), what);
      } else {
        assert.equal(s.status, 401, what);
        assert.equal(s.setCookie, '', what);
        const res = await raw(
          server,
          'POST',
          '/admin/hyr',
          { 'content-type': 'application/x-www-form-urlencoded' },
          new URLSearchParams({ emri: 'x', fjalekalimi: password }).toString(),
        );
        refusals.add(res.body);
      }
    }
    // Every refusal reads the same: nothing tells an unknown name from a wrong password.
    assert.equal(refusals.size, 1);
    // The page says who is signed in and offers "Dilni".
    const s = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    const page = (await get(server, '/admin', s.cookie)).body;
    assert.match(page, /I identifikuar si: <bdi>drita<\/bdi>/);
    assert.match(page, /<button type="submit" class="quiet">Dilni<\/button>/);
  });

  test('the sign-in page: its texts, a post from another site refused, only inbox addresses after', async (t) => {
    const server = await testServer(t);
    const page = await raw(server, 'GET', '/admin/hyr');
    assert.equal(page.status, 200);
    for (const text of [
      'Hyni në kutinë e punonjësve',
      'Emri i përdoruesit',
      'Fjalëkalimi',
      '>Hyni<',
    ])
      assert.ok(page.body.includes(text), text);
    assert.equal(page.headers['cache-control'], 'no-store');
    // Name and password are right in each call, so the answers differ only through the headers and
    // the address in `pas`.
    const signInFrom = (headers: Record<string, string>, pas: string) =>
      raw(
        server,
        'POST',
        '/admin/hyr',
        { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        new URLSearchParams({ emri: 'punonjes', fjalekalimi: adminPassword, pas }).toString(),
      );
    // Behind a proxy that ends https, the cookie is Secure.
    const proxied = await signInFrom({ 'x-forwarded-proto': 'https' }, '/admin');
    assert.equal(proxied.status, 303);
    assert.match(String(proxied.headers['set-cookie']), /; HttpOnly; SameSite=Strict; Secure$/);
    // The foreign Origin alone brings the 403, since the password is right. No cookie may come
    // with it, or the browser would be left with a session that another site had opened.
    const forged = await signInFrom({ origin: 'http://evil.example' }, '/admin');
    assert.equal(forged.status, 403);
    assert.equal(forged.headers['set-cookie'], undefined);
    // The address asked for and where the sign-in leads. A plain path inside the inbox is kept,
    // query included. The others fall back to /admin: another host, a double slash, which at the
    // start of an address introduces a host name, a `..` step, a path outside the inbox, and the
    // sign-in page itself, which would lead in a circle.
    const after: [string, string][] = [
      ['/admin/aplikimet/3?derguar=1', '/admin/aplikimet/3?derguar=1'],
      ['https://evil.example/', '/admin'],
      ['//evil.example/admin', '/admin'],
      ['/admin//evil.example', '/admin'],
      ['/admin/../x', '/admin'],
      ['/admin/hyr', '/admin'],
      ['/sherbimet', '/admin'],
    ];
    for (const [pas, location] of after) {
      const res = await signInFrom({}, pas);
      assert.equal(res.status, 303, pas);
      assert.equal(res.headers.location, location, pas);
    }
    // A page asked for without a session leads to the sign-in and back to it.
    const asked = await raw(server, 'GET', '/admin/peticionet?faqja=2');
    assert.equal(asked.status, 303);
    // Encoding the whole address keeps its own `?faqja=2` inside the single `pas` parameter, so
    // the page number survives the sign-in.
    assert.equal(asked.headers.location, '/admin/hyr?pas=%2Fadmin%2Fpeticionet%3Ffaqja%3D2');
  });
});

describe('sessions', () => {
  test('end after 30 idle minutes, and 10 hours after they opened however used', async (t) => {
    // The server asks for the time through the closure, so changing this variable ages the live
    // sessions without any waiting.
    let clock = Date.parse('2027-01-04T08:00:00Z');
    const server = await testServer(t, { now: () => clock });
    // Moves the clock on by n minutes. A negative n moves it back, which is used below to undo a
    // step.
    const minutes = (n: number) => (clock += n * 60_000);
    const idle = await inboxSignIn(server, 'punonjes', adminPassword);
    const busy = await inboxSignIn(server, 'punonjes', adminPassword);
    const steps: [number, boolean, boolean][] = [
      // minutes on, then whether each session still opens the inbox
      [29, true, true],
      [29, true, true], // 58 minutes in, each used 29 minutes ago
    ];
    for (const [n, idleOpens, busyOpens] of steps) {
      minutes(n);
      assert.equal(await opens(server, busy), busyOpens);
      assert.equal(await opens(server, idle), idleOpens);
    }
    // Both sessions were last used at minute 58, so this is exactly 30 idle minutes. That already
    // ends a session, while 29 did not.
    minutes(30);
    assert.equal(await opens(server, idle), false, '30 minutes unused');
    // The busy one is used every 20 minutes until 10 hours after it opened.
    minutes(-30);
    // The clock is back at minute 58, when the busy session was last used, so the detour cost it
    // nothing. `used` counts the minutes since it opened and climbs by 20 from 58 to 598, each gap
    // well within the idle limit; another step would pass 600.
    let used = 58;
    while (used + 20 < 600) {
      minutes(20);
      used += 20;
      assert.ok(await opens(server, busy), `${used} minutes`);
    }
    // With `used` at 598 this moves one minute, to 599. One more reaches 600 and ends the session
    // although it was used a minute earlier, so use doesn't extend the 10 hours.
    minutes(600 - used - 1);
    assert.ok(await opens(server, busy), 'a minute before 10 hours');
    minutes(1);
    assert.equal(await opens(server, busy), false, '10 hours');
    // An ended session is told so on the sign-in page.
    const back = await get(server, '/admin', busy.cookie);
    assert.match(back.headers.location ?? '', /mbaroi=1/);
  });

  test('"Dilni" ends the session, only with the session’s own form token', async (t) => {
    const server = await testServer(t);
    const a = await inboxSignIn(server, 'punonjes', adminPassword);
    const b = await inboxSignIn(server, 'punonjes', adminPassword);
    // If two sessions of one account shared a token, the row with the other session's token would
    // prove nothing.
    assert.notEqual(a.formToken, b.formToken);
    const refused: [string, Record<string, string>][] = [
      ['no token', {}],
      ['another session’s token', { form_token: b.formToken }],
      ['a made-up token', { form_token: 'x'.repeat(43) }],
    ];
    for (const [what, fields] of refused) {
      const res = await postForm(server, '/admin/dil', a.cookie, fields);
      assert.equal(res.status, 403, what);
      // The 403 alone would not show this: a refused sign-out must also leave the session alive.
      assert.ok(await opens(server, a), what);
    }
    // The token is the right one this time. A foreign Origin is refused all the same, so the two
    // checks stand separately.
    const crossSite = await postForm(
      server,
      '/admin/dil',
      a.cookie,
      { form_token: a.formToken },
      { origin: 'http://evil.example' },
    );
    assert.equal(crossSite.status, 403);
    const out = await postForm(server, '/admin/dil', a.cookie, { form_token: a.formToken });
    assert.equal(out.status, 303);
    assert.equal(out.headers.location, '/admin/hyr?dalje=1');
    // The browser replaces the cookie only if name and path match those it was set with; Max-Age=0
    // then removes it at once.
    assert.match(String(out.headers['set-cookie']), /^kutia_sesioni=; Path=\/admin; Max-Age=0;/);
    // Asks the browser to drop its cached copies, so that inbox pages don't stay readable on the
    // computer after the sign-out.
    assert.equal(out.headers['clear-site-data'], '"cache"');
    assert.equal(await opens(server, a), false);
    // The other session goes on.
    assert.ok(await opens(server, b));
  });

  test('a password change ends the other sessions and the API tokens', async (t) => {
    const server = await testServer(t);
    await account(server, 'drita', 'kali-i-bardhe-vrapon');
    const here = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    const there = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    const change = (fields: Record<string, string>) =>
      postForm(server, '/admin/fjalekalimi', here.cookie, {
        form_token: here.formToken,
        ...fields,
      });
    // Two refusals with 400: first a wrong present password, then a new one that is too short.
    // `there` is checked right after them, because a refused change must not end the other
    // sessions.
    assert.equal((await change({ tanishmi: 'gabim', riu: 'lumi-rrjedh-ngadale' })).status, 400);
    assert.equal((await change({ tanishmi: 'kali-i-bardhe-vrapon', riu: 'shkurt' })).status, 400);
    assert.ok(await opens(server, there), 'a refused change ends nothing');
    const done = await change({ tanishmi: 'kali-i-bardhe-vrapon', riu: 'lumi-rrjedh-ngadale' });
    assert.equal(done.status, 303);
    assert.ok(await opens(server, here), 'the session that changed it goes on');
    assert.equal(await opens(server, there), false, 'the other session ended');
    assert.equal((await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon')).status, 401);
    assert.equal((await inboxSignIn(server, 'drita', 'lumi-rrjedh-ngadale')).status, 303);

    // An administrator's reset ends every session of the account.
    await postForm(server, '/admin/llogarite/drita/fjalekalimi', admin().cookie!, {
      form_token: (await inboxSignIn(server, 'punonjes', adminPassword)).formToken,
      fjalekalimi: 'mali-i-larte-me-bore',
    }).then((r) => assert.equal(r.status, 403, 'a token of another session'));
    // Signs in afresh so that cookie and token come from one session. The attempt above paired the
    // cookie of `admin()` with another session's token and got 403 for it.
    const adminSession = await inboxSignIn(server, 'punonjes', adminPassword);
    const reset = await postForm(
      server,
      '/admin/llogarite/drita/fjalekalimi',
      adminSession.cookie,
      {
        form_token: adminSession.formToken,
        fjalekalimi: 'mali-i-larte-me-bore',
      },
    );
    assert.equal(reset.status, 303);
    // `here` was spared when its own user changed the password; a reset by an administrator spares
    // no session, so it ends now.
    assert.equal(await opens(server, here), false);
  });
});

describe('form tokens', () => {
  test('a reply is taken only with the token of its own live session', async (t) => {
    const server = await testServer(t);
    await account(server, 'drita', 'kali-i-bardhe-vrapon');
    const k = await complaint(server, 'Rruga është e prishur.');
    const mine = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    const other = await inboxSignIn(server, 'punonjes', adminPassword);
    const mySecond = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    const old = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    // Signed out before its token is tried, so the token is one that used to be right.
    await postForm(server, '/admin/dil', old.cookie, { form_token: old.formToken });
    // `mySecond` is the closest miss: the right account and a live session, but not the session
    // whose cookie is sent. The token must belong to the session, not just to the account.
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['another account’s token', other.formToken],
      ['another session of the same account', mySecond.formToken],
      ['the token of a session signed out', old.formToken],
      ['a token of the old constant form', 'f'.repeat(64)],
    ];
    for (const [what, token] of cases) {
      const res = await reply(server, k.id, mine.cookie, token);
      assert.equal(res.status, 403, what);
      // The page has to say in words that the reply was not sent. The count of `replies` after the
      // loop shows that it indeed was not stored.
      assert.match(res.body, /Përgjigja nuk u dërgua/, what);
    }
    assert.equal((await readStored(server, 'SELECT id FROM replies')).length, 0);
    // The session that ended cannot post with its own token either.
    assert.equal((await reply(server, k.id, old.cookie, old.formToken)).status, 303);
    // A reply that is taken is answered with 303 as well, so the status alone proves nothing. The
    // address tells the way to the sign-in from a success, and the next count confirms it.
    assert.match(
      String((await reply(server, k.id, old.cookie, old.formToken)).headers.location),
      /^\/admin\/hyr/,
    );
    assert.equal((await readStored(server, 'SELECT id FROM replies')).length, 0);
    assert.equal((await reply(server, k.id, mine.cookie, mine.formToken)).status, 303);
    // The recorded sender comes from the session and not from the form, whose `replyFrom` says
    // Policia.
    assert.deepEqual(await readStored(server, 'SELECT account FROM replies'), [
      { account: 'drita' },
    ]);
  });
});

describe('administrators manage accounts', () => {
  test('make, change the scope, disable (its sessions end at once), enable; others get 404', async (t) => {
    const server = await testServer(t);
    const adm = await inboxSignIn(server, 'punonjes', adminPassword);
    // Sends the administrator's cookie with the token that belongs to it, so the answers below
    // depend on the address and the fields.
    const post = (p: string, fields: Record<string, string>) =>
      postForm(server, p, adm.cookie, { form_token: adm.formToken, ...fields });
    // `vendi` takes a list separated by commas, with or without spaces. `administrator` is not
    // sent, which makes an ordinary member of staff.
    const made = await post('/admin/llogarite', {
      emri: 'Drita',
      fjalekalimi: 'kali-i-bardhe-vrapon',
      vendi: 'b:51, i:101',
      korrupsioni: '1',
    });
    assert.equal(made.status, 303);
    // Refused, and said in the inbox's language.
    const refusedNames: [string, string, RegExp][] = [
      ['the same name in another case', 'DRITA', /llogaria &quot;DRITA&quot; ekziston tashmë/],
      ['a Cyrillic look-alike', 'Dr\u0456ta', /emri përzien me shkronjat latine/],
      ['a zero-width space', 'Drita\u200b', /emri ka një shenjë të padukshme/],
    ];
    // Using an existing name is an error on this page, although `Accounts.save` by itself would
    // change that account, as the molla test shows.
    for (const [what, emri, reason] of refusedNames) {
      const res = await post('/admin/llogarite', { emri, fjalekalimi: 'kali-i-bardhe-vrapon' });
      assert.equal(res.status, 400, what);
      assert.match(res.body, /role="alert">Nuk u ruajt: /, what);
      assert.match(res.body, reason, what);
      // An English reason after the Albanian opening words would mean that it was passed on
      // untranslated.
      assert.doesNotMatch(res.body, /role="alert">Nuk u ruajt: the /, what);
    }
    // besa12345678 has 12 characters, so it is long enough; it is refused for being the name
    // followed by digits.
    assert.equal(
      (await post('/admin/llogarite', { emri: 'besa', fjalekalimi: 'besa12345678' })).status,
      400,
      'a weak password',
    );
    assert.equal(
      (await post('/admin/llogarite', { emri: 'besa', fjalekalimi: 'lumi-rrjedh', vendi: 'x:1' }))
        .status,
      400,
      'an unknown place',
    );
    const store = server.store.inboxAuth;
    // Found under the lower-case key, while `name` keeps the capital letter that was typed.
    const drita = (await store.findAccount('drita'))!;
    assert.deepEqual(
      { name: drita.name, admin: drita.admin, places: drita.places, corruption: drita.corruption },
      { name: 'Drita', admin: false, places: ['b:51', 'i:101'], corruption: true },
    );
    const list = (await get(server, '/admin/llogarite', adm.cookie)).body;
    assert.match(list, /Drita<\/bdi> · Punonjës ·\s+Aktive/);

    const d = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    // The answer is 404, not 403, so these pages don't reveal themselves to someone who is no
    // administrator.
    for (const p of ['/admin/llogarite', '/admin/ditari']) {
      const res = await get(server, p, d.cookie);
      assert.equal(res.status, 404, p);
    }
    assert.equal(
      (
        await postForm(server, '/admin/llogarite', d.cookie, {
          form_token: d.formToken,
          emri: 'uzurpues',
          fjalekalimi: 'kali-i-bardhe-vrapon',
          administrator: '1',
        })
      ).status,
      404,
    );
    // The post carried a valid token and asked for an administrator account. The store is checked
    // as well, because the status alone would not show whether the account was saved before the
    // answer.
    assert.equal(await store.findAccount('uzurpues'), undefined);

    // The form gives the whole scope anew. Only `vendi` is sent, so b:12 replaces both old places,
    // and the corruption flag, left out like an unticked box, is turned off.
    assert.equal((await post('/admin/llogarite/drita/ndrysho', { vendi: 'b:12' })).status, 303);
    assert.deepEqual((await store.findAccount('drita'))!.places, ['b:12']);
    assert.equal((await store.findAccount('drita'))!.corruption, false);

    assert.equal((await post('/admin/llogarite/drita/caktivizo', {})).status, 303);
    assert.equal(await opens(server, d), false, 'the disabled account’s session ended at once');
    assert.equal((await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon')).status, 401);
    // Administrators can't disable the account they are using, which might leave nobody able to
    // enable it again.
    assert.equal((await post('/admin/llogarite/punonjes/caktivizo', {})).status, 400, 'oneself');
    // Enabling is all it takes: the account kept its password while it was disabled, as the
    // sign-in on the next line shows.
    assert.equal((await post('/admin/llogarite/drita/aktivizo', {})).status, 303);
    assert.equal((await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon')).status, 303);
  });
});

describe('npm run inbox', () => {
  /** The CLI on the store of a test server's data folder (SQLite there, or its PostgreSQL database). */
  const cli = async (dataDir: string, args: string[], input = '') => {
    // With PostgreSQL the data folder alone doesn't lead to the store, so the child process is
    // given the address of the database too. With SQLite there is none to pass on.
    const databaseUrl = await storeUnderTest.databaseFor(dataDir);
    // The password goes in on standard input, not as an argument. `spawnSync` blocks this process,
    // so the test server can't answer anything until the command has ended.
    return spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'inbox', 'cli.ts'), ...args],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        },
        input,
        encoding: 'utf8',
      },
    );
  };

  test('add-user makes and changes accounts, refuses bad names and passwords; api-token opens the API', async (t) => {
    // Starts without the usual inbox account, so that after the five refusals below `inbox_users`
    // has to be empty.
    const server = await testServer(t, { inboxAccount: false });
    const refused: [string, string[], string][] = [
      ['a short password', ['add-user', 'arta', '--admin'], 'shkurt\n'],
      ['the name as the password', ['add-user', 'arta-hoxha'], 'ARTA-HOXHA\n'],
      ['a look-alike name', ['add-user', '\u0430rta'], 'kali-i-bardhe-vrapon\n'],
      ['an unknown place', ['add-user', 'arta', '--vendi', 'z:1'], 'kali-i-bardhe-vrapon\n'],
      ['an unknown option', ['add-user', 'arta', '--root'], 'kali-i-bardhe-vrapon\n'],
    ];
    for (const [what, args, input] of refused) {
      const r = await cli(server.dataDir, args, input);
      assert.equal(r.status, 1, `${what}: ${r.stderr}`);
      assert.match(r.stderr, /^refused: /, what);
    }
    assert.equal((await readStored(server, 'SELECT name_key FROM inbox_users')).length, 0);

    const made = await cli(
      server.dataDir,
      ['add-user', 'Arta', '--vendi', 'i:101,b:51', '--korrupsioni'],
      'kali-i-bardhe-vrapon\n',
    );
    assert.equal(made.status, 0, made.stderr);
    const [row] = await readStored<Record<string, unknown>>(
      server,
      'SELECT name_key, name, password_hash, is_admin, places, corruption FROM inbox_users',
    );
    // The stored string names its method in front of the hash; the next line makes sure that the
    // typed password is not part of it.
    assert.match(String(row!.password_hash), /^scrypt\$16384\$8\$1\$/);
    assert.ok(!String(row!.password_hash).includes('kali'));
    // The hash can't be written down in advance, so it is set to undefined on both sides and the
    // rest of the row is compared whole.
    assert.deepEqual(
      { ...row, password_hash: undefined },
      {
        name_key: 'arta',
        name: 'Arta',
        password_hash: undefined,
        is_admin: 0,
        places: 'i:101,b:51',
        corruption: 1,
      },
    );
    // This session is opened under the first password and kept, to show below that the change made
    // by the command ends it.
    const before = await inboxSignIn(server, 'arta', 'kali-i-bardhe-vrapon');
    assert.equal(before.status, 303);
    // The same name again: the role and scope as now given, a new password, sessions ended.
    const changed = await cli(
      server.dataDir,
      ['add-user', 'ARTA', '--admin'],
      'lumi-rrjedh-ngadale\n',
    );
    assert.equal(changed.status, 0, changed.stderr);
    assert.equal(await opens(server, before), false);
    assert.equal((await inboxSignIn(server, 'arta', 'kali-i-bardhe-vrapon')).status, 401);
    // Options that are not repeated fall away: without `--vendi` the places are emptied. There is
    // still a single row, so ARTA changed the account of Arta and did not add a second one.
    assert.deepEqual(await readStored(server, 'SELECT is_admin, places FROM inbox_users'), [
      { is_admin: 1, places: '' },
    ]);

    const token = await cli(server.dataDir, ['api-token', 'arta']);
    assert.equal(token.status, 0, token.stderr);
    const bearerToken = token.stdout.trim();
    // 43 characters of unpadded base64url hold 32 bytes. The pattern covers the whole output, so
    // the command may print nothing else there and its result can go straight into a script.
    assert.match(bearerToken, /^[A-Za-z0-9_-]{43}$/);
    const api = await raw(server, 'GET', '/admin/api/citizens', {
      authorization: `Bearer ${bearerToken}`,
    });
    assert.equal(api.status, 200);
    // The token is for the JSON API only, and is kept as a hash.
    const page = await raw(server, 'GET', '/admin', { authorization: `Bearer ${bearerToken}` });
    assert.equal(page.status, 303);
    assert.equal(
      (
        await readStored(
          server,
          'SELECT token_hash FROM inbox_api_tokens WHERE token_hash = ?',
          bearerToken,
        )
      ).length,
      0,
    );
    // The command runs in another process, so the running server has to learn of the change from
    // the store: the token that got 200 above gets 401 at its next request.
    const disabled = await cli(server.dataDir, ['disable-user', 'arta']);
    assert.equal(disabled.status, 0, disabled.stderr);
    assert.equal(
      (await raw(server, 'GET', '/admin/api/citizens', { authorization: `Bearer ${bearerToken}` }))
        .status,
      401,
    );
  });

  test('the start lines of a fresh data folder say how to make the first account', async (t) => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const os = await import('node:os');
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-first-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // The child starts a server from its environment and sends itself SIGTERM once it is up;
    // `execFileSync` then returns what it printed. A non-zero exit or death by the signal would
    // throw, so the server has to catch the signal and end with 0. PORT 0 lets the system choose a
    // free port.
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "require('./server/run').serveFromEnv().then(() => process.kill(process.pid, 'SIGTERM'))",
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ADMIN_PASSWORD: 'sekret-i-vjeter' },
        encoding: 'utf8',
      },
    );
    assert.match(out, /kutia e punonjësve: .*\/admin \(e mbyllur: nuk ka ende llogari\)/);
    assert.match(out, /llogaria e parë: +npm run inbox -- add-user EMRI --admin/);
    // ADMIN_PASSWORD is set for the child, and the start lines have to say that it no longer opens
    // the inbox. Someone who still relies on it would otherwise meet a closed sign-in without a
    // reason.
    assert.match(out, /ADMIN_PASSWORD nuk hap më kutinë/);
  });
});

describe('the audit log', () => {
  test('records sign-ins, failures, sign-outs, replies, account changes and exports', async (t) => {
    let clock = Date.parse('2027-01-04T09:00:00Z');
    const server = await testServer(t, { now: () => clock });
    await account(server, 'drita', 'kali-i-bardhe-vrapon');
    const k = await complaint(server, 'Ndriçimi mungon.');
    // From here on the order of the steps is the order of the rows expected from the log, so a
    // step added in between needs its row there too.
    assert.equal((await inboxSignIn(server, 'punonjes', adminPassword)).status, 303);
    await inboxSignIn(server, 'drita', 'gabim-gabim-gabim');
    // A name that matches no account is logged with a null key, so what was typed in that field is
    // not kept.
    await inboxSignIn(server, 'askush', 'gabim-gabim-gabim');
    const d = await inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon');
    assert.equal((await reply(server, k.id, d.cookie, d.formToken)).status, 303);
    assert.equal(
      (await raw(server, 'GET', '/admin/api/complaints', { cookie: d.cookie })).status,
      200,
    );
    await postForm(server, '/admin/dil', d.cookie, { form_token: d.formToken });
    // Moves from 4 to 6 January, which gives the date filters below two separate days to tell
    // apart.
    clock += 2 * 86_400_000;
    // Two days on, the administrator's session has ended long ago.
    const later = await inboxSignIn(server, 'punonjes', adminPassword);
    await postForm(server, '/admin/llogarite/drita/ndrysho', later.cookie, {
      form_token: later.formToken,
      vendi: 'b:12',
    });
    const rows = await readStored<Record<string, unknown>>(
      server,
      'SELECT name_key, action, entry_id, detail, address FROM inbox_audit ORDER BY seq',
    );
    // Reading a JSON list counts as an export, with its page number. The reply is tied to the
    // submission's id, not the complaint's. The change of scope stands under the administrator who
    // made it, and the account concerned is named only in the detail.
    assert.deepEqual(
      rows.map((r) => [r.name_key, r.action, r.entry_id, r.detail]),
      [
        ['punonjes', 'hyrje', null, ''],
        ['drita', 'hyrje e dështuar', null, 'fjalëkalim i gabuar'],
        [null, 'hyrje e dështuar', null, 'emër i panjohur'],
        ['drita', 'hyrje', null, ''],
        ['drita', 'përgjigje', k.submission_id, 'Përgjigje'],
        ['drita', 'eksport', null, '/admin/api/complaints faqja 1'],
        ['drita', 'dalje', null, ''],
        ['punonjes', 'hyrje', null, ''],
        ['punonjes', 'llogari', null, 'ndryshoi fushën e drita'],
      ],
    );
    assert.ok(rows.every((r) => r.address === '127.0.0.1'));
    // Nothing typed as a password reaches the log.
    assert.ok(!JSON.stringify(rows).includes('gabim'));

    // Reads the action cells of the log page from top to bottom. Looking at the log must add no
    // row of these kinds, or the later cases would find more than was recorded above.
    const shown = async (query: string) => {
      const res = await get(server, `/admin/ditari${query}`, later.cookie);
      assert.equal(res.status, 200, query);
      return [
        ...res.body.matchAll(/<td>(hyrje e dështuar|hyrje|dalje|përgjigje|llogari|eksport)<\/td>/g),
      ].map((m) => m[1]);
    };
    // Of the nine rows, seven fall on 4 January and two on 6 January. Both ends of a range count,
    // so `nga` and `deri` on the same day still find that day's sign-in. The list for drita has
    // one failed sign-in where the full list has two, because the unknown name belongs to no
    // account.
    const cases: [string, string, string[]][] = [
      [
        'everything, newest first',
        '',
        [
          'llogari',
          'hyrje',
          'dalje',
          'eksport',
          'përgjigje',
          'hyrje',
          'hyrje e dështuar',
          'hyrje e dështuar',
          'hyrje',
        ],
      ],
      [
        'one account',
        '?llogaria=drita',
        ['dalje', 'eksport', 'përgjigje', 'hyrje', 'hyrje e dështuar'],
      ],
      ['from a date', '?nga=2027-01-05', ['llogari', 'hyrje']],
      [
        'up to a date',
        '?deri=2027-01-04',
        ['dalje', 'eksport', 'përgjigje', 'hyrje', 'hyrje e dështuar', 'hyrje e dështuar', 'hyrje'],
      ],
      ['an account and dates', '?llogaria=punonjes&nga=2027-01-04&deri=2027-01-04', ['hyrje']],
    ];
    for (const [what, query, actions] of cases) assert.deepEqual(await shown(query), actions, what);
  });
});

describe('a data folder from before the named accounts', () => {
  test(
    'keeps its replies and who sent them; its old accounts open nothing',
    sqliteOnly,
    async (t) => {
      const first = await testServer(t, { inboxAccount: false });
      const k = await complaint(first, 'Ankesë e vjetër.');
      // The sender is given as a bare name, although this server has no account called arta. The
      // name is kept with the reply and has to outlive the accounts.
      await first.store.submissions.addReply(
        k.id,
        { replyType: 'Mbyllur', replyFrom: 'Policia', replyText: 'U mbyll.' },
        'arta',
      );
      // The server has to let go of the database before the file is rolled back by hand.
      await first.close();
      // Back to the step before the accounts, with an account of the old kind.
      // The tables of that step and of every later one go (a later step may build a table anew).
      const step = loadMigrations().find((m) => m.name.endsWith('_inbox_accounts.sql'))!;
      const db = new Database(path.join(first.dataDir, 'velmora.sqlite'));
      const later = loadMigrations().filter((m) => m.version >= step.version);
      // The table names are read from the SQL of the migrations, so the list keeps up when steps
      // are added. They are dropped in reverse, since a later table may refer to an earlier one,
      // and IF EXISTS covers a name that is listed twice.
      const tables = later.flatMap((m) =>
        [...m.sql.matchAll(/CREATE TABLE (\w+)/g)].map((x) => x[1]!),
      );
      for (const table of tables.reverse()) db.exec(`DROP TABLE IF EXISTS ${table}`);
      // One version below the step with the accounts, so the next start runs that step and the
      // ones after it.
      db.exec(`UPDATE meta SET value = '${step.version - 1}' WHERE key = 'schema'`);
      // The old account gets a real hash of its password, so the 401 at the end can't be put down
      // to a malformed one.
      db.prepare(
        'INSERT INTO inbox_accounts (name, password_hash, created_at) VALUES (?, ?, ?)',
      ).run('arta', await hashPassword('fjalekalim-i-arta'), '2026-12-01T00:00:00.000Z');
      db.close();
      // Starting on the same folder runs the undone steps again. This time the usual inbox account
      // is made, and its cookie is needed to read the entry.
      const again = await testServer(t, { dataDir: first.dataDir });
      const entry = await get(again, `/admin/aplikimet/${k.submission_id}`, admin().cookie!);
      assert.equal(entry.status, 200);
      assert.match(entry.body, /dërgoi <bdi>arta<\/bdi>/);
      assert.equal((await inboxSignIn(again, 'arta', 'fjalekalim-i-arta')).status, 401);
    },
  );
});
