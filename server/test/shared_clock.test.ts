import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SharedClock } from '../shared_clock';

describe("the database's clock", () => {
  test('the distance is measured from the middle of the round trip', async () => {
    let local = 1_000_000;
    const clock = new SharedClock(() => local);
    // The database is 5 s ahead; the question takes 40 ms there and 60 ms back.
    await clock.sync(async () => {
      local += 40;
      const database = local + 5_000;
      local += 60;
      return database;
    });
    // Read at local 1,000,040 (+5 s), against a middle of 1,000,050: 4,990 ms.
    assert.equal(clock.offset, 4_990);
    assert.equal(clock.now(), local + 4_990);
  });

  test('a failed measure keeps the last distance', async () => {
    let local = 0;
    const clock = new SharedClock(() => local);
    await clock.sync(async () => -2_000);
    assert.equal(clock.offset, -2_000);
    await assert.rejects(clock.sync(async () => Promise.reject(new Error('lidhja ra'))));
    local = 10_000;
    assert.equal(clock.now(), 8_000);
  });
});
