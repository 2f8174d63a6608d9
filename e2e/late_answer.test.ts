// Sends whose answer comes late or never reaches the tab that sent them, in
// Chromium against the local server: a late answer ends in the success it
// carries, with one record; a tab closed while its send was on the way leaves
// the server's record, and the form opened again in a new tab sends nothing
// twice.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { field, openApp, signIn, stored, type App } from './harness';
import { closeDialog, home, openTile, send, typeInto } from './forms';

/**
 * Lets the next request to `pathname` reach the server and holds its answer
 * until `release` is called. `arrived` resolves once the server has answered.
 */
async function holdNextAnswer(page: Page, pathname: string) {
  let arrived!: () => void;
  const served = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === pathname,
    async (route: Route) => {
      const response = await route.fetch();
      arrived();
      await released;
      await route.fulfill({ response }).catch(() => undefined);
    },
    { times: 1 },
  );
  return { served, release };
}

async function start(t: Parameters<typeof openApp>[0]): Promise<App> {
  const app = await openApp(t);
  await signIn(app);
  await home(app.phone.page);
  return app;
}

const report = 'Punonjësi kërkoi para për vulën, përgjigja erdhi vonë.';

async function fillReport(page: Page, text: string): Promise<void> {
  await openTile(page, 'Denonco Korrupsionin');
  await typeInto(page, 'Denonco *', text);
  await typeInto(page, 'Numri i celularit / Mobile phone number *', '0681112223');
}

test('a late answer ends in its success, with one record', { timeout: 120_000 }, async (t) => {
  const app = await start(t);
  const { page } = app.phone;
  await fillReport(page, report);
  const held = await holdNextAnswer(page, '/api/apliko');
  await send(page);
  await held.served;
  assert.equal((await stored.submissions(app.server)).length, 1);
  // While the answer is on its way, the form says it is sending and takes no second send.
  await page.getByRole('progressbar').first().waitFor();
  await new Promise((r) => setTimeout(r, 3_000));
  await page.getByRole('progressbar').first().waitFor();
  held.release();
  await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
  await closeDialog(page);
  assert.equal((await stored.submissions(app.server)).length, 1);
});

test(
  'a tab closed while its send was on the way: the form opened again sends nothing twice',
  { timeout: 180_000 },
  async (t) => {
    const app = await start(t);
    const { page } = app.phone;
    await fillReport(page, `${report} Skeda u mbyll.`);
    const held = await holdNextAnswer(page, '/api/apliko');
    await send(page);
    await held.served;
    await page.close();
    held.release();
    assert.equal((await stored.submissions(app.server)).length, 1);

    // A new tab: the app starts at the sign-in choice, as every start does.
    app.phone.page = await app.phone.context.newPage();
    await signIn(app);
    await home(app.phone.page);
    const again = app.phone.page;
    await openTile(again, 'Denonco Korrupsionin');
    // The success never reached the closed tab, so the form was kept, saying it may have
    // arrived; sent again from the new session, it is recognised as the same send.
    await again
      .getByText('Kjo dërgesë mund të ketë arritur. Dërgojeni përsëri: nuk do të ruhet dy herë.')
      .waitFor();
    await send(again);
    await again.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(again);
    const submissions = await stored.submissions(app.server);
    assert.equal(submissions.length, 1, 'the send of the closed tab, once');
    assert.equal(field(submissions[0], 'Mesazhi'), `${report} Skeda u mbyll.`);
  },
);
