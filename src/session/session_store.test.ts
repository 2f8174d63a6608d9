/*
 * Exercises the session store against fake secure storage and a fake log, comparing what the
 * in-memory copy answers with what was persisted. The store is loaded once and then cached, so
 * stored values must be in place before a test's first `obtainSessionStore`. Writes persist in the
 * background, hence the wait on `flushed` before storage is inspected.
 */
import { fakes, installFakes } from '../test/fakes';
import {
  obtainSessionStore,
  resetSessionStoreForTests,
  sessionKeys,
  writeSession,
} from './session_store';

/**
 * The quotes inside `sessionId` are part of the value, so the comparisons also show that text is
 * kept verbatim.
 */
const user = {
  sessionId: '"abc-123"',
  emer: 'Arta Hoxha',
  tel: '0691234567',
  email: 'arta@example.al',
  token: 'tok-secret-1',
};

describe('session store', () => {
  it('reads "null" for an absent key and the stored text for a present one', async () => {
    installFakes({ emer: 'Besnik Leka' });
    const s = await obtainSessionStore();
    expect(s.getString('emer')).toBe('Besnik Leka');
    expect(s.getString('token')).toBe('null');
  });

  // The storage is changed after the load, so a second load would answer the new text instead of
  // "null".
  it('loads once per run: later obtains answer the same store', async () => {
    const first = await obtainSessionStore();
    fakes().secureStorage.persisted.set('emer', 'changed behind its back');
    const second = await obtainSessionStore();
    expect(second).toBe(first);
    expect(second.getString('emer')).toBe('null');
  });

  // The held writes must be released before `flushed` is awaited, since it waits for the queued
  // writes.
  it('sees a write at once, before persistence has finished', async () => {
    const { secureStorage } = fakes();
    secureStorage.holdWrites = true;
    const s = await obtainSessionStore();
    writeSession(s, user);
    expect(s.getString('sessionId')).toBe('"abc-123"');
    expect(s.getString('token')).toBe('tok-secret-1');
    expect(secureStorage.persisted.size).toBe(0);
    secureStorage.release();
    await s.flushed();
    expect(Object.fromEntries(secureStorage.persisted)).toEqual(user);
  });

  // This order differs from `sessionKeys`, where email precedes tel.
  it('persists the sign-in in the fixed order sessionId, emer, tel, email, token', async () => {
    const s = await obtainSessionStore();
    writeSession(s, user);
    await s.flushed();
    expect(fakes().secureStorage.operations).toEqual([
      'write sessionId',
      'write emer',
      'write tel',
      'write email',
      'write token',
    ]);
  });

  // The reset drops only the cached store, so the next obtain reads storage again and needs the
  // earlier writes flushed.
  it('survives a restart, and a sign-out removes all five keys', async () => {
    const s = await obtainSessionStore();
    writeSession(s, user);
    await s.flushed();
    resetSessionStoreForTests();
    const after = await obtainSessionStore();
    expect(after.getString('emer')).toBe('Arta Hoxha');
    await Promise.all(sessionKeys.map((key) => after.remove(key)));
    for (const key of sessionKeys) expect(after.getString(key)).toBe('null');
    expect(fakes().secureStorage.persisted.size).toBe(0);
  });

  // Five writes, five removals and five writes share one queue; a removal running late would
  // delete a new value.
  it('a second sign-in replaces every value of the first', async () => {
    const s = await obtainSessionStore();
    writeSession(s, user);
    await Promise.all(sessionKeys.map((key) => s.remove(key)));
    const other = {
      sessionId: 's2',
      emer: 'Dritan Marku',
      tel: '0670000000',
      email: 'd@x.al',
      token: 't2',
    };
    writeSession(s, other);
    await s.flushed();
    expect(Object.fromEntries(fakes().secureStorage.persisted)).toEqual(other);
  });

  // Requiring a log line first keeps the search for leaked values from passing on an empty log.
  it('keeps the value in memory when persistence fails, and logs no value', async () => {
    const { secureStorage, log } = fakes();
    secureStorage.failWrites = true;
    const s = await obtainSessionStore();
    writeSession(s, user);
    await s.flushed();
    expect(s.getString('token')).toBe('tok-secret-1');
    expect(log.lines.length).toBeGreaterThan(0);
    for (const value of Object.values(user)) expect(log.text).not.toContain(value);
  });
});
