// Behind a reverse proxy every connection comes from the proxy's address:
// only a proxy named in TRUST_PROXY may say who the client was (its
// X-Forwarded-For), so that one client's sign-in tries are not counted
// against every other client behind the same proxy, and nobody else can
// pick the address they are counted under.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fromAddress, testServer } from './helpers';

function signInFrom(server: { url: string }, client: string | undefined) {
  const body = new URLSearchParams({ emri: 'punonjes', fjalekalimi: 'gabim-gabim-gabim' });
  return fromAddress(
    server,
    'POST',
    '/admin/hyr',
    {
      'content-type': 'application/x-www-form-urlencoded',
      ...(client ? { 'x-forwarded-for': client } : {}),
    },
    body.toString(),
  );
}

describe('trusted proxies', () => {
  // [what, TRUST_PROXY, the client of the eleventh try, is it refused unread?]
  const cases: [string, string[] | undefined, string, boolean][] = [
    [
      'no proxy trusted: the header names no one, all tries are the socket’s',
      undefined,
      '203.0.113.2',
      true,
    ],
    [
      'the proxy trusted: another client behind it has tries of its own',
      ['127.0.0.1'],
      '203.0.113.2',
      false,
    ],
    ['the proxy trusted: the same client is held at its limit', ['127.0.0.1'], '203.0.113.1', true],
    ['a range that holds the proxy', ['127.0.0.0/8'], '203.0.113.2', false],
    ['another proxy trusted: this one’s header is not believed', ['10.1.2.3'], '203.0.113.2', true],
  ];
  for (const [what, trustProxy, eleventh, refused] of cases) {
    test(what, async (t) => {
      const server = await testServer(t, {
        trustProxy,
        inboxSignIn: {
          perAddressPerMinute: 10,
          freeAccountFailures: 100,
          freeAddressFailures: 100,
          baseDelayMs: 0,
          capDelayMs: 0,
        },
      });
      for (let i = 0; i < 10; i += 1) {
        const res = await signInFrom(server, '203.0.113.1');
        assert.notEqual(res.status, 429, `try ${i + 1}`);
      }
      const last = await signInFrom(server, eleventh);
      assert.equal(last.status === 429, refused, `status ${last.status} ${last.reason}`);
    });
  }
});
