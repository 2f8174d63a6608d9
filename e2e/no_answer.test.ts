// A send whose answer is lost after the server got it, in Chromium: the page
// talks to the local server through a small relay that lets the request of
// the first send through whole and then drops the connection instead of
// passing the answer on. The app must say that the answer did not come (not
// that the server was not reached), keep the form, and send it again.

import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { freePort, openApp, stored } from './harness';
import { closeDialog, home, openTile, send, typeInto } from './forms';

const noAnswerText =
  'Përgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.';

/**
 * Relays every connection to `target`; on the connection that carries the
 * first request whose start line begins with `cutStart`, the answer is not
 * passed on whole: the connection closes one byte short of its end.
 */
async function startRelay(port: number, target: number, cutStart: string) {
  let cut = false;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    let cutThis = false;
    client.on('data', (chunk) => {
      if (!cut && chunk.toString('latin1').startsWith(cutStart)) {
        cut = true;
        cutThis = true;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (cutThis) {
        // The answer short of its last byte, then nothing: the browser has
        // begun to read it (so it does not send the request again on its own)
        // and never gets it whole.
        client.end(chunk.subarray(0, chunk.length - 1), () => client.destroy());
        upstream.destroy();
        return;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    wasCut: () => cut,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        relay.close(() => resolve());
      }),
  };
}

test(
  'a send whose answer is lost says so, keeps the form and sends again',
  { timeout: 180_000 },
  async (t) => {
    const relayPort = await freePort();
    const app = await openApp(t, { env: { PLATFORM_URLS: `http://127.0.0.1:${relayPort}/` } });
    const relay = await startRelay(
      relayPort,
      Number(new URL(app.server.url).port),
      'POST /api/apliko',
    );
    t.after(() => relay.close());
    const { page } = app.phone;

    await page.goto(`${relay.url}/`);
    await page.getByText('Identifikohu', { exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
    await page.getByRole('button', { name: 'Identifikohu' }).click();
    await page.waitForURL((u) => u.origin === relay.url && u.pathname === '/');
    await home(page);

    await openTile(page, 'Denonco Korrupsionin');
    const message = 'Më kërkuan para te sporteli 4, përgjigja humbi rrugës.';
    await typeInto(page, 'Denonco *', message);
    await send(page);
    await page.getByText(noAnswerText, { exact: false }).waitFor();
    assert.equal(relay.wasCut(), true);
    assert.equal(await page.getByText(/Serveri nuk u arrit/).count(), 0);
    // The server got the send whose answer was lost.
    const received = await stored.submissions(app.server);
    assert.ok(received.length >= 1);
    await closeDialog(page);

    assert.equal(await page.getByRole('textbox', { name: 'Denonco *' }).inputValue(), message);
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    // The server knew the repeat: the send is stored once.
    assert.equal((await stored.submissions(app.server)).length, 1);
  },
);
