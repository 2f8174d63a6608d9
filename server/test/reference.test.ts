/*
 * Starts a server for each test and checks the lists and demo citizens it comes with: their shape,
 * their links and that they survive a restart. The public lists are read over HTTP as the app
 * would get them, the citizens through the admin helper. Only the restart test adds data, and it
 * runs two servers in turn on one data directory.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { adminGet, raw, testServer } from './helpers';

// The app's validators for e-mail and mobile phone, as the inputs apply them.
const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * Ten digits in the national form, such as 0691234567; a number with a country prefix does not
 * match.
 */
const phonePattern = /^(((067|068|069)\d{7})){1}$/;

describe('reference data', () => {
  test('the institution list is a flat three-level hierarchy of numbers and strings', async (t) => {
    const server = await testServer(t);
    const res = await raw(server, 'GET', '/api/institucionet/web', { accept: 'application/json' });
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type']!, /^application\/json/);
    const list = JSON.parse(res.body) as Record<string, unknown>[];
    // Ids are compared as text, so 12 and '12' are the same id; null and a missing member both
    // mean no parent.
    const text = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
    const byId = new Map(list.map((e) => [text(e.id)!, e]));
    assert.equal(byId.size, list.length, 'ids are unique by their text form');
    // Counts the steps up to a root: a root is 1, its child 2. An unknown parent would make it
    // throw, so the loop below, which checks that each parent exists, has to come before the first
    // call.
    const depth = (e: Record<string, unknown>): number =>
      text(e.idParent) === undefined ? 1 : 1 + depth(byId.get(text(e.idParent)!)!);
    for (const e of list) {
      assert.ok(typeof e.id === 'number' || typeof e.id === 'string');
      assert.equal(typeof e.label, 'string');
      assert.ok(
        !('idParent' in e) ||
          e.idParent === null ||
          ['number', 'string'].includes(typeof e.idParent),
      );
      if (text(e.idParent) !== undefined)
        assert.ok(byId.has(text(e.idParent)!), `parent of ${e.id}`);
    }
    const depths = list.map(depth);
    // All three levels occur and none is deeper.
    assert.deepEqual([...new Set(depths)].sort(), [1, 2, 3]);
    // This and the checks below keep the mixed forms in the data: ids as text and as numbers,
    // roots with a null parent and roots without the member. A list tidied to one form would fail
    // here.
    assert.ok(list.some((e) => typeof e.id === 'string'));
    assert.ok(list.some((e) => typeof e.id === 'number'));
    assert.ok(list.some((e) => depth(e) === 1 && !('idParent' in e)));
    assert.ok(list.some((e) => depth(e) === 1 && e.idParent === null));
    // A parent written as a string matches an id written as a number.
    assert.ok(
      list.some(
        (e) => typeof e.idParent === 'string' && typeof byId.get(e.idParent)!.id === 'number',
      ),
    );
  });

  test('the topics answer on the doubled slash only, published ones as the number 1', async (t) => {
    const server = await testServer(t);
    const res = await raw(server, 'GET', '//api/kuvendimi_topics', { accept: 'application/json' });
    assert.equal(res.status, 200);
    const topics = JSON.parse(res.body) as Record<string, unknown>[];
    for (const x of topics) {
      // deepEqual on the keys fixes their order as well as their names.
      assert.deepEqual(Object.keys(x), ['id', 'createdDate', 'text', 'published']);
      assert.ok(Number.isInteger(x.id));
      assert.equal(typeof x.createdDate, 'string');
      assert.equal(typeof x.text, 'string');
      assert.ok(x.published === null || Number.isInteger(x.published));
    }
    assert.equal(topics[0]!.published, 1);
    assert.ok(topics.filter((x) => x.published === 1).length >= 2);
    assert.ok(topics.some((x) => x.published !== 1));
    for (const p of ['/api/kuvendimi_topics', '///api/kuvendimi_topics'])
      assert.equal((await raw(server, 'GET', p, { accept: 'application/json' })).status, 404, p);
  });

  test('the demo citizens pass the app\u2019s e-mail and phone validators', async (t) => {
    const server = await testServer(t);
    const citizens = await adminGet<{ emer: string; email: string; tel: string }[]>(
      server,
      'citizens',
    );
    assert.ok(citizens.length >= 3);
    for (const c of citizens) {
      assert.match(c.email, emailPattern);
      assert.match(c.tel, phonePattern);
      assert.ok(c.emer.includes(' '));
    }
  });

  test('seed data is inserted once: a restart keeps what was added', async (t) => {
    const server = await testServer(t);
    const dataDir = server.dataDir;
    await server.store.sessions.addCitizen({
      emer: 'Teuta Leka',
      email: 'teuta.leka@example.com',
      tel: '0690000000',
    });
    // The first server has to let go of the directory before the second opens the same one.
    await server.close();
    const again = await testServer(t, { dataDir });
    const citizens = await adminGet<{ emer: string }[]>(again, 'citizens');
    // Seeding again would give two of this demo citizen; starting from an empty store would lose
    // the one added above. The two checks together rule out both.
    assert.equal(citizens.filter((c) => c.emer === 'Arta Hoxha').length, 1);
    assert.ok(citizens.some((c) => c.emer === 'Teuta Leka'));
  });
});
