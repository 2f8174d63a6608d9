// The inbox as a case queue in Chromium at 1280 px, through its own controls:
// a complaint found by the number the citizen's receipt shows; two
// caseworkers on the same case, the second reply refused with its text kept;
// the next unanswered case after a reply; "Merr përsipër" and "Të miat"; the
// way back keeping the filters; the statistics' charts and the CSV export;
// axe on every page, also at 320 px.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { choose, closeDialog, home, openTile, send, typeInto } from './forms';
import { assertAccessible, openApp, screenshot, signIn, stored, type App } from './harness';
import {
  citizenOf,
  createPetitionStraight,
  filterQueue,
  findComplaint,
  listedCases,
  makeAccount,
  openInbox,
  sendReply,
  sendReplyRefused,
  type Caseworker,
} from './inbox_page';

/**
 * A caseworker's window on the inbox, signed in on its page: the
 * administrator's, or that of an account the administrator makes first on
 * the accounts page.
 */
async function desk(t: TestContext, app: App, account?: string): Promise<Page> {
  let who: Caseworker | undefined;
  if (account !== undefined) {
    who = { name: account, password: `lumi-rrjedh-ngadale-${account.length}` };
    const admin = await openInbox(app.browser, app.server);
    await makeAccount(admin.page, { ...who, admin: true });
    await admin.close();
  }
  const inbox = await openInbox(app.browser, app.server, who);
  t.after(() => inbox.close());
  return inbox.page;
}

/** Whether an element is inside the window without scrolling. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
  });
}

test(
  'a complaint found by its receipt number; a second caseworker’s reply refused with its text kept',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    const { page } = app.phone;
    await signIn(app);
    await home(page);
    // A report first, so that the complaint's number is not its place among all sends.
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Një zyrtar kërkoi para për vulën.');
    await typeInto(page, 'Numri i celularit / Mobile phone number *', '0681112223');
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    await home(page);
    await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
    await typeInto(page, 'Shkruaj tekst *', 'Ndriçimi i rrugës nuk punon.');
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    const receipt = await page.getByText(/^Numri i referencës: \d+$/).innerText();
    const number = Number(/\d+$/.exec(receipt)![0]);
    await closeDialog(page);
    const [, submissionOfComplaint] = await stored.submissions(app.server);
    assert.notEqual(submissionOfComplaint!.id, number, 'the send’s own id differs from its number');

    const arta = await desk(t, app, 'arta');
    const besa = await desk(t, app, 'besa');
    for (const d of [arta, besa]) {
      // The search by the number lists the complaint first, then the other send of
      // that number (the store began with another citizen's two opinions), its
      // kind in front: no two cases read alike.
      await filterQueue(d, { kerko: String(number) });
      assert.deepEqual((await listedCases(d)).slice(0, 2), [
        `Nr. ${number}`,
        `Mendim nr. ${number}`,
      ]);
      await findComplaint(d, number);
      await d
        .getByRole('heading', { name: `Ankesa Ime – Qeverisja Qendrore · Nr. ${number}` })
        .waitFor();
      await d.getByRole('heading', { name: `Përgjigju · Nr. ${number}` }).waitFor();
    }
    await assertAccessible(arta, 'the entry page');

    await sendReply(arta, { type: 'Në shqyrtim', text: 'E shohim këtë javë.' });
    const typed = 'Përgjigja e Besës, e shkruar pa e ditur.';
    const why = await sendReplyRefused(besa, { type: 'Përgjigje', text: typed });
    assert.match(why, /Një punonjës tjetër e ndryshoi këtë rast ndërkohë\./);
    // What came meanwhile is on the page; the typed text waits in the form.
    await besa.locator('#pergjigjet .reply').getByText('E shohim këtë javë.').waitFor();
    assert.equal(await besa.getByLabel('Teksti', { exact: true }).inputValue(), typed);
    await assertAccessible(besa, 'the entry page with a refused reply');
    const [complaint] = await stored.complaints(app.server);
    assert.deepEqual(
      complaint!.replies.map((r) => r.replyText),
      ['E shohim këtë javë.'],
    );
    // Sent again, now that the page shows what came: stored.
    await sendReply(besa, { type: 'Përgjigje', text: typed });
    assert.equal((await stored.complaints(app.server))[0]!.replies.length, 2);
  },
);

/** A citizen's sends straight to the backend: only the caseworker's side is the subject here. */
async function seed(
  url: string,
  sends: { type: string; text: string; place?: [string, string] }[],
) {
  const platform = `${url}/`;
  const res = await fetch(`${url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: platform, redirect_url: platform, citizen: '3' }),
  });
  const location = res.headers.get('location') ?? '';
  const jwt = location.slice(location.indexOf('access_token=') + 'access_token='.length);
  const sessionId = await (
    await fetch(`${url}/api/jwtToHash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ JWT: jwt }),
    })
  ).text();
  const user = (await (await fetch(`${url}/api/user/${sessionId}`)).json()) as {
    token: string;
    email: string;
    tel: string;
  };
  for (const s of sends) {
    const body = new FormData();
    const fields: [string, string][] = [
      ['IdTipiFormularit', s.type],
      ['IdSession', sessionId],
      ['Email', user.email],
      ['Tel', user.tel],
      ...(s.type === '15' ? [] : ([['Url', '']] as [string, string][])),
      ['Mesazhi', s.text],
      ...(s.place ? [s.place] : []),
    ];
    for (const [k, v] of fields) body.append(k, v);
    const sent = await fetch(`${url}/api/apliko`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body,
    });
    assert.equal(sent.status, 200, sent.statusText);
  }
}

test(
  'next unanswered after a reply; "Merr përsipër" then "Të miat"; back with the filters; statistics and CSV',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    await seed(app.server.url, [
      { type: '1', text: 'Rruga e parë është pa ndriçim.', place: ['IdInstitucionit', '101'] },
      { type: '15', text: 'Rruga dhe paraja: një zyrtar kërkoi para.' },
      { type: '1', text: 'Rruga e dytë ka gropa.', place: ['IdInstitucionit', '1'] },
      { type: '1', text: '=Rruga e tretë, me çështje të vjetra.', place: ['IdInstitucionit', '1'] },
    ]);
    // The numbers the receipts gave, in the order of the sends.
    const [n1, n2, n3] = (await stored.complaints(app.server)).map((c) => `Nr. ${c.id}`);
    const d = await desk(t, app);
    await filterQueue(d, {
      kerko: 'rruga',
      choices: { Lloji: 'Ankesa Ime – Qeverisja Qendrore' },
    });
    assert.deepEqual(await listedCases(d), [n1, n2, n3]);
    await assertAccessible(d, 'the filtered queue');

    // Oldest unanswered first: answered, then on to the next one under the same filters.
    await d.getByRole('link', { name: n1, exact: true }).click();
    await sendReply(d, { type: 'Përgjigje', text: 'U ndez sot.' });
    assert.ok(await inView(d, '#njoftim'), 'the notice is in view');
    const entryAddress = d.url();
    await d.getByRole('link', { name: 'Hap të radhës pa përgjigje' }).click();
    await d.getByRole('heading', { name: `Ankesa Ime – Qeverisja Qendrore · ${n2}` }).waitFor();
    const url = new URL(d.url());
    assert.equal(url.searchParams.get('kerko'), 'rruga');
    assert.equal(url.searchParams.get('lloji'), 'ankesa-qendrore');
    // The notice was shown once: the address of that page no longer shows it.
    await d.goto(entryAddress);
    await d.getByRole('heading', { name: `Ankesa Ime – Qeverisja Qendrore · ${n1}` }).waitFor();
    assert.equal(await d.getByText('Përgjigja u dërgua.', { exact: true }).count(), 0);
    await d.goBack();

    // Taken over, then found under "Të miat".
    await d.getByRole('button', { name: 'Merr përsipër' }).click();
    await d.getByText('Rasti është tani i juaji.').waitFor();
    await d.getByText('Mbajtësi: punonjes').waitFor();
    await assertAccessible(d, 'a case taken over');
    await d.getByRole('link', { name: '‹ Aplikimet' }).click();
    await d.waitForURL((u) => u.pathname === '/admin');
    assert.equal(await d.getByLabel('Kërko', { exact: true }).inputValue(), 'rruga');
    assert.equal(await d.getByLabel('Lloji', { exact: true }).inputValue(), 'ankesa-qendrore');
    await filterQueue(d, { choices: { Mbajtësi: 'Të miat' } });
    assert.deepEqual(await listedCases(d), [n2]);
    await filterQueue(d, { choices: { Mbajtësi: 'Pa caktuar' } });
    assert.deepEqual(await listedCases(d), [n3, n1]);

    // The export of the list as it is filtered: a table with the letters whole.
    const download = d.waitForEvent('download');
    await d.getByRole('link', { name: 'Shkarko CSV' }).click();
    const file = await (await download).path();
    const csv = fs.readFileSync(file!, 'utf8');
    assert.ok(csv.startsWith('\uFEFF'), 'a byte-order mark');
    const rows = csv.slice(1).trimEnd().split('\r\n');
    assert.equal(
      rows[0],
      'Lloji,Nr.,Data,Mosha,Me vonesë,Qytetari,Vendi,Gjendja,Mbajtësi,Dokumente,Mesazhi',
    );
    assert.equal(rows.length, 3);
    assert.match(
      rows[1]!,
      new RegExp(
        `,${n3!.replace('.', '\\.')},.*,Elira Dervishi,.*,Pa përgjigje,,0,"'=Rruga e tretë, me çështje të vjetra\\."$`,
      ),
    );

    await d.getByRole('link', { name: 'Statistikat', exact: true }).click();
    await d.getByRole('img', { name: 'Rastet sipas gjendjes' }).waitFor();
    await assertAccessible(d, 'the statistics page');

    // At 200 % zoom (the desk's 1280 px make 640) every choice keeps its width.
    await d.setViewportSize({ width: 640, height: 800 });
    await d.goto(`${app.server.url}/admin`);
    const widths = await d
      .locator('form.bar select')
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().width));
    assert.ok(
      widths.every((w) => w >= 140),
      `selects at 200 %: ${widths.map(Math.round).join(', ')} px`,
    );
    // At 320 px the filter bar wraps instead of scrolling sideways.
    await d.setViewportSize({ width: 320, height: 800 });
    await d.goto(`${app.server.url}/admin`);
    const bar = await d
      .locator('form.bar')
      .evaluate((e) => ({ scroll: e.scrollWidth, width: e.clientWidth }));
    assert.ok(bar.scroll <= bar.width, `the bar scrolls sideways: ${JSON.stringify(bar)}`);
    const page = await d.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(page <= 320, `the page is ${page} px wide`);
    await assertAccessible(d, 'the queue at 320 px');
    await d.getByRole('link', { name: n3!, exact: true }).click();
    await assertAccessible(d, 'an entry at 320 px');
    // The statistics and the accounts, reached from the bar as at 1280 px.
    for (const [link, heading, what] of [
      ['Statistikat', /^Statistikat$/, 'the statistics at 320 px'],
      ['Llogaritë', /^Llogaritë \(\d+\)$/, 'the accounts at 320 px'],
    ] as const) {
      await d.getByRole('link', { name: link, exact: true }).click();
      await d.getByRole('heading', { name: heading }).first().waitFor();
      const width = await d.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= 320, `${what}: the page is ${width} px wide`);
      await assertAccessible(d, what);
    }
  },
);

test('a report’s state set on its page, "Mbyllur" asked once more; nothing left to answer', async (t) => {
  const app = await openApp(t);
  await seed(app.server.url, [{ type: '15', text: 'Një zyrtar kërkoi para për lejen.' }]);
  const d = await desk(t, app);
  await filterQueue(d, { kerko: 'lejen' });
  const [label] = await listedCases(d);
  assert.match(label!, /^Denoncim nr\. \d+$/);
  await d.getByRole('link', { name: label, exact: true }).click();
  await d.getByText('Gjendja: E re').waitFor();

  await d.getByLabel('Gjendja', { exact: true }).selectOption('Në shqyrtim');
  await d.getByRole('button', { name: 'Ruaj gjendjen' }).click();
  await d.getByText('Gjendja u ruajt: Në shqyrtim.').waitFor();
  await d.getByLabel('Gjendja', { exact: true }).selectOption('Mbyllur');
  await d.getByRole('button', { name: 'Ruaj gjendjen' }).click();
  await d.getByRole('heading', { name: `A doni ta mbyllni rastin ${label}?` }).waitFor();
  await assertAccessible(d, 'the question before closing');
  await d.getByRole('button', { name: 'Po, mbylle' }).click();
  await d.getByText('Gjendja u ruajt: Mbyllur.').waitFor();
  await d.getByText('Gjendja: Mbyllur').waitFor();

  // Back in the queue under the same search: closed, counted so, nothing waits.
  await d.getByRole('link', { name: '‹ Aplikimet' }).click();
  await d.getByRole('link', { name: 'Mbyllur: 1' }).waitFor();
  await d.getByRole('link', { name: 'Hap të radhës pa përgjigje' }).click();
  await d.getByText('Nuk ka më raste pa përgjigje për këto filtra.').waitFor();
  await assertAccessible(d, 'the page when nothing waits');
});

test(
  'a petition found by "Peticion nr. N", taken with "Merr përsipër" and set "Në shqyrtim"',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    // The citizen's petition as the app sends it; the identifier is the number on the receipt.
    const citizen = await citizenOf(app.server.url, 2);
    const topic = 'Mungesa e mësuesve në shkollat e Çorovodës';
    const participants = Array.from({ length: 15 }, (_, i) => ({
      Emer: `Emër${i + 1}`,
      Mbiemer: 'Çela',
      NID: `J${String(10000000 + i)}K`,
      Email: `pjesemarres${i + 1}@example.com`,
    }));
    const identifier = await createPetitionStraight(citizen, {
      topic,
      institution: '101',
      participants,
    });
    assert.match(identifier, /^\d+$/);
    // A school initiative too, so that the search has to tell them apart.
    await createPetitionStraight(citizen, { topic: 'Bibliotekë', participants });
    const label = `Peticion nr. ${identifier}`;

    const d = await desk(t, app);
    await filterQueue(d, { kerko: label });
    assert.deepEqual(await listedCases(d), [label]);
    await d.getByRole('link', { name: label, exact: true }).click();
    await d.getByRole('heading', { name: `Interpelanca Ime · ${label}` }).waitFor();
    await d.getByText(topic, { exact: true }).waitFor();
    await d.getByText('Gjendja: E re').waitFor();

    await d.getByRole('button', { name: 'Merr përsipër' }).click();
    await d.getByText('Rasti është tani i juaji.').waitFor();
    await d.getByText('Mbajtësi: punonjes').waitFor();
    await d.getByLabel('Gjendja', { exact: true }).selectOption('Në shqyrtim');
    await d.getByRole('button', { name: 'Ruaj gjendjen' }).click();
    await d.getByText('Gjendja u ruajt: Në shqyrtim.').waitFor();
    await d.getByText('Gjendja: Në shqyrtim').waitFor();
    await assertAccessible(d, 'a petition’s case page');
    const casePage = d.url();

    // Its participants on the petition's own page, which leads back to the case.
    await d.getByRole('link', { name: 'Pjesëmarrësit (15)' }).click();
    await d.getByText('Pjesëmarrësit (15)', { exact: true }).waitFor();
    await d.getByRole('link', { name: new RegExp(`^${label}:`) }).click();
    await d.getByRole('heading', { name: `Interpelanca Ime · ${label}` }).waitFor();

    // In the queue: in review, held, under "Të miat".
    await d.getByRole('link', { name: '‹ Aplikimet' }).click();
    await filterQueue(d, { kerko: '', choices: { Mbajtësi: 'Të miat' } });
    assert.deepEqual(await listedCases(d), [label]);
    await d.getByRole('link', { name: 'Në shqyrtim: 1' }).waitFor();

    await d.setViewportSize({ width: 320, height: 800 });
    await d.goto(casePage.replace(/[?#].*$/, ''));
    await d.getByRole('heading', { name: `Interpelanca Ime · ${label}` }).waitFor();
    const width = await d.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= 320, `the page is ${width} px wide`);
    await assertAccessible(d, 'a petition’s case page at 320 px');
  },
);

/** Presses Tab until `target` has the focus (a keyboard user's way to a control). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, what: string): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    if (await target.evaluate((e) => e === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}`);
}

test(
  'a petition’s case worked with the keyboard only, at 1280 and at 320 px',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    const citizen = await citizenOf(app.server.url, 2);
    const participants = Array.from({ length: 15 }, (_, i) => ({
      Emer: `Emër${i + 1}`,
      Mbiemer: 'Hoxha',
      NID: `J${String(20000000 + i)}K`,
      Email: `mbeshtetes${i + 1}@example.com`,
    }));
    for (const [width, topic, state] of [
      [1280, 'Ndriçimi i rrugëve në Fier', 'Në shqyrtim'],
      [320, 'Shtrimi i rrugës së shkollës', 'Mbyllur'],
    ] as const) {
      const identifier = await createPetitionStraight(citizen, {
        topic,
        institution: '101',
        participants,
      });
      const label = `Peticion nr. ${identifier}`;
      const context = await app.browser.newContext({ viewport: { width, height: 800 } });
      t.after(() => context.close());
      const d = await context.newPage();
      const key = (name: string) => d.keyboard.press(name);

      // Signing in: the two fields, then Enter.
      await d.goto(`${app.server.url}/admin/hyr`);
      await tabTo(d, d.getByLabel('Emri i përdoruesit', { exact: true }), 'the account name');
      await d.keyboard.type('punonjes');
      await key('Tab');
      await d.keyboard.type(app.server.adminPassword);
      await key('Enter');
      await d.getByText('I identifikuar si: punonjes', { exact: true }).waitFor();

      // The search, then the case's link.
      await tabTo(d, d.getByLabel('Kërko', { exact: true }), '"Kërko"');
      await d.keyboard.type(label);
      await Promise.all([d.waitForEvent('load'), key('Enter')]);
      assert.deepEqual(await listedCases(d), [label]);
      await tabTo(d, d.getByRole('link', { name: label, exact: true }), 'the case');
      await key('Enter');
      await d.getByRole('heading', { name: `Interpelanca Ime · ${label}` }).waitFor();

      // Taken, its state set (asked once more for "Mbyllur"), a note kept.
      await tabTo(d, d.getByRole('button', { name: 'Merr përsipër' }), '"Merr përsipër"');
      await key('Enter');
      await d.getByText('Rasti është tani i juaji.').waitFor();
      await tabTo(d, d.getByLabel('Gjendja', { exact: true }), 'the state');
      await d.keyboard.type(state);
      await tabTo(d, d.getByRole('button', { name: 'Ruaj gjendjen' }), '"Ruaj gjendjen"');
      await key('Enter');
      if (state === 'Mbyllur') {
        await d.getByRole('heading', { name: `A doni ta mbyllni rastin ${label}?` }).waitFor();
        await assertAccessible(d, `the question before closing at ${width} px`);
        await tabTo(d, d.getByRole('button', { name: 'Po, mbylle' }), '"Po, mbylle"');
        await key('Enter');
      }
      await d.getByText(`Gjendja u ruajt: ${state}.`).waitFor();
      await d.getByText(`Gjendja: ${state}`).waitFor();
      await tabTo(d, d.getByLabel('Shënim i brendshëm', { exact: true }), 'the note');
      await d.keyboard.type('Fola me nismëtarin në telefon.');
      await tabTo(d, d.getByRole('button', { name: 'Ruaj shënimin' }), '"Ruaj shënimin"');
      await key('Enter');
      await d.getByText('Fola me nismëtarin në telefon.', { exact: true }).waitFor();
      const pageWidth = await d.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(pageWidth <= width, `the page is ${pageWidth} px wide at ${width} px`);
      await assertAccessible(d, `a petition’s case page worked with the keyboard at ${width} px`);
      await screenshot(d, `queue-petition-keyboard-${width}`);
    }
  },
);
