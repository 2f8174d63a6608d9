import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import type { RunningServer } from '../app';
import { bearer, raw, signIn, storedCounts, testServer, type SignedIn } from './helpers';

/**
 * Must not occur in a field or file content used here, since the parser would take it for the end
 * of a part.
 */
const boundary = 'kufiri-provash-7f3a';

/** The text part of a corruption report, then the start of one file part. */
function reportHead(s: SignedIn, fileHeaders: string): string {
  // Each field becomes a part of its own ending in CRLF, so the next delimiter starts on a new
  // line as multipart requires.
  const text = [
    ['IdTipiFormularit', '15'],
    ['IdSession', s.sessionId],
    ['Email', s.user.email],
    ['Tel', s.user.tel],
    ['Mesazhi', 'Dikush kërkoi para për një shërbim falas.'],
  ]
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // Ends with the blank line that closes the part's headers, so whatever the caller writes next is
  // file content. The caller also has to add the closing delimiter.
  return `${text}--${boundary}\r\n${fileHeaders}\r\n\r\n`;
}

const goodFile = 'Content-Disposition: form-data; name="files"; filename="prova.pdf"';

/**
 * Resolves once the connection stands; a failure before that rejects. The error handler is a
 * one-time one, so a test that expects a broken connection adds its own.
 */
function open(server: RunningServer): Promise<net.Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * The length is whatever the caller states and is not checked against what follows, which lets a
 * test announce more than it sends.
 */
function requestHead(server: RunningServer, s: SignedIn, length: number): string {
  return (
    `POST /api/apliko HTTP/1.1\r\nHost: 127.0.0.1:${new URL(server.url).port}\r\n` +
    `Authorization: ${bearer(s).authorization}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/**
 * Waits in real time; the servers in the timing tests get no clock to move by hand.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('bounded clients', () => {
  test('a client that goes silent in the middle of a file is dropped, its upload removed', async (t) => {
    const server = await testServer(t, { idleTimeoutMs: 400 });
    const s = await signIn(server);
    const socket = await open(server);
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now())),
    );
    socket.on('error', () => {});
    const head = reportHead(s, goodFile);
    socket.write(requestHead(server, s, Buffer.byteLength(head) + 1_000_000));
    socket.write(head);
    socket.write(Buffer.alloc(64 * 1024, 7));
    const silentFrom = Date.now();
    // The temporary file exists while the body is being read.
    for (let i = 0; i < 50 && (await storedCounts(server)).temporary === 0; i += 1) await sleep(10);
    assert.equal((await storedCounts(server)).temporary, 1);
    const at = await Promise.race([closed, sleep(5000).then(() => undefined)]);
    assert.ok(at !== undefined, 'the server closed the silent connection');
    assert.ok(at - silentFrom >= 350, `closed after ${at - silentFrom} ms of silence`);
    for (let i = 0; i < 100 && (await storedCounts(server)).temporary > 0; i += 1) await sleep(10);
    const counts = await storedCounts(server);
    assert.equal(counts.temporary, 0, 'the temporary file is removed');
    assert.equal(counts.submissions, 0);
    assert.equal(counts.files, 0);
  });

  test('a slow upload that keeps sending outlasts the idle time and is stored', async (t) => {
    const server = await testServer(t, { idleTimeoutMs: 400 });
    const s = await signIn(server);
    const head = reportHead(s, goodFile);
    const tail = `\r\n--${boundary}--\r\n`;
    const chunk = Buffer.alloc(4096, 1);
    const chunks = 12;
    const socket = await open(server);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => {
        text += d.toString();
        if (/\r\n\r\n/.test(text)) resolve(text);
      });
      socket.once('close', () => resolve(text));
    });
    socket.write(
      requestHead(server, s, Buffer.byteLength(head) + chunks * chunk.length + tail.length),
    );
    socket.write(head);
    // 12 × 150 ms: far longer than the idle time in all, never silent for that long.
    for (let i = 0; i < chunks; i += 1) {
      await sleep(150);
      socket.write(chunk);
    }
    socket.write(tail);
    const text = await answer;
    socket.destroy();
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.equal((await storedCounts(server)).submissions, 1);
    assert.equal((await server.store.submissions.list())[0]!.files[0]!.size, chunks * chunk.length);
  });
});

describe('damaged bodies', () => {
  test('a file part whose headers cannot be read refuses the whole body, storing nothing', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const cases: [string, string][] = [
      [
        'file name broken by CR/LF',
        'Content-Disposition: form-data; name="files"; filename="a\r\nb.pdf"',
      ],
      [
        'bare CR in the file name',
        'Content-Disposition: form-data; name="files"; filename="a\rb.pdf"',
      ],
      ['unterminated file name', 'Content-Disposition: form-data; name="files"; filename="a.pdf'],
      ['no Content-Disposition', 'Content-Type: application/pdf'],
      ['not form-data', 'Content-Disposition: attachment; name="files"; filename="a.pdf"'],
    ];
    for (const [what, headers] of cases) {
      const body = `${reportHead(s, headers)}përmbajtja\r\n--${boundary}--\r\n`;
      const res = await raw(
        server,
        'POST',
        '/api/apliko',
        { ...bearer(s), 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      );
      assert.equal(res.status, 400, what);
      const counts = await storedCounts(server);
      assert.ok(
        Object.values(counts).every((n) => n === 0),
        `${what}: ${JSON.stringify(counts)}`,
      );
    }
    // The same body with readable headers is stored with its file.
    const ok = await raw(
      server,
      'POST',
      '/api/apliko',
      { ...bearer(s), 'content-type': `multipart/form-data; boundary="${boundary}"` },
      `preamble\r\n${reportHead(s, goodFile)}përmbajtja\r\n--${boundary}--\r\nepilogue --${boundary}\r\n`,
    );
    assert.equal(ok.status, 200, ok.reason);
    assert.equal((await server.store.submissions.list())[0]!.files.length, 1);
  });

  test('a petition has at most 10,000 participants', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const petition = (n: number) =>
      JSON.stringify({
        Topic: 'Tema',
        IdTopicType: 2,
        sessionId: s.sessionId,
        participants: Array.from({ length: n }, (_, i) => ({
          Emer: 'E',
          Mbiemer: 'M',
          NID: `J${String(i).padStart(8, '0')}A`,
          Email: `p${i}@example.com`,
        })),
      });
    const post = (body: string) =>
      raw(
        server,
        'POST',
        '/api/krijoPeticion',
        { ...bearer(s), 'content-type': 'application/json' },
        body,
      );
    const over = await post(petition(10_001));
    assert.equal(over.status, 413);
    assert.equal((await storedCounts(server)).petitions, 0);
    const at = await post(petition(10_000));
    assert.equal(at.status, 200, at.reason);
    assert.equal((await storedCounts(server)).participants, 10_000);
  });
});
