/*
 * Drives running servers over HTTP to pin down the checks that surround the route handlers: cache
 * headers, body limits, authentication before parsing, the Host check and the declaration of whom
 * a route answers. Every test starts a server with testServer, which registers its own clean-up,
 * and signs a citizen in where one is needed. Most requests go through raw, because it sends path
 * and headers exactly as given. Cases are tables of input and expected status, walked one by one.
 * The last test also builds an app on a context of its own and injects requests into it without a
 * listening port.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp, openContext, type RunningServer } from '../app';
import { citizenOf } from '../backend_guard';
import { admin, bearer, raw, signIn, storedCounts, testServer, type SignedIn } from './helpers';
import { storeUnderTest } from './stores';

/**
 * URL.host keeps the port, which hostname would drop. The port matters here, since a bare
 * "localhost" is expected to be refused.
 */
function hostOf(server: RunningServer): string {
  return new URL(server.url).host;
}

describe('answers that carry personal data are never kept by a cache', () => {
  test('backend, portal, inbox and errors answer Cache-Control: no-store', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // Sent as both client_id and redirect_url. The trailing slash belongs to the address, as the
    // portal appends "?access_token=" directly to it.
    const platform = `${server.url}/`;
    const authorize = `/FPSTS/oauth2/authorize?response_type=code&scope=openid&client_id=${platform}&redirect_url=${platform}`;
    // Each request is wrapped in a function so that it is sent only when the loop reaches its row,
    // and a failure is reported under that row's name.
    const cases: [string, () => ReturnType<typeof raw>, number][] = [
      ['the user record', () => raw(server, 'GET', `/api/user/${s.sessionId}`), 200],
      [
        'the complaint list',
        () => raw(server, 'GET', '/api/user/ankesat', { ...bearer(s), token: s.sessionId }),
        200,
      ],
      ['a refused bearer', () => raw(server, 'GET', '/api/user/ankesat'), 401],
      [
        'the identity exchange refused',
        () => raw(server, 'POST', '/api/jwtToHash', { 'content-type': 'application/json' }, '{}'),
        400,
      ],
      ['the portal page', () => raw(server, 'GET', authorize), 200],
      [
        "the portal's redirect with the token",
        () =>
          raw(
            server,
            'POST',
            '/FPSTS/oauth2/authorize',
            { 'content-type': 'application/x-www-form-urlencoded' },
            new URLSearchParams({
              client_id: platform,
              redirect_url: platform,
              citizen: '1',
            }).toString(),
          ),
        302,
      ],
      ['the inbox JSON', () => raw(server, 'GET', '/admin/api/citizens', admin()), 200],
      ['an unknown endpoint', () => raw(server, 'GET', '/api/nuk-ekziston'), 404],
    ];
    for (const [what, request, status] of cases) {
      const res = await request();
      // The status is checked first because the header alone proves little: the 404 of an unknown
      // endpoint carries no-store too, so a mistyped path would otherwise pass.
      assert.equal(res.status, status, `${what}: ${res.reason}`);
      assert.equal(res.headers['cache-control'], 'no-store', what);
    }
    // The exchange itself, which answers a session id.
    const res = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: platform, redirect_url: platform, citizen: '2' }),
    });
    // The match stops at the first "&", so the token comes without its token_type part, which the
    // exchange below has to add again. The redirect must not be followed, or this header would be
    // lost.
    const token = /access_token=([^&]+)/.exec(res.headers.get('location')!)![1]!;
    const exchange = await fetch(`${server.url}/api/jwtToHash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ JWT: `${token}&token_type=bearer` }),
    });
    assert.equal(exchange.status, 200);
    assert.equal(exchange.headers.get('cache-control'), 'no-store');
  });
});

describe('body limits, checked in the right order', () => {
  test('small JSON endpoints take 16 KB, the petition 5 MB; 413 beyond', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const json = { 'content-type': 'application/json' };
    // Builds a JSON body of exactly the given length. The wrapper takes 8 + 2 characters, so 16384
    // leaves 16374 letters; all are ASCII, so characters and bytes agree.
    const jwt = (length: number) => {
      const head = '{"JWT":"';
      const tail = '"}';
      return `${head}${'a'.repeat(length - head.length - tail.length)}${tail}`;
    };
    // 16 KB exactly is read (and refused for what it says), one byte more is not read.
    const at = await raw(server, 'POST', '/api/jwtToHash', json, jwt(16 * 1024));
    assert.equal(at.status, 400, at.reason);
    const over = await raw(server, 'POST', '/api/jwtToHash', json, jwt(16 * 1024 + 1));
    assert.equal(over.status, 413);

    // A well-formed petition whose size grows with the number of participants. Each has a distinct
    // name, NID and email; for 2000 the NIDs run from J10000000K to J10001999K.
    const petition = (participants: number) =>
      JSON.stringify({
        Topic: 'Bibliotekë e re për shkollën',
        IdTopicType: 2,
        sessionId: s.sessionId,
        participants: Array.from({ length: participants }, (_, i) => ({
          Emer: `Emri${i}`,
          Mbiemer: `Mbiemri${i}`,
          NID: `J${String(10000000 + i)}K`,
          Email: `person${i}@example.com`,
        })),
      });
    const large = petition(2000);
    // Guards the premise of the test: the body must be far above 16 KB, or its acceptance would
    // not show that this route has a larger limit. Length counts UTF-16 units, so the size in
    // bytes is at least this.
    assert.ok(large.length > 64 * 1024);
    const ok = await raw(server, 'POST', '/api/krijoPeticion', { ...json, ...bearer(s) }, large);
    assert.equal(ok.status, 200, ok.reason);
    // The wrapper adds 8 characters to 5242880 letters, so the body is 5242888 bytes, just 8 over
    // the limit.
    const huge = `{"x":"${'a'.repeat(5 * 1024 * 1024)}"}`;
    const tooLarge = await raw(
      server,
      'POST',
      '/api/krijoPeticion',
      { ...json, ...bearer(s) },
      huge,
    );
    assert.equal(tooLarge.status, 413);
    // Only the petition of 2000 participants left a row; the refused body stored none.
    assert.equal((await storedCounts(server)).petitions, 1);
  });

  test('an authorised endpoint refuses a stranger before reading the body', async (t) => {
    const server = await testServer(t);
    // Malformed bodies: a route that parsed them would answer 400 or 413, not 401.
    const cases: [string, string, Record<string, string>, string][] = [
      ['/api/krijoPeticion', 'not JSON', { 'content-type': 'application/json' }, '{"Topic": '],
      [
        '/api/krijoPeticion',
        'over the limit',
        { 'content-type': 'application/json' },
        'x'.repeat(6 * 1024 * 1024),
      ],
      [
        '/api/apliko',
        'broken multipart',
        { 'content-type': 'multipart/form-data; boundary=b' },
        '--b\r\nbroken',
      ],
      [
        '/api/peticion/shtoDokumenta',
        'not multipart',
        { 'content-type': 'text/plain' },
        'x'.repeat(40_000),
      ],
    ];
    // Four bodies, each sent without a token and with an unknown one, make eight requests. For
    // undefined the spread below adds no authorization header at all, which differs from sending
    // an empty one.
    for (const [endpoint, what, headers, body] of cases)
      for (const authorization of [undefined, 'Bearer nuk-njihet']) {
        const res = await raw(
          server,
          'POST',
          endpoint,
          { ...headers, ...(authorization ? { authorization } : {}) },
          body,
        );
        assert.equal(res.status, 401, `${endpoint}, ${what}, ${authorization ?? 'no token'}`);
      }
  });
});

describe('requests for another server', () => {
  // Writes to a bare socket because http.request would add a Host by itself. HTTP/1.0 is used
  // because Node's server refuses an HTTP/1.1 request without Host on its own, before the
  // application sees it. The server closes the connection after answering, so "end" marks the
  // complete text.
  function withoutHost(server: RunningServer): Promise<string> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () =>
        socket.write('GET /api/institucionet/web HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
  }

  test('a Host that is not the server’s own is refused (421) before anything is done', async (t) => {
    const server = await testServer(t);
    const s: SignedIn = await signIn(server);
    const port = new URL(server.url).port;
    // Only the header varies; the connection goes to the same server each time. The name is
    // compared without regard to case and the port must match. The last row begins with the
    // server's own address and port, so a comparison by prefix would wrongly accept it.
    const cases: [string, number][] = [
      [hostOf(server), 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['sulmues.example.com', 421],
      [`sulmues.example.com:${port}`, 421],
      ['localhost', 421],
      ['127.0.0.1:1', 421],
      [`127.0.0.1:${port}.sulmues.example.com`, 421],
    ];
    for (const [host, status] of cases) {
      const list = await raw(server, 'GET', '/api/institucionet/web', { host });
      assert.equal(list.status, status, host);
      // A signed-in request with a foreign Host reads nothing of the citizen.
      const user = await raw(server, 'GET', `/api/user/${s.sessionId}`, { host });
      assert.equal(user.status, status, host);
      // The rows answered 200 are skipped because the record rightly contains the email. Unescaped
      // dots in the pattern match any character, which only makes this check stricter.
      if (status !== 200) assert.doesNotMatch(user.body, new RegExp(s.user.email));
    }
    // The registered platform addresses name the server too, with their ports.
    const behind = await testServer(t, {
      platformUrls: ['https://velmora.example.al/', 'http://192.168.1.20:8080/'],
    });
    // A Host leaves out the default port, so the https address is matched by its bare name and not
    // with 8443. The other address has an explicit port and is refused without it.
    for (const [host, status] of [
      ['velmora.example.al', 200],
      ['192.168.1.20:8080', 200],
      ['velmora.example.al:8443', 421],
      ['192.168.1.20', 421],
    ] as const) {
      const res = await raw(behind, 'GET', '/api/institucionet/web', { host });
      assert.equal(res.status, status, host);
    }
    // A missing Host gets 400, unlike the 421 for a foreign one. Node writes HTTP/1.1 in the
    // status line even when answering HTTP/1.0.
    assert.match(await withoutHost(server), /^HTTP\/1\.1 400 /);
  });
});

describe('whom a backend route answers', () => {
  test('a backend route that does not say it stops the start; one that needs a citizen gets the session from the guard', async (t) => {
    const server = await testServer(t);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-routes-'));
    const databaseUrl = await storeUnderTest.databaseFor(dataDir);
    const { ctx, setOrigin, lock } = await openContext({ dataDir, databaseUrl });
    // The store is closed and the lock released before the folder and the database beneath them
    // are removed.
    t.after(async () => {
      await ctx.store.close();
      lock.release();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await storeUnderTest.dropDatabaseOf(dataDir);
    });
    // This app never listens, so its origin is set by hand. The injected requests must name the
    // same host and port to get past the Host check.
    setOrigin('http://127.0.0.1:9');
    const app = buildApp(ctx, path.join(dataDir, 'no-dist'), {});
    t.after(() => app.close());
    // The error is thrown by the registration itself, so an undeclared route shows at start and
    // not at its first request.
    assert.throws(
      () => app.post('/api/e-re', async () => 'pa kontroll'),
      /the backend route POST \/api\/e-re must say whom it answers/,
    );
    // Declared: the guard checks the bearer once and hands its session over.
    app.post('/api/e-deklaruar', { config: { citizen: 'bearer' } }, async (request) =>
      String(citizenOf(request).citizen.id),
    );
    // This bearer is valid on the other server and belongs to citizen 2 as well, so the store is
    // what sets it apart from the one added next.
    const s = await signIn(server, 2);
    await ctx.store.sessions.addSession(2, 'sesion-prove-rruge', 'bartes-prove-rruge');
    const ask = (authorization?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/e-deklaruar',
        headers: { host: '127.0.0.1:9', ...(authorization ? { authorization } : {}) },
      });
    assert.equal((await ask()).statusCode, 401);
    assert.equal((await ask(`Bearer ${s.token}`)).statusCode, 401, "another store's bearer");
    const own = await ask('Bearer bartes-prove-rruge');
    assert.equal(own.statusCode, 200);
    // The body is the citizen's id as text, which shows that the handler received the session
    // matching this bearer.
    assert.equal(own.body, '2');
  });
});
