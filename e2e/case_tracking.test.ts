// Following a complaint in Chromium against the local server, with a
// caseworker answering through the inbox's page: the list's state line with
// the complaint's number, the mark of a new reply, the receipt's way to the
// answer, the sign-out question answered "Mbaji" and the receipts there
// after the next sign-in with no read reply shown as new, the history as a
// thread with its own address, nothing cut at 320 px, and the catalogue's
// two columns on a desktop browser with classic scrollbars.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import {
  assertAccessible,
  chromiumArgs,
  chromiumPath,
  openApp,
  screenshot,
  signIn,
  stored,
} from './harness';
import { choose, closeDialog, home, openTile, send, typeInto } from './forms';
import { answerAsCaseworker } from './inbox_page';

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

async function back(page: Page): Promise<void> {
  await tap(page, 'Kthehu');
}

async function openList(page: Page): Promise<void> {
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
}

/** The first row's state line, once its history has come (the number alone until then). */
async function firstRowState(page: Page): Promise<string> {
  const state = page.getByTestId('ankesa-row-1').getByTestId('ankesa-state');
  await state.filter({ hasText: ' · ' }).waitFor();
  return state.innerText();
}

const complaintText = 'Rruga e shkollës është pa ndriçim.\nPrej një muaji.';

const writtenDate =
  /\d{1,2} (janar|shkurt|mars|prill|maj|qershor|korrik|gusht|shtator|tetor|nëntor|dhjetor) \d{4}, \d\d:\d\d/;

/** The texts on the page that are cut: wider or taller than their own box shows. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="ankesa-state"], [data-testid="my-complaints"] *'),
    )
      .filter((el) => {
        const e = el as HTMLElement;
        return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((el) => (el as HTMLElement).innerText),
  );
}

test('a complaint followed from "Pa përgjigje" to its answer', { timeout: 240_000 }, async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await home(page);

  await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
  await typeInto(page, 'Shkruaj tekst *', complaintText);
  await send(page);
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  const [complaint] = await stored.complaints(app.server);
  await page.getByText(`Numri i referencës: ${complaint.id}`).waitFor();
  await closeDialog(page);
  await back(page);
  await home(page);

  // No reply yet.
  await openList(page);
  assert.equal(await firstRowState(page), `Ankesa ${complaint.id} · Pa përgjigje`);
  const row = page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true });
  const description = await row.getAttribute('aria-describedby');
  assert.ok(description, 'the row describes its state');
  assert.equal(
    await page.locator(`[id="${description}"]`).innerText(),
    `Ankesa ${complaint.id} · Pa përgjigje`,
  );
  const box = await row.boundingBox();
  assert.ok(
    box && box.height >= 100 && box.width >= 250,
    `the whole row is the button: ${JSON.stringify(box)}`,
  );
  await back(page);
  await back(page);
  await home(page);

  // The caseworker answers twice through the inbox's pages, finding the
  // complaint once by its number and once by words of its text.
  await answerAsCaseworker(app, {
    find: complaint.id,
    type: 'Në shqyrtim',
    text: 'Ankesa juaj është në shqyrtim.',
  });
  await answerAsCaseworker(app, {
    find: 'Rruga e shkollës',
    type: 'Përgjigje',
    from: 'Policia e Shtetit, Tiranë',
    text: 'Ndriçimi u rregullua më 3 mars.',
  });
  assert.deepEqual(
    (await stored.complaints(app.server))[0].replies.map((r) => r.replyType),
    ['Në shqyrtim', 'Përgjigje'],
  );

  // A new opening of the list shows the last state and the mark.
  await openList(page);
  assert.equal(await firstRowState(page), `Ankesa ${complaint.id} · Përgjigje · Përgjigje e re`);
  await screenshot(page, 'case-tracking-list-new-reply');
  await assertAccessible(page, 'the complaint list with a new reply');
  await back(page);
  await back(page);
  await home(page);

  // From the receipt to the answer.
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Dërgesat e mia', exact: true }).click();
  await page.getByTestId('dergesa-entry').first().click();
  await page.getByText('Gjendja: Përgjigje', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Shiko përgjigjen' }).click();
  await page.getByTestId('reply-card').getByText('Tipi: Përgjigje').waitFor();
  await back(page);
  await back(page);
  await back(page);

  // Signing out asks first: this device keeps a receipt. "Mbaji" keeps it for this citizen.
  await page.getByRole('button', { name: 'Dilni nga profili', exact: true }).click();
  await page.getByText('Të mbahen dëftesat dhe draftet në këtë pajisje?').waitFor();
  await page.getByRole('button', { name: 'Anulo', exact: true }).click();
  await page.getByRole('button', { name: 'Dilni nga profili', exact: true }).click();
  // The server offers to end the session: the sign-out asks it to, with the session's bearer.
  const ended = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/dalje');
  await page.getByRole('button', { name: 'Mbaji', exact: true }).click();
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  const dalje = await ended;
  assert.equal(dalje.status(), 204);
  const bearer = (await dalje.request().allHeaders()).authorization;
  assert.match(bearer ?? '', /^Bearer \S+$/);
  // That bearer is refused afterwards.
  const after = await fetch(`${app.server.url}/api/user/ankesat`, {
    headers: { Authorization: bearer! },
  });
  assert.equal(after.status, 401);

  // The next sign-in: the receipt is there, and the reply read before is not new.
  await signIn(app);
  const myComplaints = page.getByRole('button', { name: 'Ankesat e mia', exact: true });
  await myComplaints.waitFor();
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Dërgesat e mia', exact: true }).click();
  await page.getByTestId('dergesa-entry').first().waitFor();
  assert.match(await page.getByTestId('dergesa-entry').first().innerText(), writtenDate);
  await back(page);
  await back(page);
  await home(page);
  // The count has had its time: the histories answer at once here.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('new-replies').count(), 0);
  await screenshot(page, 'case-tracking-home-row');
  const rowBox = await myComplaints.boundingBox();
  assert.ok(
    rowBox && rowBox.height >= 44,
    `the home row is a 44 px target: ${JSON.stringify(rowBox)}`,
  );
  await myComplaints.click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
  assert.equal(await firstRowState(page), `Ankesa ${complaint.id} · Përgjigje`);

  // The thread: the complaint, then both entries, oldest first; its address names it by number.
  await row.click();
  const card = page.getByTestId('reply-card');
  await card.waitFor();
  assert.equal(new URL(page.url()).pathname, `/lista-e-ankesave/${complaint.id}`);
  assert.equal(new URL(page.url()).search, '');
  await page.getByText(`Ankesa\n Id: ${complaint.id}`).first().waitFor();
  const block = page.getByTestId('complaint-block');
  await block.getByText('Ankesa juaj', { exact: true }).waitFor();
  assert.ok((await block.innerText()).includes(complaintText));
  assert.ok((await block.innerText()).includes('Policia e Shtetit'));
  assert.match(await block.innerText(), new RegExp(`Data: ${writtenDate.source}`));
  const earlier = page.getByTestId('history-entry');
  assert.equal(await earlier.count(), 1);
  assert.match(
    await earlier.innerText(),
    /Tipi: Në shqyrtim[\s\S]*Ankesa juaj është në shqyrtim\./,
  );
  assert.match(await card.innerText(), /Tipi: Përgjigje[\s\S]*Tek: Policia e Shtetit, Tiranë/);
  await screenshot(page, 'case-tracking-thread');
  await assertAccessible(page, 'the history as a thread');

  // The caseworker asks for information: the longest state, with the mark of a new reply.
  await back(page);
  await back(page);
  await home(page);
  await answerAsCaseworker(app, {
    find: complaint.id,
    type: 'Kërkesë për informacion',
    text: 'Na dërgoni numrin e aplikimit.',
  });

  // At 320 px the state line and the home row wrap rather than being cut.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: 'Ankesat e mia', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
  assert.equal(
    await firstRowState(page),
    `Ankesa ${complaint.id} · Kërkesë për informacion · Përgjigje e re`,
  );
  assert.deepEqual(await cutTexts(page), []);
  const stateBox = await page.getByTestId('ankesa-row-1').getByTestId('ankesa-state').boundingBox();
  const rowOuter = await page.getByTestId('ankesa-row-1').boundingBox();
  assert.ok(
    stateBox && rowOuter && stateBox.x + stateBox.width <= rowOuter.x + rowOuter.width + 1,
    'the state line stays inside its row',
  );
  await screenshot(page, 'case-tracking-list-320');
  await back(page);
  await home(page);
  assert.deepEqual(await cutTexts(page), []);
  await screenshot(page, 'case-tracking-home-320');
});

test(
  'the catalogue shows two columns on a desktop browser with classic scrollbars',
  { timeout: 120_000 },
  async (t) => {
    const app = await openApp(t);
    await signIn(app);
    // A desktop browser that draws its scrollbars (headless Chromium hides them unless told).
    const desktop = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    t.after(() => desktop.close());
    for (const [width, zoom] of [
      [1280, 1],
      [800, 1],
      [1600, 2],
    ] as const) {
      const context = await desktop.newContext({
        viewport: { width: width / zoom, height: 900 / zoom },
        deviceScaleFactor: zoom,
      });
      const page = await context.newPage();
      await page.goto(`${app.server.url}/`);
      await page.getByText('Identifikohu', { exact: true }).first().click();
      await page.getByRole('button', { name: 'Identifikohu' }).click();
      await home(page);
      const tiles = page.getByRole('button', { name: 'Biznesi Im', exact: true });
      await tiles.waitFor();
      // The page scrolls in a box whose scrollbar takes some of the column's width.
      const scrollbar = await page.evaluate(() =>
        Math.max(
          0,
          ...Array.from(document.querySelectorAll('div')).map((d) =>
            d.scrollHeight > d.clientHeight && getComputedStyle(d).overflowY !== 'visible'
              ? d.offsetWidth - d.clientWidth
              : 0,
          ),
        ),
      );
      assert.ok(scrollbar > 0, `a classic scrollbar is drawn at ${width} px`);
      const first = await page
        .getByRole('button', { name: 'Ankesa Ime', exact: true })
        .boundingBox();
      const second = await tiles.boundingBox();
      assert.ok(first && second, 'both tiles are drawn');
      assert.equal(
        Math.round(first.y),
        Math.round(second.y),
        `two tiles to a row at ${width} px, zoom ${zoom}`,
      );
      assert.ok(second.x > first.x + first.width - 1);
      await screenshot(page, `catalogue-desktop-${width}-zoom-${zoom}`);
      await context.close();
    }
  },
);
