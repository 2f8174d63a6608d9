// Slow or many clients are bounded: open connections overall and per
// address, a deadline for sending an answer, a short wait for a stalled body.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { settingsFromEnv } from '../config';
import { connectionCap, connectionCapFor, descriptorLimit } from '../connections';
import { raw, testServer } from './helpers';
import { until } from './uploads_held';

/** A raw connection that records whether the server closed it. */
function connect(server: { url: string }): Promise<{ socket: net.Socket; closed: () => boolean }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The flag is handed out as a function, so a caller reads its present value and not the one at
    // connect time.
    let closed = false;
    const socket = net.connect(Number(port), hostname, () =>
      resolve({ socket, closed: () => closed }),
    );
    socket.on('close', () => (closed = true));
    // This listener stays for the socket's whole life. The one below is used up by the first
    // error, and a later reset without a listener would bring down the test process. Once
    // connected, the rejection has no effect, because the promise is already settled.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-slow-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('open connections', () => {
  // All connections come from the same address, so the second row lifts the cap per address to
  // 100; the overall cap of 3 is then the one that is reached.
  const cases: { name: string; options: object; room: number }[] = [
    { name: 'from one address', options: { maxConnectionsPerAddress: 4 }, room: 4 },
    { name: 'overall', options: { maxConnections: 3, maxConnectionsPerAddress: 100 }, room: 3 },
  ];
  for (const c of cases)
    test(`beyond the cap ${c.name} a connection is closed at once; a freed place is taken again`, async (t) => {
      const server = await testServer(t, c.options);
      const open = await Promise.all(Array.from({ length: c.room }, () => connect(server)));
      // The connection can still open beyond the cap, so the test waits for the server to close it
      // and doesn't expect a refused connect.
      const extra = await connect(server);
      await until(() => extra.closed(), 'the connection beyond the cap closed', 2_000);
      assert.ok(open.every((o) => !o.closed()));
      open[0]!.socket.destroy();
      await until(() => open[0]!.closed(), 'a connection closed by the client');
      // Once the server has seen it close, an ordinary request goes through again.
      let res;
      // The client knows of its own close before the server does, so early requests may still be
      // turned away. A failed one becomes undefined and is tried again, up to 50 times.
      for (let i = 0; i < 50 && !res; i += 1)
        res = await raw(server, 'GET', '/api/zgjerimet').catch(() => undefined);
      assert.equal(res?.status, 200);
      for (const o of open) o.socket.destroy();
    });

  test('the cap stays below the descriptor limit', (t) => {
    // The expected values fit half of what is left after 64 descriptors, with 10,000 as the
    // ceiling: (1024 − 64) / 2 = 480 and (100 − 64) / 2 = 18. An unknown limit gives 1000.
    const cases: [number | undefined, number][] = [
      [1024, 480],
      [20_000, 9968],
      [1_000_000, 10_000],
      [100, 18],
      [undefined, 1000],
    ];
    for (const [limit, cap] of cases) {
      assert.equal(connectionCapFor(limit), cap, String(limit));
      if (limit !== undefined && limit > 200) assert.ok(cap < limit);
    }
    // A cap asked for above what the descriptors allow is lowered to it.
    const asked: [number | undefined, number | undefined, number][] = [
      [undefined, 1024, 480],
      [200, 1024, 200],
      [5000, 1024, 480],
      [5000, undefined, 5000],
    ];
    // Asking for 5000 under a limit of 1024 gives 480 and one line on the error output. The rows
    // that keep the asked value, or ask for none, must stay silent. The mock is undone in each
    // round, so lines are counted per row.
    for (const [cap, limit, got] of asked) {
      const lines: string[] = [];
      t.mock.method(console, 'error', (line: string) => lines.push(line));
      assert.equal(connectionCap(cap, limit), got, `${cap} under ${limit}`);
      t.mock.restoreAll();
      assert.equal(lines.length, cap !== undefined && got < cap ? 1 : 0, `${cap} under ${limit}`);
    }
    const own = descriptorLimit();
    if (own !== undefined) assert.ok(connectionCapFor(own) < own);
  });
});

describe('slow clients', () => {
  test('a client that stops reading its answer is cut at the answer deadline', async (t) => {
    const dist = tempDir(t);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The file is far larger than the socket buffers on both sides, so the server can't finish
    // sending while the client isn't reading.
    fs.writeFileSync(path.join(dist, 'big.bin'), Buffer.alloc(64 * 1024 * 1024, 1));
    const server = await testServer(t, { distDir: dist, responseTimeoutMs: 400 });
    const { socket, closed } = await connect(server);
    // Paused before the request goes out, so no part of the answer is read before the wait of one
    // second, which outlasts the deadline of 400 ms.
    socket.pause();
    socket.write(`GET /big.bin HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 1_000));
    // Read again, past the deadline: the answer ends before its 64 MB, cut.
    let received = 0;
    socket.on('data', (c: Buffer) => (received += c.length));
    socket.resume();
    await until(closed, 'the slow reader cut', 10_000);
    assert.ok(received < 64 * 1024 * 1024, `${received} bytes arrived`);
  });

  test('a body that stops arriving is given up after the short wait', async (t) => {
    const server = await testServer(t, { bodyStallMs: 300 });
    const { socket, closed } = await connect(server);
    // The header promises 1000 bytes but ten arrive, so the server is left waiting for the other
    // 990.
    socket.write(
      `POST /FPSTS/oauth2/authorize HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nclient_id=',
    );
    await until(closed, 'the stalled body given up', 5_000);
  });

  test('the settings', () => {
    // Picking five fields keeps the comparison independent of other settings. The waits are given
    // in seconds and held in milliseconds, so '90' becomes 90,000, while the connection counts
    // stay as they are.
    assert.deepEqual(
      (({
        maxConnections,
        maxConnectionsPerAddress,
        responseTimeoutMs,
        bodyStallMs,
        stopGraceMs,
      }) => ({
        maxConnections,
        maxConnectionsPerAddress,
        responseTimeoutMs,
        bodyStallMs,
        stopGraceMs,
      }))(
        settingsFromEnv({
          MAX_CONNECTIONS: '500',
          MAX_CONNECTIONS_PER_ADDRESS: '20',
          RESPONSE_TIMEOUT_SECONDS: '90',
          BODY_STALL_SECONDS: '5',
          STOP_GRACE_SECONDS: '15',
        }),
      ),
      {
        maxConnections: 500,
        maxConnectionsPerAddress: 20,
        responseTimeoutMs: 90_000,
        bodyStallMs: 5_000,
        stopGraceMs: 15_000,
      },
    );
  });
});
