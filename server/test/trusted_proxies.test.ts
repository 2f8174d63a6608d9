// Behind a reverse proxy every connection comes from the proxy's address:
// only a proxy named in TRUSTED_PROXIES may say who the client was (its
// X-Forwarded-For), so that one client's sign-in tries are not counted
// against every other client behind the same proxy, and nobody else can
// pick the address they are counted under.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { settingsFromEnv } from '../config';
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
  // [what, TRUSTED_PROXIES, the client of the eleventh try, is it refused unread?]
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
  for (const [what, trustedProxies, eleventh, refused] of cases) {
    test(what, async (t) => {
      const server = await testServer(t, {
        trustedProxies,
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

  test('the setting: addresses and ranges, anything else refused by name', () => {
    assert.deepEqual(
      settingsFromEnv({ TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,::1' }).trustedProxies,
      ['10.0.0.5', '10.1.0.0/16', '::1'],
    );
    assert.equal(settingsFromEnv({}).trustedProxies, undefined);
    for (const bad of ['proxy.example.al', '10.0.0.0/33', '10.0.0.1/8/1', '300.1.1.1'])
      assert.throws(() => settingsFromEnv({ TRUSTED_PROXIES: bad }), /TRUSTED_PROXIES/, bad);
  });
});
