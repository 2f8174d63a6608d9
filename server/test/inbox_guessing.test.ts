// Password guessing against the inbox's sign-in, as an attacker would try it:
// many addresses with new names, one socket pipelining, many addresses on one
// account, and timing to tell accounts from other names. The holds are made
// small through the server's options so that the table runs in seconds.

import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { Accounts } from '../inbox/accounts';
import type { SignInLimits } from '../inbox/sign_in_limits';
import { adminPassword, fromAddress, inboxSignIn, testServer } from './helpers';

const limits = (holdMs: number): Partial<SignInLimits> => ({
  perAddressPerMinute: 10,
  freeAccountFailures: 3,
  freeAddressFailures: 5,
  inboxAlarm: 100,
  baseDelayMs: holdMs,
  capDelayMs: holdMs,
});

function signInBody(name: string, password: string): string {
  return new URLSearchParams({ emri: name, fjalekalimi: password }).toString();
}

/** Statuses of requests written at once on one connection, in order. */
function pipelined(
  server: RunningServer,
  requests: string,
): Promise<{ statuses: number[]; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let data = '';
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (data += d));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({
        statuses: [...data.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1])),
        text: data,
      }),
    );
    socket.write(requests);
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = process.hrtime.bigint();
  const value = await work();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, value };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('password guessing', () => {
  test('300 guesses from 30 addresses with new names get nowhere; the old shared password opens nothing', async (t) => {
    const server = await testServer(t, {
      adminPassword: 'fjalekalimi-i-perbashket-i-vjeter',
      inboxSignIn: limits(20),
    });
    const addresses = Array.from({ length: 30 }, (_, i) => `127.0.3.${i + 10}`);
    const statuses = await Promise.all(
      addresses.map(async (address, a) => {
        const seen: number[] = [];
        for (let i = 0; i < 10; i += 1) {
          const s = await inboxSignIn(server, `emer-${a}-${i}`, `fjalekalim-${a}-${i}`, address);
          seen.push(s.status);
        }
        // An address over its tries a minute is refused before any password work.
        seen.push((await inboxSignIn(server, `emer-${a}-x`, adminPassword, address)).status);
        return seen;
      }),
    );
    for (const seen of statuses) assert.deepEqual(seen, [...Array(10).fill(401), 429]);
    // From a 31st address, the shared password of old under a new name, and under an account's.
    for (const name of ['kushdo', 'punonjes'])
      assert.equal(
        (await inboxSignIn(server, name, 'fjalekalimi-i-perbashket-i-vjeter', '127.0.3.41')).status,
        401,
        name,
      );
    // The caseworker, from an address of their own, is let in.
    assert.equal((await inboxSignIn(server, 'punonjes', adminPassword, '127.0.3.42')).status, 303);
  });

  test('200 sign-ins pipelined on one socket: ten reach the comparison, the rest are refused unread', async (t) => {
    const server = await testServer(t, { inboxSignIn: limits(10) });
    const host = new URL(server.url).host;
    const request = (body: string, last: boolean) =>
      `POST /admin/hyr HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${last ? 'Connection: close\r\n' : ''}\r\n${body}`;
    const all =
      Array.from({ length: 199 }, (_, i) =>
        request(signInBody('punonjes', `gabim-${i}`), false),
      ).join('') + request(signInBody('punonjes', adminPassword), true);
    const { statuses, text } = await pipelined(server, all);
    assert.equal(statuses.length, 200);
    // The server may take pipelined requests up together: which ten reach the
    // password comparison is not fixed, that only ten do is.
    const tally = (status: number) => statuses.filter((x) => x === status).length;
    assert.equal(tally(401) + tally(303), 10, statuses.join(' '));
    assert.equal(tally(429), 190);
    assert.ok(tally(303) <= 1);
    if (tally(303) === 0) assert.doesNotMatch(text, /Set-Cookie: kutia_sesioni=[^;]/i);
    assert.equal((await inboxSignIn(server, 'punonjes', adminPassword, '127.0.4.2')).status, 303);
  });

  test('60 addresses on one account: the caseworker at a clean address is not held; at a failed one, held, not refused', async (t) => {
    const holdMs = 1500;
    const server = await testServer(t, { inboxSignIn: limits(holdMs) });
    await new Accounts(server.store.inboxAuth, Date.now).save('drita', 'kali-i-bardhe-vrapon', {
      places: ['b:51'],
    });
    // Each address guesses twice: 120 failures on the account, more than the inbox's alarm.
    const guesses = await timed(() =>
      Promise.all(
        Array.from({ length: 60 }, async (_, a) => {
          const address = `127.0.5.${a + 1}`;
          const first = await inboxSignIn(server, 'drita', `gabim-${a}-1`, address);
          const second = await inboxSignIn(server, 'drita', `gabim-${a}-2`, address);
          return [first.status, second.status];
        }),
      ),
    );
    for (const pair of guesses.value) assert.deepEqual(pair, [401, 401]);
    // The second guess of each address was held (they ran side by side).
    assert.ok(guesses.ms >= holdMs, `${guesses.ms} ms for the guesses`);
    const clean = await timed(() =>
      inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon', '127.0.5.200'),
    );
    assert.equal(clean.value.status, 303);
    assert.ok(clean.ms < holdMs, `the caseworker took ${clean.ms} ms`);
    const failed = await timed(() =>
      inboxSignIn(server, 'drita', 'kali-i-bardhe-vrapon', '127.0.5.1'),
    );
    assert.equal(failed.value.status, 303, 'the right password from an address that failed');
    assert.ok(failed.ms >= holdMs * 0.9, `held ${failed.ms} ms`);
  });

  test('a known and an unknown name take the same time to refuse', async (t) => {
    const server = await testServer(t, { inboxSignIn: limits(10) });
    const known: number[] = [];
    const unknown: number[] = [];
    // One try per address, so that no hold of the account or the address applies.
    for (let i = 0; i < 20; i += 1) {
      const attempt = (name: string, n: number) =>
        timed(() =>
          fromAddress(
            server,
            'POST',
            '/admin/hyr',
            { 'content-type': 'application/x-www-form-urlencoded' },
            signInBody(name, `gabim-gabim-${i}`),
            `127.0.6.${n}`,
          ),
        );
      const k = await attempt('punonjes', 2 * i + 1);
      const u = await attempt(`nuk-ekziston-${i}`, 2 * i + 2);
      assert.equal(k.value.status, 401);
      assert.equal(u.value.status, 401);
      assert.equal(
        k.value.body.replace(/value="[^"]*"/g, ''),
        u.value.body.replace(/value="[^"]*"/g, ''),
      );
      known.push(k.ms);
      unknown.push(u.ms);
    }
    const [mk, mu] = [median(known), median(unknown)];
    // The password comparison costs tens of milliseconds; a lookup alone, one or two.
    const margin = Math.max(10, 0.25 * Math.max(mk, mu));
    assert.ok(
      Math.abs(mk - mu) < margin,
      `median ${mk.toFixed(1)} ms known, ${mu.toFixed(1)} ms unknown`,
    );
    assert.ok(mu > 5, `an unknown name still costs a comparison (${mu.toFixed(1)} ms)`);
  });
});
