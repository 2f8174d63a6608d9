// The portal stand-in is for development: served only when asked for,
// registration limited per address, and its sign-in list shows names only.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { SettingError, settingsFromEnv } from '../config';
import { portalPaths } from '../portal';
import { portalStandInFor } from '../run';
import { raw, rowCount, testServer } from './helpers';

/**
 * Asks for HTML as a browser opening a page does, the kind of request an app's fallback page would
 * answer.
 */
const pageAccept = { accept: 'text/html' };
const formType = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the portal stand-in', () => {
  test('without the setting every portal address answers 404, not the app', async (t) => {
    const server = await testServer(t, { portalStandIn: undefined });
    // A built app would answer its page for unknown addresses: portal ones stay 404.
    const dist = path.join(server.dataDir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Started after index.html is written, and with the setting explicitly false, while the first
    // server leaves it undefined; both must behave alike.
    const withApp = await testServer(t, { portalStandIn: false, distDir: dist });
    for (const s of [server, withApp])
      for (const p of portalPaths)
        for (const method of ['GET', 'POST']) {
          const res = await raw(
            s,
            method,
            p === '/Register/' ? '/Register/?norv=true' : p,
            method === 'POST' ? formType : pageAccept,
            method === 'POST' ? 'emer=A&email=a%40b.al&tel=0691234567' : undefined,
          );
          assert.equal(res.status, 404, `${method} ${p}`);
          assert.doesNotMatch(res.body, /<title>app/);
        }
    // Four citizens exist from the start, so the registration posted in the loop added none.
    assert.equal(await rowCount(server, 'citizens'), 4);
  });

  test('with it, registration is limited per address and hour', async (t) => {
    const server = await testServer(t, { registrationsPerHour: 3 });
    // Name, email and phone differ for each i, so a refusal cannot be put down to a repeated
    // registration. A single-digit i keeps the phone number at ten digits.
    const register = (i: number) =>
      raw(
        server,
        'POST',
        '/Register/?norv=true',
        formType,
        new URLSearchParams({
          emer: `Qytetar ${i}`,
          email: `q${i}@example.com`,
          tel: `069000000${i}`,
        }).toString(),
      );
    // Awaited in turn: registrations 0, 1 and 2 use up the allowance of 3, and number 3 below is
    // the first one over it.
    for (let i = 0; i < 3; i += 1)
      assert.equal((await register(i)).status, 302, `registration ${i}`);
    const over = await register(3);
    assert.equal(over.status, 429);
    assert.match(over.reason, /at most 3 registrations an hour from one address/);
    // A missing header becomes NaN, which is not greater than 0, so this also fails when the
    // header is absent.
    assert.ok(Number(over.headers['retry-after']) > 0);
    // The four initial citizens plus the three accepted; the refused one left no row.
    assert.equal(await rowCount(server, 'citizens'), 4 + 3);
    // Signing in is not limited by it.
    const signIn = await raw(
      server,
      'GET',
      `/FPSTS/oauth2/authorize?response_type=code&client_id=${server.url}/&redirect_url=${server.url}/&scope=openid`,
    );
    assert.equal(signIn.status, 200);
  });

  test('the sign-in list shows each citizen’s name and nothing else of theirs', async (t) => {
    const server = await testServer(t);
    const res = await raw(
      server,
      'GET',
      `/FPSTS/oauth2/authorize?response_type=code&client_id=${server.url}/&redirect_url=${server.url}/&scope=openid`,
    );
    assert.equal(res.status, 200);
    // Looks for the letters ë and Ç as they are, so a page writing them as HTML entities would
    // fail.
    for (const name of ['Arta Hoxha', 'Besnik Krasniqi', 'Gëzim Çela'])
      assert.ok(res.body.includes(name), name);
    for (const secret of ['arta.hoxha@example.com', '0691234567', '@', '069', '068'])
      assert.ok(!res.body.includes(secret), secret);
  });

  test('on for npm start, off for npm run server and production, unless the setting says', () => {
    const npmStart = { portalStandIn: true };
    const npmRunServer = { portalStandIn: false };
    // Columns are the setting, the entry point's defaults, production, and the expected result. A
    // defined setting wins, even true in production; when it is undefined, the default counts
    // outside production, so npmStart gives true there and false in production.
    const cases: [boolean | undefined, typeof npmStart, boolean, boolean][] = [
      [undefined, npmStart, false, true],
      [undefined, npmStart, true, false],
      [undefined, npmRunServer, false, false],
      [false, npmStart, false, false],
      [true, npmRunServer, false, true],
      [true, npmRunServer, true, true],
    ];
    for (const [setting, defaults, production, on] of cases)
      assert.equal(
        portalStandInFor(setting, defaults, production),
        on,
        JSON.stringify({ setting, defaults, production }),
      );
  });

  test('the setting: 1 on, 0 off, unset left to the entry point', () => {
    const cases: [string | undefined, boolean | undefined][] = [
      ['1', true],
      ['0', false],
      [undefined, undefined],
      ['', undefined],
    ];
    // For undefined the key is left out of the environment object altogether, as with a variable
    // that was never set.
    for (const [value, expected] of cases)
      assert.equal(
        settingsFromEnv(value === undefined ? {} : { PORTAL_STAND_IN: value }).portalStandIn,
        expected,
        String(value),
      );
    // Other spellings throw instead of counting as off, and that includes the word true. The last
    // argument is just the failure message; the class before it is what the error is checked
    // against.
    for (const bad of ['yes', 'true', '2'])
      assert.throws(() => settingsFromEnv({ PORTAL_STAND_IN: bad }), SettingError, bad);
  });
});
