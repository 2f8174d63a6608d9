/*
 * Exercises the caseworker inbox over real HTTP requests: closed without a password, refusing bad
 * credentials, and showing a citizen's complaint. Every test starts its own server through
 * testServer, so settings and stored data are set up per test. The last test is one chain in which
 * each step needs the one before: sign in, send a complaint, find its id in the list, open it,
 * then fetch the attached file.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { admin, bearer, form, signIn, testServer } from './helpers';

describe('caseworker inbox', () => {
  test('is closed and says so when no password is set', async (t) => {
    const server = await testServer(t, { adminPassword: undefined });
    const page = await fetch(`${server.url}/admin`, { headers: admin() });
    assert.equal(page.status, 503);
    assert.match(await page.text(), /Kutia është e mbyllur/);
    // The API routes must answer 503 as well, even though these requests carry no credentials, so
    // being closed takes precedence over asking for a password.
    for (const p of ['/admin/api/submissions', '/admin/api/faults/shtoDokumenta']) {
      const res = await fetch(`${server.url}${p}`, {
        method: p.includes('faults') ? 'POST' : 'GET',
      });
      assert.equal(res.status, 503, p);
    }
  });

  test('asks for the password and refuses a wrong one', async (t) => {
    const server = await testServer(t);
    const wrong = `Basic ${Buffer.from('punonjes:gabim').toString('base64')}`;
    // Three ways to fail: no header, a wrong password in the right scheme, and another scheme
    // altogether.
    const attempts: Record<string, string>[] = [
      {},
      { authorization: wrong },
      { authorization: 'Bearer x' },
    ];
    for (const headers of attempts) {
      // The file path is well formed but nothing was uploaded, so a 401 here shows that the
      // password is checked before the file is looked up.
      for (const p of ['/admin', '/admin/api/submissions', '/admin/files/' + '0'.repeat(64)]) {
        const res = await fetch(`${server.url}${p}`, { headers });
        assert.equal(res.status, 401, p);
        assert.match(res.headers.get('www-authenticate')!, /^Basic realm=/);
      }
    }
    // Tested apart from the loop because this route takes POST.
    const armed = await fetch(`${server.url}/admin/api/faults/shtoDokumenta`, {
      method: 'POST',
      headers: { authorization: wrong },
    });
    assert.equal(armed.status, 401);
    assert.equal((await fetch(`${server.url}/admin`, { headers: admin() })).status, 200);
  });

  test('shows what arrived with citizen input escaped, and serves the files', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const hostile = '<script>alert("x")</script>';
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
    // The inbox expects same-origin here, unlike the no-referrer policy that registerSecurity sets
    // for the server.
    assert.equal(inbox.headers.get('referrer-policy'), 'same-origin');
    assert.equal(inbox.headers.get('cache-control'), 'no-store');
    const list = await inbox.text();
    // Checked from both sides: the raw markup must be absent and its escaped form present, so a
    // page that merely dropped the message would fail.
    assert.ok(!list.includes('<script>alert'));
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
    // The link is taken from the page itself, which also proves that it names the file by 64 hex
    // digits.
    const href = /href="(\/admin\/files\/[0-9a-f]{64})"/.exec(text)?.[1];
    assert.ok(href);
    const file = await fetch(`${server.url}${href}`, { headers: admin() });
    assert.equal(file.status, 200);
    assert.equal(await file.text(), 'përmbajtja');
    assert.equal(file.headers.get('content-type'), 'application/octet-stream');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    const disposition = file.headers.get('content-disposition')!;
    assert.match(disposition, /^attachment; filename="[^"]*"; filename\*=UTF-8''/);
    // The first path decodes to one that climbs out of the folder, the second has the right shape
    // but names no stored file; both must give 404.
    for (const p of ['/admin/files/..%2f..%2fvelmora.sqlite', `/admin/files/${'a'.repeat(64)}`]) {
      assert.equal((await fetch(`${server.url}${p}`, { headers: admin() })).status, 404, p);
    }
  });
});
