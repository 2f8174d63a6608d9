// The reason phrase of a refusal is a header: printable ASCII, at most 200
// characters, cut with "..." when longer.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { reasonPhrase } from '../http_util';
import { bearer, form, raw, signIn, testServer } from './helpers';

describe('the reason phrase', () => {
  test('stands at its cap and is cut one character over it', () => {
    const cases: [string, string][] = [
      ['a'.repeat(199), 'a'.repeat(199)],
      ['a'.repeat(200), 'a'.repeat(200)],
      ['a'.repeat(201), `${'a'.repeat(197)}...`],
      ['b'.repeat(5000), `${'b'.repeat(197)}...`],
      ['Kërkesë e gabuar\r\nX-Injected: 1', 'K?rkes? e gabuar??X-Injected: 1'],
      ['   ', 'Error'],
      ['', 'Error'],
    ];
    for (const [text, phrase] of cases) {
      const got = reasonPhrase(text);
      assert.equal(got, phrase, JSON.stringify(text.slice(0, 40)));
      assert.ok(got.length <= 200);
    }
  });

  test('a refusal naming a long field name carries the cut phrase in its status line and body', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const cases: [number, boolean][] = [
      // "field 1 must be InterpelancaId, not " is 36 characters: 164 more make 200.
      [164, false],
      [165, true],
    ];
    for (const [nameLength, cut] of cases) {
      const name = 'n'.repeat(nameLength);
      const res = await fetch(`${server.url}/api/peticion/shtoDokumenta`, {
        method: 'POST',
        headers: bearer(s),
        body: form([[name, '1']]),
      });
      assert.equal(res.status, 400);
      const expected = cut
        ? `field 1 must be InterpelancaId, not ${name}`.slice(0, 197) + '...'
        : `field 1 must be InterpelancaId, not ${name}`;
      assert.equal(res.statusText, expected, String(nameLength));
      assert.equal(await res.text(), expected);
      // Exactly at the cap, and one over it cut back to the cap.
      assert.equal(res.statusText.length, 200);
    }
    assert.equal((await raw(server, 'GET', '/api/zgjerimet')).status, 200);
  });
});
