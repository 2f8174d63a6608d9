/*
 * Drives the caseworker inbox over HTTP against a test server started by each test, and checks who
 * gets in and what they are shown. The tests go from an inbox with no account, through requests
 * without a valid sign-in, to a signed-in caseworker reading a form that a citizen has just sent.
 * The last test is one chain: the list page yields the entry's link, the entry page yields the
 * file's link, and each step needs the one before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { admin, adminPassword, bearer, form, signIn, testServer } from './helpers';

describe('caseworker inbox', () => {
  test('is closed until an account exists, and says how to make the first one', async (t) => {
    const server = await testServer(t, { inboxAccount: false });
    for (const p of ['/admin', '/admin/hyr']) {
      // Redirects stay unfollowed so that the status is the inbox's own answer; a followed
      // redirect would report the status of the page it led to.
      const page = await fetch(`${server.url}${p}`, { redirect: 'manual' });
      assert.equal(page.status, 503, p);
      const text = await page.text();
      assert.match(text, /Kutia është e mbyllur/, p);
      assert.match(text, /npm run inbox -- add-user EMRI --admin/, p);
    }
    for (const p of ['/admin/api/submissions', '/admin/api/faults/shtoDokumenta']) {
      const res = await fetch(`${server.url}${p}`, {
        method: p.includes('faults') ? 'POST' : 'GET',
      });
      assert.equal(res.status, 503, p);
    }
  });

  test('without a live session: pages lead to the sign-in, the API answers 401', async (t) => {
    // The old shared password is set here on purpose: the Basic header below then matches a
    // configured value, and its refusal shows that the setting opens nothing.
    const server = await testServer(t, { adminPassword: 'fjalekalimi-i-vjeter-i-perbashket' });
    const basic = (name: string, password: string) =>
      `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
    // Basic headers open nothing, not with the shared password of old, nor an account's own.
    const attempts: [string, Record<string, string>][] = [
      ['nothing', {}],
      [
        'Basic, the shared password',
        { authorization: basic('kushdo', 'fjalekalimi-i-vjeter-i-perbashket') },
      ],
      ['Basic, the account’s own password', { authorization: basic('punonjes', adminPassword) }],
      ['a bearer that is no API token', { authorization: 'Bearer x'.padEnd(40, 'x') }],
      ['an unknown session cookie', { cookie: 'kutia_sesioni=' + 'a'.repeat(43) }],
    ];
    // Pages and API are tried with the same headers because they refuse differently: a page
    // answers 303 to the sign-in, the API a plain 401. The bearer is padded to 40 characters in
    // all, which leaves a token of 33.
    for (const [what, headers] of attempts) {
      for (const p of ['/admin', '/admin/aplikimet/1', '/admin/files/' + '0'.repeat(64)]) {
        const res = await fetch(`${server.url}${p}`, { headers, redirect: 'manual' });
        assert.equal(res.status, 303, `${what}: ${p}`);
        assert.match(res.headers.get('location')!, /^\/admin\/hyr\?/, `${what}: ${p}`);
        // A WWW-Authenticate header is what makes a browser open its own password prompt, so its
        // absence is part of leading people to the sign-in page.
        assert.equal(res.headers.get('www-authenticate'), null);
      }
      const api = await fetch(`${server.url}/admin/api/submissions`, { headers });
      assert.equal(api.status, 401, what);
      const armed = await fetch(`${server.url}/admin/api/faults/shtoDokumenta`, {
        method: 'POST',
        headers,
      });
      assert.equal(armed.status, 401, what);
    }
    // The counterpart to the refusals: the same server lets a valid caseworker in, so the answers
    // above come from the credentials and not from a closed inbox.
    assert.equal((await fetch(`${server.url}/admin`, { headers: admin() })).status, 200);
  });

  test('shows what arrived with citizen input escaped, and serves the files', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const hostile = '<script>alert("x")</script>';
    // The leading quote and bracket would end an HTML attribute and its tag if the name were
    // printed unescaped.
    const fileName = '"><img src=x onerror=alert(1)>.pdf';
    const res = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(s),
      body: form(
        [
          ['IdTipiFormularit', '1'],
          ['IdSession', s.sessionId],
          ['Email', s.user.email],
          ['Tel', s.user.tel],
          ['Url', 'javascript:alert(1)'],
          ['Mesazhi', hostile],
          ['IdInstitucionit', '<i>1</i>'],
        ],
        [{ name: fileName, content: 'përmbajtja' }],
      ),
    });
    assert.equal(res.status, 200, res.statusText);
    const inbox = await fetch(`${server.url}/admin`, { headers: admin() });
    assert.equal(inbox.headers.get('referrer-policy'), 'same-origin');
    assert.equal(inbox.headers.get('cache-control'), 'no-store');
    const list = await inbox.text();
    assert.ok(!list.includes('<script>alert'));
    // Finding the escaped form matters as much as missing the raw one: a page that dropped the
    // message altogether would pass the check above.
    assert.ok(list.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    const id = /href="\/admin\/aplikimet\/(\d+)"/.exec(list)?.[1];
    assert.ok(id);
    const text = await (
      await fetch(`${server.url}/admin/aplikimet/${id}`, { headers: admin() })
    ).text();
    assert.ok(!text.includes('<script>alert'));
    assert.ok(!text.includes('<img src=x'));
    assert.ok(!text.includes('<i>1</i>'));
    assert.ok(text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    // (FormData itself sends the quote of the name as %22.)
    assert.ok(text.includes('&gt;&lt;img src=x onerror=alert(1)&gt;.pdf'));
    assert.match(text, /Dërgo përgjigjen/);
    // The link's last part is 64 hex digits, the length of a SHA-256 hash.
    const href = /href="(\/admin\/files\/[0-9a-f]{64})"/.exec(text)?.[1];
    assert.ok(href);
    const file = await fetch(`${server.url}${href}`, { headers: admin() });
    assert.equal(file.status, 200);
    assert.equal(await file.text(), 'përmbajtja');
    // Together with nosniff and the attachment disposition below, this type makes a browser save a
    // citizen's file instead of rendering it on the inbox's own origin.
    assert.equal(file.headers.get('content-type'), 'application/octet-stream');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    const disposition = file.headers.get('content-disposition')!;
    // No quote may occur inside the quoted name, or it would end the parameter early; the
    // `filename*` form carries the name percent-encoded as UTF-8.
    assert.match(disposition, /^attachment; filename="[^"]*"; filename\*=UTF-8''/);
    // With its slashes encoded, the first path is a single segment that URL parsing leaves alone,
    // so it reaches the server as written. The second has the form of a hash but names no stored
    // file.
    for (const p of ['/admin/files/..%2f..%2fvelmora.sqlite', `/admin/files/${'a'.repeat(64)}`]) {
      assert.equal((await fetch(`${server.url}${p}`, { headers: admin() })).status, 404, p);
    }
  });
});
