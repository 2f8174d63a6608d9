// The harness itself: the server child process keeps its data (a complaint
// and a caseworker's reply sent through the inbox's page) across a stop and a
// crash in the middle of an upload, comes back on the same address, and the
// inbox API reads what was stored.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  armDocumentFault,
  field,
  launchChromium,
  openApp,
  screenshot,
  signIn,
  removeData,
  startServerProcess,
  stored,
  type ServerProcess,
} from './harness';
import { answerAsCaseworker } from './inbox_page';

/**
 * Signs in as citizen 1 without a browser: the portal's redirect carries a token, `/api/jwtToHash`
 * turns it into a session id, and `/api/user/` gives the bearer token for that session. Callers
 * need both, since a form carries the session id as a field and the request carries the bearer in
 * its header.
 */
async function signInByHttp(server: ServerProcess) {
  const platform = `${server.url}/`;
  // With `redirect: 'manual'` the response keeps its Location header; a followed redirect would
  // lose the address that holds the token.
  const res = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: platform, redirect_url: platform, citizen: '1' }),
  });
  const location = res.headers.get('location') ?? '';
  assert.ok(location.startsWith(`${platform}?access_token=`), location);
  const token = /access_token=([^&]+)/.exec(location)![1];
  // The token goes out with the same `&token_type=bearer` tail that the redirect address ends
  // with.
  const sessionId = await (
    await fetch(`${server.url}/api/jwtToHash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ JWT: `${token}&token_type=bearer` }),
    })
  ).text();
  const user = (await (await fetch(`${server.url}/api/user/${sessionId}`)).json()) as {
    token: string;
  };
  return { sessionId, bearer: user.token };
}

/**
 * Builds a form of type 1, which the server also lists as a complaint. Callers must not set a
 * content-type themselves: fetch derives it from the FormData, including the multipart boundary.
 */
function complaint(sessionId: string, message = 'Ankesë para rinisjes'): FormData {
  const fd = new FormData();
  for (const [k, v] of [
    ['IdTipiFormularit', '1'],
    ['IdSession', sessionId],
    ['Email', 'arta.hoxha@example.com'],
    ['Tel', '0691234567'],
    ['Url', ''],
    ['Mesazhi', message],
    ['IdInstitucionit', '101'],
  ])
    fd.append(k!, v!);
  return fd;
}

/** A report (no complaint comes of it). */
function report(sessionId: string, message: string): FormData {
  const fd = new FormData();
  for (const [k, v] of [
    ['IdTipiFormularit', '15'],
    ['IdSession', sessionId],
    ['Email', 'arta.hoxha@example.com'],
    ['Tel', '0691234567'],
    ['Mesazhi', message],
  ])
    fd.append(k!, v!);
  return fd;
}

test('data survives a stop, and a crash mid-upload stores nothing', async (t) => {
  const server = await startServerProcess();
  let browser: Browser | undefined;
  // Registered before the browser starts, so a failed launch still stops the server. The folder
  // goes last, once no process uses it. `stop()` resolves at once on a dead server, so a failure
  // between the kill and the next start is covered too.
  t.after(async () => {
    await browser?.close();
    await server.stop();
    removeData(server);
  });
  browser = await launchChromium();
  const who = await signInByHttp(server);
  const sent = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.bearer}` },
    body: complaint(who.sessionId),
  });
  assert.equal(sent.status, 200, sent.statusText);

  // The port, data folder and inbox token stay the same, so `server.url` and the `stored` calls
  // work unchanged afterwards.
  await server.restart();
  const [kept] = await stored.submissions(server);
  assert.equal(field(kept!, 'Mesazhi'), 'Ankesë para rinisjes');
  const [c] = await stored.complaints(server);
  await answerAsCaseworker(
    { browser, server },
    {
      find: c!.id,
      type: 'Përgjigje',
      from: 'Policia e Shtetit',
      text: 'U mor në shqyrtim.',
    },
  );

  // An upload that is only half sent when the server dies.
  const boundary = 'harness-boundary';
  // Ends right after the blank line of the file part's headers, so whatever follows is file
  // content. Its `length` below counts characters, which equals bytes only while the text is
  // ASCII; an accented letter here would make the announced size wrong.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="IdTipiFormularit"\r\n\r\n15\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="IdSession"\r\n\r\n${who.sessionId}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="Email"\r\n\r\na@example.com\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="Tel"\r\n\r\n0691234567\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="Mesazhi"\r\n\r\nx\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.bin"\r\n\r\n`;
  // Resolves with a text for either outcome and never rejects, so the wait loop can report it and
  // the final check can match it. The request announces 5,000,000 bytes of content after the head,
  // sends 1,000,000 and is never ended, so the server is left waiting for the other 4,000,000.
  const cut = new Promise<string>((resolve) => {
    const req = http.request(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${who.bearer}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 5_000_000),
      },
    });
    req.on('response', (res) => resolve(`answered ${res.statusCode}`));
    req.on('error', (e) => resolve(`cut off: ${e.message}`));
    req.write(head);
    req.write(Buffer.alloc(1_000_000, 1));
  });
  // Wait until the partial file is being written, then crash the server.
  const tmp = path.join(server.dataDir, 'tmp');
  // Mirrors the outcome of `cut` in a plain variable, which the loop can look at without awaiting
  // a request that is meant to hang.
  let ended: string | undefined;
  void cut.then((how) => (ended = how));
  const deadline = Date.now() + 15_000;
  // Relies on the folder being empty beforehand: the complaint sent earlier had no files. The
  // pause between looks also lets this process go on sending the upload.
  while (fs.readdirSync(tmp).length === 0) {
    if (ended !== undefined || Date.now() > deadline) {
      throw new Error(
        `no partial upload appeared in ${tmp} (${ended ?? 'still sending after 15 s'})`,
      );
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  await server.kill();
  assert.equal(server.running, false);
  // An `answered ...` text here would mean that the server had finished with the request before it
  // died, and the crash would have tested nothing.
  assert.match(await cut, /^cut off/);

  await server.start();
  // `start()` resolves only when the server answers, so the partial file seen before the kill must
  // be gone by then.
  assert.deepEqual(fs.readdirSync(tmp), []);
  // The one submission is the complaint; the half-sent form of type 15 left no row.
  assert.equal((await stored.submissions(server)).length, 1);
  const [again] = await stored.complaints(server);
  assert.deepEqual(
    again!.replies.map((r) => r.replyText),
    ['U mor në shqyrtim.'],
  );
  // The restarted process takes faults and reads citizens like the first.
  assert.deepEqual(await armDocumentFault(server), { shtoDokumenta: 1 });
  // Unlike the other lists, `stored.citizens` does not leave out the other citizen, hence a
  // minimum and not an exact count.
  assert.equal((await stored.citizens(server)).length >= 3, true);
});

test('signIn goes through the portal and lands on the home screen', async (t) => {
  const app = await openApp(t);
  const seen: string[] = [];
  // Listens before the sign-in starts, because the address with the token is only passed through:
  // the app has removed it by the time `signIn` returns.
  app.phone.page.on('framenavigated', (f) => {
    if (f === app.phone.page.mainFrame()) seen.push(f.url());
  });
  await signIn(app, 'Besnik Krasniqi');
  await screenshot(app.phone.page, 'harness-signed-in');
  const back = `${app.server.url}/?access_token=`;
  assert.ok(
    seen.some((u) => u.startsWith(back) && u.endsWith('&token_type=bearer')),
    'the portal redirected to the platform address with the token',
  );
  // The app took the token out of the address.
  assert.equal(new URL(app.phone.page.url()).search, '');
});

test('the caseworker finds the complaint of a number, not the entry of that number', async (t) => {
  // The ids are laid out below, from an empty store.
  const app = await openApp(t, { otherRows: false });
  const who = await signInByHttp(app.server);
  // Entry 1 is a report (no complaint); entries 2 and 3 are complaints 1 and 2,
  // so a search for "2" lists entry 2 (complaint 1) and entry 3 (complaint 2),
  // unanswered ones first.
  for (const body of [
    report(who.sessionId, 'Denoncim pa ankesë'),
    complaint(who.sessionId, 'Ankesa e parë për ujin'),
    complaint(who.sessionId, 'Ankesa e dytë për ujin'),
  ]) {
    // Each request is awaited before the next, so the ids follow the order of the list.
    const sent = await fetch(`${app.server.url}/api/apliko`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.bearer}` },
      body,
    });
    assert.equal(sent.status, 200, sent.statusText);
  }
  const byText = (await stored.complaints(app.server)).map((c) => [c.teksti, c.id]);
  assert.deepEqual(byText, [
    ['Ankesa e parë për ujin', 1],
    ['Ankesa e dytë për ujin', 2],
  ]);

  // Answered first, complaint 2 lists after the unanswered complaint 1 (entry 2).
  await answerAsCaseworker(app, { find: 'e dytë', type: 'Në shqyrtim', text: 'Po e shohim.' });
  // The number 2 must reach complaint 2, which is entry 3. Taken as an entry number it would reach
  // complaint 1, and "Mbyllur" would show up under the wrong complaint below.
  await answerAsCaseworker(app, { find: 2, type: 'Mbyllur', text: 'Uji u rikthye.' });
  await answerAsCaseworker(app, {
    find: 'e parë',
    type: 'Kërkesë për informacion',
    text: 'Na dërgoni adresën e saktë.',
  });
  // Words that two complaints share name neither of them.
  await assert.rejects(
    answerAsCaseworker(app, { find: 'për ujin', type: 'Përgjigje', text: 'Kujt?' }),
    /"për ujin" matches 2 entries/,
  );
  // Read after the rejected attempt, so the comparison also shows that "Kujt?" was stored under
  // neither complaint.
  const replies = (await stored.complaints(app.server)).map((c) => [
    c.id,
    c.replies.map((r) => [r.replyType, r.replyText]),
  ]);
  assert.deepEqual(replies, [
    [1, [['Kërkesë për informacion', 'Na dërgoni adresën e saktë.']]],
    [
      2,
      [
        ['Në shqyrtim', 'Po e shohim.'],
        ['Mbyllur', 'Uji u rikthye.'],
      ],
    ],
  ]);
});
