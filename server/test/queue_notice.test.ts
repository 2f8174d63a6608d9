// The one-time notice after a change ("Përgjigja u dërgua.") lives in the
// database, not in one process: behind a proxy, the next page may come from
// another instance, and shows it there once; a reload, on either instance,
// does not show it again, and no other caseworker can take it.
//
// On PostgreSQL two instances run at once on one database; a SQLite data
// folder takes one instance at a time, so there the second starts on it when
// the first has stopped (a restart between the reply and the next page).

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { RunningServer } from '../app';
import { raw, signIn, testServer } from './helpers';
import { as, complaint, hidden, post, report, send, visible } from './queue_desk';
import { storeUnderTest } from './stores';

/** Two instances on one store: the second is asked for when the first has done its part. */
async function instances(
  t: TestContext,
): Promise<{ first: RunningServer; second: () => Promise<RunningServer> }> {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-notice-'));
  const databaseUrl = await storeUnderTest.databaseFor(shared);
  t.after(async () => {
    fs.rmSync(shared, { recursive: true, force: true });
    await storeUnderTest.dropDatabaseOf(shared);
  });
  if (storeUnderTest.name === 'postgres') {
    const dir = () => fs.mkdtempSync(path.join(shared, 'instance-'));
    const options = { databaseUrl, tokenSigningKey: undefined };
    const first = await testServer(t, { ...options, dataDir: dir() });
    const second = await testServer(t, { ...options, dataDir: dir(), inboxAccount: false });
    return { first, second: async () => second };
  }
  const first = await testServer(t, { dataDir: shared, databaseUrl });
  return {
    first,
    second: async () => {
      await first.close();
      return testServer(t, { dataDir: shared, databaseUrl, inboxAccount: false });
    },
  };
}

const notice = /Përgjigja u dërgua\./;

describe('the one-time notice', () => {
  test('shows once on whichever instance serves the next page, and to its caseworker only', async (t) => {
    const { first, second } = await instances(t);
    const citizen = await signIn(first, 1);
    const sent = await send(first, citizen, complaint(citizen, 'Rruga e prishur.'));
    await send(first, citizen, report(citizen, 'Tjetër.'));
    // Both caseworkers sign in on the first instance; their sessions are in the database.
    const arta = await as(first, 'arta');
    const besa = await as(first, 'besa');
    const page = await raw(first, 'GET', `/admin/aplikimet/${sent.sub}`, arta);
    const h = hidden(page.body);
    const res = await post(first, `/admin/complaints/${sent.receipt}/replies`, {
      form_token: h.token,
      versioni: h.version,
      replyType: 'Përgjigje',
      replyFrom: 'Bashkia',
      replyText: 'U rregullua.',
    });
    assert.equal(res.status, 303);
    const address = res.headers.location!.replace(/#.*$/, '');
    assert.match(address, /njoftim=[0-9a-f]{32}$/);

    const other = await second();
    const shown = async (server: RunningServer, who: Record<string, string>) => {
      const r = await raw(server, 'GET', address, who);
      assert.equal(r.status, 200);
      return notice.test(visible(r.body));
    };
    // Another caseworker with the same address sees the case, not the notice; it stays for arta.
    assert.equal(await shown(other, besa), false, 'another caseworker');
    assert.equal(await shown(other, arta), true, 'the next page, on the other instance');
    assert.equal(await shown(other, arta), false, 'a reload there');
    if (storeUnderTest.name === 'postgres')
      assert.equal(await shown(first, arta), false, 'a reload on the first instance');

    // A state change on this instance, its notice read once as well.
    const report2 = await raw(other, 'GET', `/admin/aplikimet/${sent.sub + 1}`, arta);
    const h2 = hidden(report2.body);
    const set = await raw(
      other,
      'POST',
      `/admin/aplikimet/${sent.sub + 1}/gjendja`,
      { ...arta, 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        form_token: h2.token,
        versioni: h2.version,
        gjendja: 'Në shqyrtim',
      }).toString(),
    );
    assert.equal(set.status, 303);
    const there = set.headers.location!.replace(/#.*$/, '');
    const once = [
      visible((await raw(other, 'GET', there, arta)).body),
      visible((await raw(other, 'GET', there, arta)).body),
    ].map((body) => /Gjendja u ruajt: Në shqyrtim\./.test(body));
    assert.deepEqual(once, [true, false]);
  });
});
