/*
 * Follows sign-in from the portal page and its redirect, through the exchange of an access token
 * for a session id, to the user record that this id opens. Tokens come from the portal, from
 * registration or from makeToken, which lets a test choose key, claims and algorithm. Besides the
 * answers, tests count rows in the sessions and used_tokens tables, so a refusal that still stored
 * something is noticed. Tests of expiry give the server a clock of their own and move it by hand.
 * Those about restarts close one server and start a second on the same data folder.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import {
  exchange,
  raw,
  rowCount,
  signIn,
  signingKey,
  testServer,
  tokenFromLocation,
} from './helpers';

// An HS256 token made here, independently of the server's own code.
function makeToken(key: string, claims: Record<string, unknown>, alg = 'HS256'): string {
  // Produces base64url without padding, the form in which a JWT carries its header and claims.
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = `${enc({ alg, typ: 'JWT' })}.${enc(claims)}`;
  // The signature is an HMAC-SHA256 whatever alg says. A token marked "none" therefore still has a
  // correct signature, and only its header can be the cause of a refusal.
  const sig = crypto.createHmac('sha256', key).update(head).digest('base64url');
  return `${head}.${sig}`;
}

/**
 * JWT times are whole seconds while Date.now() counts milliseconds. Rounding down keeps iat from
 * lying in the future.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('portal sign-in page', () => {
  test('shows the citizens for a registered platform address written unencoded', async (t) => {
    const server = await testServer(t);
    const p = `${server.url}/`;
    const res = await raw(
      server,
      'GET',
      `/FPSTS/oauth2/authorize?response_type=code&scope=openid&client_id=${p}&redirect_url=${p}`,
    );
    assert.equal(res.status, 200);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.match(res.body, /Identifikohu/);
    assert.match(res.body, /Arta Hoxha/);
    assert.match(res.body, /Gëzim Çela/);
    // The form must carry the redirect address along, because the POST that picks a citizen has to
    // name it again.
    assert.match(res.body, new RegExp(`name="redirect_url" value="${p}"`));
  });

  test('refuses addresses that are not registered, and never redirects', async (t) => {
    const server = await testServer(t);
    const p = `${server.url}/`;
    // Each query differs from an accepted one in the addresses alone. They must equal a registered
    // address exactly: an added path is refused, and so are a missing, renamed or repeated
    // parameter.
    const cases: [string, string][] = [
      ['another site', `client_id=https://evil.example/&redirect_url=https://evil.example/`],
      ['redirect differs from client', `client_id=${p}&redirect_url=https://evil.example/`],
      ['registered prefix with a path', `client_id=${p}x/&redirect_url=${p}x/`],
      ['no redirect_url', `client_id=${p}`],
      ['redirect_uri instead of redirect_url', `client_id=${p}&redirect_uri=${p}`],
      [
        'two redirect_url values',
        `client_id=${p}&redirect_url=${p}&redirect_url=https://e.example/`,
      ],
    ];
    for (const [what, query] of cases) {
      const res = await raw(
        server,
        'GET',
        `/FPSTS/oauth2/authorize?response_type=code&scope=openid&${query}`,
      );
      assert.equal(res.status, 400, what);
      // A Location header here would send the browser to an address that nobody registered, so the
      // refusal has to be a page of its own.
      assert.equal(res.headers.location, undefined, what);
      assert.match(res.body, /Identifikimi nuk mund të vazhdojë/, what);
    }
    // The form can be posted without opening the page first, so the POST must check the addresses
    // again. With redirect "manual" a wrong 302 would show up here instead of being followed.
    const posted = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'https://evil.example/',
        redirect_url: 'https://evil.example/',
        citizen: '1',
      }).toString(),
    });
    assert.equal(posted.status, 400);
    assert.equal(posted.headers.get('location'), null);
  });

  test('PLATFORM_URLS replaces the default address', async (t) => {
    const server = await testServer(t, {
      platformUrls: ['https://platforma.example/', 'http://127.0.0.1:9999/'],
    });
    // All three requests reach the same server; only the addresses in the query change. The last
    // one, the server's own URL, was accepted by default and is now refused, so the list replaces
    // the default and does not extend it.
    const ask = (p: string) =>
      raw(
        server,
        'GET',
        `/FPSTS/oauth2/authorize?response_type=code&scope=openid&client_id=${p}&redirect_url=${p}`,
      );
    assert.equal((await ask('https://platforma.example/')).status, 200);
    assert.equal((await ask('http://127.0.0.1:9999/')).status, 200);
    assert.equal((await ask(`${server.url}/`)).status, 400);
  });

  test('the redirect carries a token that the identity exchange accepts', async (t) => {
    const server = await testServer(t);
    const p = `${server.url}/`;
    const res = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `client_id=${encodeURIComponent(p)}&redirect_url=${encodeURIComponent(p)}&citizen=2`,
    });
    assert.equal(res.status, 302);
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith(`${p}?access_token=`));
    const token = tokenFromLocation(location, p);
    const sessionId = await exchange(server, `${token}&token_type=bearer`);
    // 48 hexadecimal digits stand for 24 bytes.
    assert.match(sessionId, /^[0-9a-f]{48}$/);
    const user = await fetch(`${server.url}/api/user/${sessionId}`);
    assert.equal(user.status, 200);
    const record = (await user.json()) as Record<string, unknown>;
    // Comparing the key list fixes the names, their number and their order, so an additional
    // member in the record fails the test.
    assert.deepEqual(Object.keys(record), ['emer', 'email', 'tel', 'token']);
    assert.equal(record.emer, 'Besnik Krasniqi');
    assert.equal(record.email, 'besnik.krasniqi@example.com');
    assert.equal(record.tel, '0682345678');
    assert.equal(typeof record.token, 'string');
  });
});

describe('single use of access tokens', () => {
  // Unlike exchange from the helpers, this returns the response whatever its status, so that a
  // refusal and its reason can be examined.
  const replay = (server: { url: string }, token: string) =>
    fetch(`${server.url}/api/jwtToHash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ JWT: `${token}&token_type=bearer` }),
    });
  const sessions = (server: RunningServer) => rowCount(server, 'sessions');

  test('a second exchange of the same token is refused, also after a restart', async (t) => {
    // The folder is passed to both servers, and testServer removes only folders it made itself.
    // That is why this test removes it on its own.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-replay-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await testServer(t, { dataDir });
    const p = `${first.url}/`;
    const res = await fetch(`${first.url}/FPSTS/oauth2/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: p, redirect_url: p, citizen: '1' }).toString(),
    });
    const token = tokenFromLocation(res.headers.get('location')!, p);
    assert.match(await exchange(first, `${token}&token_type=bearer`), /^[0-9a-f]{48}$/);
    const again = await replay(first, token);
    assert.equal(again.status, 401);
    assert.match(again.statusText, /used already/);
    // Still the one session of the first exchange: the replay was refused without adding another.
    assert.equal(await sessions(first), 1);
    // The hook of testServer closes this server once more at the end, so close has to tolerate a
    // second call.
    await first.close();

    const second = await testServer(t, { dataDir });
    // The new process has no memory of the exchange, so the refusal must rest on what the first
    // server stored.
    assert.equal((await replay(second, token)).status, 401);
    assert.equal(await sessions(second), 1);
    // A token without a jti is named by its signed part: a re-encoded signature is the same token.
    const plain = makeToken(signingKey, { sub: '2', iat: nowSeconds(), exp: nowSeconds() + 600 });
    assert.ok(await exchange(second, `${plain}&token_type=bearer`));
    const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The 32 bytes of the signature take 43 characters. The last holds only four real bits, so its
    // index is a multiple of four. If it is "I", index 8, flipping the lowest bit gives 9, "J",
    // which decodes to the same bytes.
    const last = b64.indexOf(plain.slice(-1));
    // The signature's last character carries two spare bits: the same bytes, another text.
    const respelled = `${plain.slice(0, -1)}${b64[last ^ 1]}`;
    // Both spellings must fail as used, not as wrongly signed; otherwise changing one character
    // would buy a second session.
    for (const copy of [plain, respelled]) {
      const res = await replay(second, copy);
      assert.equal(res.status, 401);
      assert.match(res.statusText, /used already/);
    }
  });

  test('a used token is remembered until its exp on the server clock, and forgotten at exp', async (t) => {
    // The server reads this variable through now, so each assignment moves its clock at once.
    // Months count from zero in Date.UTC, so 11 is December.
    let at = Date.UTC(2026, 11, 20, 9, 0, 0);
    const server = await testServer(t, { now: () => at });
    const used = () => rowCount(server, 'used_tokens');
    // The clock starts on a whole second, so the division loses nothing and exp * 1000 below is an
    // exact moment on it.
    const start = Math.floor(at / 1000);
    const exp = start + 60;
    const short = makeToken(signingKey, { sub: '1', iat: start, exp, jti: 'a' });
    const long = makeToken(signingKey, { sub: '1', iat: start, exp: start + 600, jti: 'b' });
    assert.ok(await exchange(server, `${short}&token_type=bearer`));
    assert.equal(await used(), 1);

    // 1 ms before its exp the short one is still valid, so it is still remembered.
    at = exp * 1000 - 1;
    const early = await replay(server, short);
    assert.equal(early.status, 401);
    // The reason matters as much as the status: "used already" shows that the stored id was found,
    // while "expired" would mean the limit came a millisecond early.
    assert.match(early.statusText, /used already/);
    assert.equal(await used(), 1);

    // At its exp it has expired: its id goes with the next exchange, and it is refused as expired.
    at = exp * 1000;
    assert.ok(await exchange(server, `${long}&token_type=bearer`));
    // The count is unchanged, but the row is another one: the short token's id was dropped and the
    // long token's id added, 1 - 1 + 1.
    assert.equal(await used(), 1);
    const late = await replay(server, short);
    assert.equal(late.status, 401);
    // With its id forgotten, the short token is now refused by its exp alone, so dropping the row
    // does not make it usable again.
    assert.match(late.statusText, /expired/);
  });
});

describe('identity exchange', () => {
  test('refuses forged, expired and malformed tokens and bodies; stores no session', async (t) => {
    const server = await testServer(t);
    const sessions = () => rowCount(server, 'sessions');
    // The base of nearly all the cases: a token with these claims and the right key is accepted,
    // so each row fails for the one thing it changes.
    const good = { sub: '1', iat: nowSeconds(), exp: nowSeconds() + 600 };
    // The first five rows have a proper body with a bad token and get 401. The other five have a
    // body of the wrong shape and get 400, even where the token inside is valid.
    const jsonCases: [string, unknown, number, RegExp][] = [
      [
        'forged key',
        { JWT: `${makeToken('another key', good)}&token_type=bearer` },
        401,
        /signature/,
      ],
      [
        'expired',
        {
          JWT: `${makeToken(signingKey, { sub: '1', iat: nowSeconds() - 700, exp: nowSeconds() - 100 })}&token_type=bearer`,
        },
        401,
        /expired/,
      ],
      [
        'alg none',
        { JWT: `${makeToken(signingKey, good, 'none')}&token_type=bearer` },
        401,
        /malformed/,
      ],
      [
        'unknown citizen',
        { JWT: `${makeToken(signingKey, { ...good, sub: '999' })}&token_type=bearer` },
        401,
        /citizen/,
      ],
      ['not a token', { JWT: 'abc&token_type=bearer' }, 401, /malformed/],
      ['no suffix', { JWT: makeToken(signingKey, good) }, 400, /token_type=bearer/],
      [
        'suffix twice',
        { JWT: `${makeToken(signingKey, good)}&token_type=bearer&token_type=bearer` },
        400,
        /exactly one/,
      ],
      ['JWT a number', { JWT: 5 }, 400, /text/],
      [
        'extra member',
        { JWT: `${makeToken(signingKey, good)}&token_type=bearer`, x: 1 },
        400,
        /exactly one member/,
      ],
      ['array', [1], 400, /object/],
    ];
    for (const [what, body, status, reason] of jsonCases) {
      const res = await fetch(`${server.url}/api/jwtToHash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, status, what);
      // The reason is read from the status line. Matching it shows that a row was refused for its
      // own fault and not by an earlier check that happens to give the same status.
      assert.match(res.statusText, reason, what);
    }
    // Kept out of the table because its bodies pass through JSON.stringify, which cannot produce
    // broken JSON.
    const notJson = await fetch(`${server.url}/api/jwtToHash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"JWT": ',
    });
    assert.equal(notJson.status, 400);
    assert.match(notJson.statusText, /not valid JSON/);
    // None of the eleven refusals above may leave a session behind.
    assert.equal(await sessions(), 0);
    // A token of the right key still works afterwards.
    assert.ok(await exchange(server, `${makeToken(signingKey, good)}&token_type=bearer`));
    // The token just accepted is character for character the one in the rows "no suffix", "suffix
    // twice" and "extra member", since key and claims are the same. A refused body therefore does
    // not use its token up.
    assert.equal(await sessions(), 1);
  });

  test('the user record of an unknown session is 404 without echoing the id', async (t) => {
    const server = await testServer(t);
    // One id that no session has, and an empty one; both get the same 404.
    for (const p of ['/api/user/0123456789abcdef', '/api/user/']) {
      const res = await raw(server, 'GET', p);
      assert.equal(res.status, 404, p);
      // A session id alone is enough to read a user record, so the status line must not repeat the
      // one it was asked for.
      assert.doesNotMatch(res.reason, /0123456789abcdef/);
    }
  });
});

describe('access tokens on the server clock', () => {
  test('a token is taken until 1 ms before its exp, and refused at exp and 1 ms after', async (t) => {
    let at = Date.UTC(2026, 11, 20, 9, 0, 0);
    const server = await testServer(t, { now: () => at });
    const exp = Math.floor(at / 1000) + 600;
    // exp is in seconds and the clock in milliseconds. The token holds while the clock is below
    // exp * 1000, so the limit itself is already too late.
    const cases: [string, number, number][] = [
      ['1 ms before exp', exp * 1000 - 1, 200],
      ['at exp', exp * 1000, 401],
      ['1 ms after exp', exp * 1000 + 1, 401],
    ];
    for (const [what, moment, status] of cases) {
      at = moment;
      // Each case gets its own jti. The first token is accepted and remembered, and sharing its id
      // could make the later ones fail as used instead of expired.
      const token = makeToken(signingKey, { sub: '1', iat: exp - 600, exp, jti: what });
      const res = await fetch(`${server.url}/api/jwtToHash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ JWT: `${token}&token_type=bearer` }),
      });
      assert.equal(res.status, status, what);
      if (status === 401) assert.equal(res.statusText, 'the access token has expired', what);
    }
  });
});

describe('registration', () => {
  test('creates a citizen that passes the app validators and signs them in', async (t) => {
    const server = await testServer(t);
    const page = await raw(server, 'GET', '/Register/?norv=true');
    assert.equal(page.status, 200);
    assert.match(page.body, /Regjistrohu/);
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/Register/?norv=true`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // Each row has one faulty field and valid values elsewhere, so the message can only come from
    // that field. The faults are an empty name, a domain without a dot, a phone number with the
    // country prefix and an email already taken.
    const bad: [Record<string, string>, RegExp][] = [
      [{ emer: '', email: 'a@b.al', tel: '0691111111' }, /Emri është fushë e detyruar!/],
      [{ emer: 'Ana', email: 'ana@b', tel: '0691111111' }, /Jepni një email valid!/],
      [{ emer: 'Ana', email: 'ana@b.al', tel: '+355691111111' }, /Jepni një numër telefoni valid!/],
      [{ emer: 'Ana', email: 'arta.hoxha@example.com', tel: '0691111111' }, /regjistruar tashmë/],
    ];
    for (const [fields, message] of bad) {
      const res = await post(fields);
      assert.equal(res.status, 400);
      // A refused registration must not sign anyone in, so there is no redirect that could carry a
      // token.
      assert.equal(res.headers.get('location'), null);
      assert.match(await res.text(), message);
    }
    const res = await post({
      emer: 'Dritan Shehu',
      email: 'dritan.shehu@example.com',
      tel: '0687654321',
    });
    assert.equal(res.status, 302);
    // Registration answers like the portal, with a redirect that carries a token.
    // tokenFromLocation throws unless the address before the query is exactly the server's own.
    const token = tokenFromLocation(res.headers.get('location')!, `${server.url}/`);
    const sessionId = await exchange(server, `${token}&token_type=bearer`);
    const user = (await (await fetch(`${server.url}/api/user/${sessionId}`)).json()) as {
      emer: string;
    };
    assert.equal(user.emer, 'Dritan Shehu');
  });
});

describe('signing key and persistence', () => {
  test('without TOKEN_SIGNING_KEY a key is generated once, kept 0600, and survives a restart', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-key-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The explicit undefined is needed: testServer spreads the options over its defaults, so this
    // overwrites the test key, while leaving the option out would keep it.
    const first = await testServer(t, { dataDir, tokenSigningKey: undefined });
    // SQLite: a file of the data folder; PostgreSQL: a row every instance reads.
    const keyFile = path.join(dataDir, 'token_signing_key');
    const storedKey = async (server: RunningServer) =>
      server.store.dialect === 'postgres'
        ? (
            await server.store.rows<{ value: string }>(
              "SELECT value FROM meta WHERE key = 'token_signing_key'",
            )
          )[0]!.value
        : fs.readFileSync(keyFile, 'utf8');
    // The mask strips the file type from the mode, so 0o100600 becomes 0o600. With PostgreSQL no
    // key file may appear in the data folder.
    if (first.store.dialect === 'sqlite') assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    else assert.equal(fs.existsSync(keyFile), false);
    const key = await storedKey(first);
    // 64 hexadecimal digits are 32 bytes. The trim allows for a line end here, while the
    // comparison after the restart uses the text as stored.
    assert.match(key.trim(), /^[0-9a-f]{64}$/);
    const s = await signIn(first, 3);
    await first.close();

    const second = await testServer(t, { dataDir, tokenSigningKey: undefined });
    // The second start must read the stored key. A newly generated one would differ and invalidate
    // tokens signed before.
    assert.equal(await storedKey(second), key);
    const user = (await (await fetch(`${second.url}/api/user/${s.sessionId}`)).json()) as {
      token: string;
    };
    // The session id handed out before the restart still opens the record, with the same bearer in
    // it, so a signed-in citizen stays signed in.
    assert.equal(user.token, s.token);
  });
});
