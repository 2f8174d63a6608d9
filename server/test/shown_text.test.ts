// Citizens' texts are drawn on the server's pages by the app's own rule (no
// controls that reorder text, at most two combining marks per letter),
// escaped and isolated in <bdi>: the inbox and the portal stand-in.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { shownText } from '../../src/lib/shown_text';
import { escapeHtml } from '../html';
import { markBidi } from '../inbox/words';
import { admin, bearer, form, raw, signIn, testServer } from './helpers';

/**
 * Three letters e carry four marks apiece, and 200 more follow the last one, which so ends up with
 * 204 in a row. The checks below look for three marks in a row, so a letter left with more than
 * two fails them.
 */
const zalgo = `Ankes${'e\u0301\u0316\u0327\u0300'.repeat(3)}${'\u0301'.repeat(200)} e rëndë`;

/** Hostile names and messages, each as the app would draw it. */
const texts: [string, string][] = [
  ['a right-to-left override', 'Arta \u202Egnp.exe Hoxha'],
  ['an isolate left open', 'Besnik \u2067Krasniqi'],
  ['an Arabic letter mark', 'Elira\u061C Dervishi'],
  ['three hundred combining marks', zalgo],
  ['a decomposed ë (one mark stays)', 'Drejte\u0308sia <b>e</b>'],
];

const formType = { 'content-type': 'application/x-www-form-urlencoded' };

describe('citizens’ texts on the server’s pages', () => {
  test('the portal stand-in’s list draws each name by the app’s rule, isolated', async (t) => {
    // The names are registered in a quick series from one address, so the hourly limit is raised
    // well above their number.
    const server = await testServer(t, { registrationsPerHour: 100 });
    // The index gives each registration its own email and phone number, so the entries differ in
    // more than the name under test.
    for (const [i, [, name]] of texts.entries()) {
      const res = await raw(
        server,
        'POST',
        '/Register/?norv=true',
        formType,
        new URLSearchParams({
          emer: name,
          email: `r${i}@example.com`,
          tel: `069100000${i}`,
        }).toString(),
      );
      assert.equal(res.status, 302, name);
    }
    const list = await raw(
      server,
      'GET',
      `/FPSTS/oauth2/authorize?response_type=code&client_id=${server.url}/&redirect_url=${server.url}/&scope=openid`,
    );
    for (const [what, name] of texts) {
      // The expected text is built with the app's own function, and the raw check after it makes
      // sure no reordering control reaches the page by another way.
      assert.ok(list.body.includes(`<bdi>${escapeHtml(shownText(name))}</bdi>`), what);
      assert.doesNotMatch(list.body, /[\u202A-\u202E\u2066-\u2069\u061C]/, what);
    }
    assert.doesNotMatch(list.body, /[\u0300-\u036F]{3}/);
  });

  test('the inbox draws messages by the same rule, with the controls written out', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    for (const [what, text] of texts) {
      const res = await fetch(`${server.url}/api/apliko`, {
        method: 'POST',
        headers: bearer(s),
        body: form([
          ['IdTipiFormularit', '15'],
          ['IdSession', s.sessionId],
          ['Email', s.user.email],
          ['Tel', s.user.tel],
          ['Mesazhi', text],
        ]),
      });
      assert.equal(res.status, 200, what);
    }
    // The server is fresh and the messages were sent one after another, so the entry numbers
    // follow the order of the table, starting at 1.
    for (const [i, [what, text]] of texts.entries()) {
      const entry = await raw(server, 'GET', `/admin/aplikimet/${i + 1}`, admin());
      assert.equal(entry.status, 200);
      // Marking comes before the app's rule: it turns a control into visible text such as
      // [U+202E], which the rule would otherwise have removed without a trace.
      assert.ok(entry.body.includes(`<bdi>${escapeHtml(shownText(markBidi(text)))}</bdi>`), what);
      assert.doesNotMatch(entry.body, /[\u202A-\u202E\u2066-\u2069\u061C]/, what);
      assert.doesNotMatch(entry.body, /[\u0300-\u036F]{3}/, what);
    }
    const queue = await raw(server, 'GET', '/admin', admin());
    assert.doesNotMatch(queue.body, /[\u0300-\u036F]{3}|[\u202A-\u202E\u2066-\u2069]/);
    // The override from the first message must be readable in the queue as well, not just on the
    // entry's own page.
    assert.match(queue.body, /\[U\+202E\]/);
  });
});
