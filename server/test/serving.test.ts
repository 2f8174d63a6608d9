/*
 * These tests start a real server for a case and check what it answers over HTTP: which body a
 * path gets, and under which caching, compression and security headers. The web app's export is
 * faked as a few small files in a temporary folder, passed in as `distDir`. The tables of cases
 * pair a request with its expected answer and use the path as the assertion message, so a failure
 * names the row. Two further tests call functions directly, without a server: the reading of
 * address settings from the environment, and the decision whether an export on disk must be
 * rebuilt.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';

import { SettingError, settingsFromEnv } from '../config';
import { exportIsStale } from '../start';
import { admin, raw, testServer } from './helpers';

/**
 * The folder gets a random suffix from mkdtemp, so tests running side by side don't share files.
 * Removal is tied to the test's own end, and `force` keeps the cleanup quiet if the folder is
 * already gone.
 */
function tempDir(t: { after(fn: () => void): void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-serve-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('serving the web app', () => {
  test('sends the export, index.html for app paths, and no-referrer everywhere', async (t) => {
    const dist = tempDir(t);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    const server = await testServer(t, { distDir: dist });
    const html = { accept: 'text/html,application/xhtml+xml' };
    // The columns are path, request headers, status and a pattern for the body; an undefined
    // pattern leaves the body unchecked. The two rows for /home/profile differ in their Accept
    // header alone: a browser asking for HTML gets index.html for a path with no file behind it, a
    // JSON client gets 404. Under /api an unknown path stays 404 even for HTML, so a mistyped call
    // isn't answered with the app. The last three rows expect text that index.html lacks, which
    // proves the server's own pages win over that fallback.
    const cases: [string, Record<string, string>, number, RegExp | undefined][] = [
      ['/', html, 200, /<title>app<\/title>/],
      ['/?access_token=abc&token_type=bearer', html, 200, /<title>app<\/title>/],
      ['/_expo/app.js', {}, 200, /console\.log/],
      ['/home/profile', html, 200, /<title>app<\/title>/],
      ['/home/profile', { accept: 'application/json' }, 404, undefined],
      ['/api/nothing', html, 404, undefined],
      ['/sherbimet', html, 200, /Shërbimet/],
      ['/konsultimi', html, 200, /Konsultimi publik/],
      ['/Register/?norv=true', html, 200, /Regjistrohu/],
    ];
    for (const [p, headers, status, body] of cases) {
      const res = await raw(server, 'GET', p, headers);
      assert.equal(res.status, status, p);
      // Checked on the 404 rows too, since a page's address may carry a token, as in the second
      // row, and must not leak through the Referer header.
      assert.equal(res.headers['referrer-policy'], 'no-referrer', p);
      if (body) assert.match(res.body, body, p);
    }
  });

  test('lets browsers keep the hashed bundle and assets, never the page', async (t) => {
    const dist = tempDir(t);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'index-16d8500f5857623dec60af78a89857b1.js'), '1');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'logo.2a4750c59f8c45f0b162a4033f249fac.png'), 'p');
    fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
    const server = await testServer(t, { distDir: dist });
    // A file with a hash in its name can be kept for 31,536,000 seconds, which is 365 days,
    // because changed content comes under a new name. The page and metadata.json keep their names
    // from build to build, so `no-cache` makes the browser ask again before it reuses a copy.
    // Marking index.html immutable would pin visitors to an old bundle.
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/_expo/index-16d8500f5857623dec60af78a89857b1.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo.2a4750c59f8c45f0b162a4033f249fac.png', 'public, max-age=31536000, immutable'],
    ];
    for (const [p, cache] of cases) {
      const res = await raw(server, 'GET', p, { accept: 'text/html' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['cache-control'], cache, p);
    }
  });

  test("sends the build's compressed copies by Accept-Encoding, keeping the caching rules", async (t) => {
    const dist = tempDir(t);
    // Five thousand equal letters compress to almost nothing, so the compressed copies differ
    // clearly in size from the plain file.
    const bundle = `console.log(${JSON.stringify('a'.repeat(5000))});`;
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><title>app</title><script src="/_expo/index-16d8500f5857623dec60af78a89857b1.js" defer></script>',
      '_expo/index-16d8500f5857623dec60af78a89857b1.js': bundle,
      'sw.js': 'self.addEventListener("fetch", () => {});',
    };
    // Each file gets its .br and .gz copies beside it, under the full name plus the suffix, for
    // example sw.js.br. The recursive mkdir creates _expo on the way and does nothing for a folder
    // that exists.
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), body);
      fs.writeFileSync(path.join(dist, `${name}.br`), zlib.brotliCompressSync(body));
      fs.writeFileSync(path.join(dist, `${name}.gz`), zlib.gzipSync(body));
    }
    const server = await testServer(t, { distDir: dist });
    const immutable = 'public, max-age=31536000, immutable';
    // The columns are path, Accept-Encoding, expected Content-Encoding, expected Cache-Control and
    // the decoded body. Brotli wins wherever the client takes it, even when listed last as in
    // `gzip, deflate, br`. With `identity` the plain file goes out and the encoding header is
    // absent, which `headers.get` reports as null.
    const cases: [string, string, string | null, string, string][] = [
      ['/_expo/index-16d8500f5857623dec60af78a89857b1.js', 'br, gzip', 'br', immutable, bundle],
      ['/_expo/index-16d8500f5857623dec60af78a89857b1.js', 'gzip', 'gzip', immutable, bundle],
      ['/_expo/index-16d8500f5857623dec60af78a89857b1.js', 'identity', null, immutable, bundle],
      ['/', 'gzip, deflate, br', 'br', 'no-cache', files['index.html']],
      ['/sw.js', 'br', 'br', 'no-cache', files['sw.js']],
    ];
    for (const [p, accept, encoding, cache, body] of cases) {
      // fetch decodes the body: it matches the original only if the copy is sound.
      const res = await fetch(`${server.url}${p}`, {
        headers: { 'accept-encoding': accept, accept: 'text/html,*/*' },
      });
      const what = `${p} (${accept})`;
      assert.equal(res.status, 200, what);
      assert.equal(res.headers.get('content-encoding'), encoding, what);
      assert.equal(res.headers.get('cache-control'), cache, what);
      // Vary is expected on the uncompressed answer as well; otherwise a shared cache could hand a
      // stored variant to a client that asked for another encoding.
      assert.equal(res.headers.get('vary'), 'Accept-Encoding', what);
      // The type must be that of the original file, not of the .br or .gz copy that was read from
      // disk.
      assert.match(
        res.headers.get('content-type') ?? '',
        p === '/' ? /text\/html/ : /javascript/,
        what,
      );
      assert.equal(await res.text(), body, what);
    }
  });

  test('without an export the root says how to build it', async (t) => {
    const server = await testServer(t);
    const res = await raw(server, 'GET', '/', { accept: 'text/html' });
    assert.equal(res.status, 503);
    assert.match(res.body, /npm run build:web/);
  });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | undefined): Record<string, string> {
  // For example, `default-src 'self'; object-src 'none'` becomes two entries, with the quotes kept
  // in the values. The empty piece after a trailing semicolon has no name and is skipped, and a
  // missing header gives an empty object, so a comparison with the policy fails instead of
  // throwing.
  const out: Record<string, string> = {};
  for (const d of String(header ?? '').split(';')) {
    const [name, ...values] = d.trim().split(/\s+/);
    if (name) out[name] = values.join(' ');
  }
  return out;
}

/**
 * Compared with deepEqual, so a directive added, dropped or changed on the server must be changed
 * here too. The order of directives doesn't matter, but the order of sources within one does.
 */
const pagePolicy = {
  'default-src': "'self'",
  'script-src': "'self' https://www.youtube.com",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'connect-src': "'self'",
  'frame-src': 'https://www.youtube.com',
  'worker-src': "'self'",
  'frame-ancestors': "'none'",
  'object-src': "'none'",
  'base-uri': "'none'",
};

describe('safe headers', () => {
  test('every answer carries nosniff and no-referrer; the page carries the policy', async (t) => {
    const dist = tempDir(t);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    const server = await testServer(t, { distDir: dist });
    const html = { accept: 'text/html' };
    const json = { 'content-type': 'application/json' };
    // The rows reach different kinds of answer on purpose: static files, API data, refusals, a
    // redirect and unknown paths. The body `{"JWT": ` is JSON cut short, which makes the parser
    // fail, so error answers are shown to carry the headers as well.
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['GET', '/', html, undefined, 200],
      ['GET', '/home/profile', html, undefined, 200],
      ['GET', '/_expo/app.js', {}, undefined, 200],
      ['GET', '/_expo/missing.js', {}, undefined, 404],
      ['GET', '/api/institucionet/web', {}, undefined, 200],
      ['GET', '//api/kuvendimi_topics', {}, undefined, 200],
      ['GET', '/api/user/ankesat', {}, undefined, 401],
      ['POST', '/api/jwtToHash', json, '{"JWT": ', 400],
      ['POST', '/api/krijoPeticion', { 'content-type': 'text/plain' }, 'x', 401],
      ['GET', '/FPSTS/oauth2/authorize', html, undefined, 400],
      ['GET', '/sherbimet', html, undefined, 200],
      ['GET', '/admin', html, undefined, 303],
      ['GET', '/admin/api/citizens', admin(), undefined, 200],
      ['DELETE', '/nothing', {}, undefined, 404],
    ];
    for (const [method, p, headers, body, status] of cases) {
      const res = await raw(server, method, p, headers, body);
      const where = `${method} ${p}`;
      assert.equal(res.status, status, where);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', where);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', where);
      assert.deepEqual(directives(res.headers['content-security-policy']), pagePolicy, where);
    }
  });

  test('connect-src names the configured addresses of other origins, once each', async (t) => {
    const server = await testServer(t, {
      appAddresses: [
        'http://app.example.al:8080/',
        'https://api.example.al/v1/',
        'https://portal.example.al',
        'https://api.example.al',
      ],
    });
    // The Host header is set by hand to match the first configured address, because the test
    // server really listens elsewhere.
    const res = await raw(server, 'GET', '/', { accept: 'text/html', host: 'app.example.al:8080' });
    assert.equal(
      directives(res.headers['content-security-policy'])['connect-src'],
      "'self' https://api.example.al https://portal.example.al",
    );
  });

  test('the addresses come from the build settings, and a bad one is refused', () => {
    assert.deepEqual(
      settingsFromEnv({
        BACKEND_URL: 'https://api.example.al',
        PORTAL_URL: 'https://e.example.al/',
      }).appAddresses,
      ['https://api.example.al', 'https://e.example.al/'],
    );
    // With no address set the result is undefined, not an empty list.
    assert.equal(settingsFromEnv({}).appAddresses, undefined);
    assert.throws(() => settingsFromEnv({ DEV_BACKEND_URL: 'ftp://x.example' }), SettingError);
  });
});

describe('exportIsStale', () => {
  test('rebuilds when dist is missing or older than a source', (t) => {
    const root = tempDir(t);
    fs.mkdirSync(path.join(root, 'src', 'views'), { recursive: true });
    const source = path.join(root, 'src', 'views', 'a.tsx');
    fs.writeFileSync(source, 'x');
    fs.writeFileSync(path.join(root, 'package.json'), '{}');
    // From here the project grows step by step, and each check depends on the files written before
    // it, so the order of these steps matters.
    assert.equal(exportIsStale(root, {}), true, 'no dist');
    fs.mkdirSync(path.join(root, 'dist'));
    const index = path.join(root, 'dist', 'index.html');
    fs.writeFileSync(index, 'x');
    assert.equal(exportIsStale(root, {}), true, 'no service worker: the build stopped half way');
    fs.writeFileSync(path.join(root, 'dist', 'sw.js'), 'x');
    fs.writeFileSync(
      path.join(root, 'dist', 'build-settings.json'),
      '{"BACKEND_URL":"https://a.example"}',
    );
    // Sources are set one minute into the past, folders included, since writing a file also renews
    // the time of its folder. The files in dist keep the current time and are therefore newer than
    // everything under src.
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(source, old, old);
    fs.utimesSync(path.join(root, 'src', 'views'), old, old);
    fs.utimesSync(path.join(root, 'src'), old, old);
    fs.utimesSync(path.join(root, 'package.json'), old, old);
    // HOME isn't in build-settings.json, yet the export counts as fresh: unrelated environment
    // variables must not force a rebuild.
    const env = { BACKEND_URL: 'https://a.example', HOME: '/x' };
    assert.equal(exportIsStale(root, env), false, 'fresh');
    assert.equal(exportIsStale(root, {}), true, 'built with other address settings');
    assert.equal(
      exportIsStale(root, { ...env, PORTAL_URL: 'https://p.example' }),
      true,
      'built without a setting that is set now',
    );
    // A full minute ahead of now leaves no doubt about which file is newer, even where the file
    // system stores coarse times.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(source, later, later);
    assert.equal(exportIsStale(root, env), true, 'a newer source');
  });
});
