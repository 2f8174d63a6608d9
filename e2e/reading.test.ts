// What the citizen reads: a complaint's rows and its reply in full, a screen
// without "null", a long parliament topic, the petition counter, the field an
// error points to, and the app in a column on a wide page.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { choose, closeDialog, openTile, send, typeInto } from './forms';
import { assertAccessible, openApp, screenshot, signIn, stored, type App } from './harness';
import { answerAsCaseworker } from './inbox_page';

/**
 * Wider than the 640 cap in assertColumn, so the column has to be centred here: (1280 - 640) / 2
 * leaves 320 on each side.
 */
const wide = { width: 1280, height: 800 };
/**
 * Only the height is read, as the lower edge of the view in the validation test; changing this
 * does not resize the page.
 */
const phoneSize = { width: 390, height: 844 };

/**
 * Month/day/year in UTC with both parts padded, so 5 March 2027 gives "03/05/2027". getUTCMonth
 * counts from 0, hence the + 1. The reply card's "Data:" line is matched against it.
 */
function todayUtc(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/**
 * Indexed directly by getMonth(), which counts from 0, so the order matters and "janar" must stay
 * first.
 */
const months = [
  'janar',
  'shkurt',
  'mars',
  'prill',
  'maj',
  'qershor',
  'korrik',
  'gusht',
  'shtator',
  'tetor',
  'nëntor',
  'dhjetor',
];

/** Today as the app writes a date of the backend's (its zone is this machine's): "2 janar 2027". */
function todayWritten(): string {
  // Local getters, unlike todayUtc, so near midnight the two helpers can name different days. The
  // day is not padded: "2 janar 2027", not "02".
  const d = new Date();
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

/** Whether the element shows all of its text: nothing cut off below or beside it. */
function showsAll(locator: Locator): Promise<boolean> {
  // The scroll sizes cover the whole content and the client sizes only the visible part. These are
  // rounded to whole pixels, hence the tolerance of 1: a content height of 61 in a box of 60
  // passes, 62 does not.
  return locator.evaluate(
    (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
  );
}

/** The main content's box: at most 640 wide and centred on a wide page. */
async function assertColumn(page: Page, width: number): Promise<void> {
  // A viewport of 1280 gives 640; one of 390 would give 390, with the left edge expected at 0.
  const expected = Math.min(width, 640);
  // The screens lay themselves out again for the new width: wait until the
  // main area has settled at the expected width (the checks below say why not).
  await page
    .waitForFunction(
      (w) => {
        // The last main area is taken, as the locator after the wait does, so that both measure
        // the same element when the page holds several.
        const mains = document.querySelectorAll('[role="main"]');
        const last = mains[mains.length - 1];
        // Without a main area this is false and the polling goes on until the timeout, which is
        // swallowed so that the assertions fail with their own messages.
        return !!last && Math.abs(last.getBoundingClientRect().width - w) <= 1;
      },
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const box = await page.locator('[role="main"]').last().boundingBox();
  assert.ok(box, 'the screen has a main area');
  assert.ok(Math.abs(box.width - expected) <= 1, `main is ${box.width} wide, not ${expected}`);
  // Centred means equal space on both sides: for 1280 the column has to start at 320, give or take
  // a pixel.
  assert.ok(Math.abs(box.x - (width - expected) / 2) <= 1, `main starts at ${box.x}`);
}

/**
 * Sends a complaint through the form and returns the id the server stored for it. Needs a
 * signed-in citizen on a screen from which the tile can be opened, and leaves the page on the
 * form's side with the dialog closed.
 */
async function fileComplaint(app: App, text: string): Promise<number> {
  const { page } = app.phone;
  await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await typeInto(page, 'Shkruaj tekst *', text);
  await send(page);
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  await closeDialog(page);
  const complaints = await stored.complaints(app.server);
  // The last stored complaint is taken as the one just sent. That holds because the success text
  // was awaited before the store was read.
  return complaints[complaints.length - 1]!.id;
}

/**
 * Goes from the complaint form back, then through the profile to the list. It waits for "Nr. 1",
 * so at least one complaint must have been filed before; the exact match keeps "Nr. 10" from
 * counting.
 */
async function openComplaintList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await page.getByRole('button', { name: 'Profili' }).click();
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
}

test('a complaint without a reply, then a reply of 1,500 characters read in full', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  // Two lines on purpose: the row in the list is looked up by the first one.
  const text = 'Leja e qarkullimit nuk më është lëshuar prej tre muajsh.\nKam paguar tarifën.';
  const id = await fileComplaint(app, text);

  await openComplaintList(page);
  const row = page.getByTestId('ankesa-row-1');
  // The date the app writes with the month's name; the backend's time as it gives it.
  await row.getByText(new RegExp(`^${todayWritten()}, \\d\\d:\\d\\d$`)).waitFor();
  await row.getByText('Leja e qarkullimit nuk më është lëshuar prej tre muajsh.').waitFor();
  // innerText holds only rendered text, so this catches a missing value that was written out as
  // the word "null".
  assert.ok(!(await page.locator('body').innerText()).includes('null'));
  await assertAccessible(page, 'the complaint list');
  await screenshot(page, 'reading-list-390');

  // No reply yet: the complaint's id and a line that says so.
  await page.getByRole('button', { name: 'Shiko ankesën nr. 1' }).click();
  await page.getByText('Kjo ankesë nuk ka ende përgjigje.').waitFor();
  await page.getByText(`Id: ${id}`).waitFor();
  assert.ok(!(await page.locator('body').innerText()).includes('null'), 'no "null" on screen');
  await assertAccessible(page, 'a complaint without a reply');
  await screenshot(page, 'reading-no-reply-390');

  const sentence = 'Ankesa juaj u shqyrtua nga drejtoria dhe leja do të lëshohet së shpejti. ';
  // The sentence is 73 characters long, so 30 of them make 2190, cut to 1496; the four letters of
  // "Fund" bring it to 1500 and mark the very end of the reply.
  const long = sentence.repeat(30).slice(0, 1496) + 'Fund';
  assert.equal(long.length, 1500);
  await answerAsCaseworker(app, {
    find: id,
    type: 'Kërkesë për informacion',
    from: 'Drejtoria e Përgjithshme e Shërbimeve të Transportit Rrugor, Sektori i Lejeve të Qarkullimit',
    text: long,
  });
  // The complaint was opened before the answer existed, so the test leaves it and opens it again
  // to read the reply.
  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await page.getByRole('button', { name: 'Shiko ankesën nr. 1' }).click();
  const card = page.getByTestId('reply-card');
  // Text matching works on the element's content, so this finds the full reply even while part of
  // it is cut off on screen. That is why showsAll measures the layout separately.
  const reply = card.getByText(`Teksti: ${long}`);
  await reply.waitFor();
  assert.equal(await showsAll(reply), false, 'three lines at first');
  await page.getByRole('button', { name: 'Lexo të gjithë' }).click();
  // The changed button label shows that the card has expanded; measuring before it appears could
  // still see the short layout.
  await page.getByRole('button', { name: 'Mbyll' }).waitFor();
  assert.equal(await showsAll(reply), true, 'the whole reply after "Lexo të gjithë"');
  assert.equal(await showsAll(card.getByText(/^Tek: /)), true, 'the sender wraps');
  assert.equal(await showsAll(card.getByText(/^Tipi: /)), true, 'the type wraps');
  // Its last words can be scrolled to and seen.
  await card.getByText(`Data: ${todayUtc()}`).scrollIntoViewIfNeeded();
  assert.ok(await card.getByText(`Data: ${todayUtc()}`).isVisible());
  await assertAccessible(page, 'the whole reply');
  await screenshot(page, 'reading-reply-390');

  await page.setViewportSize(wide);
  await assertColumn(page, wide.width);
  // The page was resized, not reloaded, so the reply has to stay expanded in the new layout.
  assert.equal(await showsAll(reply), true);
  await screenshot(page, 'reading-reply-1280');
  await assertAccessible(page, 'the whole reply, wide');
  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await assertColumn(page, wide.width);
  await screenshot(page, 'reading-list-1280');
  await assertAccessible(page, 'the complaint list, wide');
});

test('a parliament topic of 60 characters can be read in full', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await openTile(page, 'Kuvendimi Ynë');
  const topic = 'Uji i pijshëm dhe kanalizimet në fshatrat e Qarkut të Dibrës';
  // Guards the test's own data: length counts UTF-16 units, so an "ë" typed as a letter plus a
  // combining mark would make it longer than 60.
  assert.equal(topic.length, 60);
  const box = page.getByRole('radio', { name: topic, exact: true });
  await box.scrollIntoViewIfNeeded();
  // The text inside the radio is measured, not the radio itself, because the clipping would happen
  // on the text element.
  assert.equal(await showsAll(box.getByText(topic, { exact: true })), true, 'the topic is whole');
  const size = await box.boundingBox();
  // boundingBox gives null for an element that is not visible, which fails here as well.
  assert.ok(size && size.width >= 44 && size.height >= 44, 'a touch target of 44×44 at least');
  for (const other of ['Reforma në arsimin parauniversitar', 'Buxheti i vitit 2027']) {
    const shown = page.getByRole('radio', { name: other, exact: true }).getByText(other);
    assert.equal(await showsAll(shown), true, `"${other}" is whole`);
  }
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await assertAccessible(page, 'the parliament topics');
  await screenshot(page, 'reading-topics-390');
  await page.setViewportSize(wide);
  await assertColumn(page, wide.width);
  await screenshot(page, 'reading-topics-1280');
  await assertAccessible(page, 'the parliament topics, wide');
});

test('the petition counter follows every addition and removal', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await openTile(page, 'Interpelanca Ime');
  await typeInto(page, 'Shkruaj tekst *', 'Kërkojmë shpjegime për rrugën.');
  const counter = page.getByTestId('participant-counter');
  await counter.getByText('0 nga 49 pjesëmarrës', { exact: true }).waitFor();
  // With "polite" a screen reader announces the new count once it has finished speaking, so the
  // citizen hears each change.
  assert.equal(await counter.getAttribute('aria-live'), 'polite');
  const persons = [
    ['Ana', 'Hoxha', 'ana@example.al', 'J12345678K'],
    ['Ben', 'Lala', 'ben@example.al', 'K12345678L'],
  ];
  for (const [i, [emer, mbiemer, email, nid]] of persons.entries()) {
    await page.getByLabel('Emër', { exact: true }).fill(emer!);
    await page.getByLabel('Mbiemër', { exact: true }).fill(mbiemer!);
    await page.getByLabel('E-mail', { exact: true }).fill(email!);
    await page.getByLabel('Numri Personal ID', { exact: true }).fill(nid!);
    await page.getByRole('button', { name: 'Shto', exact: true }).click();
    // i starts at 0, so the first person makes "1 nga 49". Waiting for the count also ensures the
    // addition is done before the fields are filled for the next person.
    await counter.getByText(`${i + 1} nga 49 pjesëmarrës`, { exact: true }).waitFor();
  }
  await assertAccessible(page, 'the interpellation with its counter');
  await screenshot(page, 'reading-counter-390');
  // The button's name carries the person's full name, so exactly that entry is removed and the
  // count drops from 2 to 1.
  await page.getByRole('button', { name: 'Fshij Ana Hoxha' }).click();
  await counter.getByText('1 nga 49 pjesëmarrës', { exact: true }).waitFor();
  await page.setViewportSize(wide);
  await assertColumn(page, wide.width);
  await screenshot(page, 'reading-counter-1280');
  await assertAccessible(page, 'the interpellation with its counter, wide');
});

test('the validation dialog closes onto the first invalid field', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await openTile(page, 'Nota Ime');
  await typeInto(page, 'Shkruaj tekst *', 'Shërbim i shpejtë.');
  // The first field in error is the phone, above the others.
  await typeInto(page, 'Numri i celularit / Mobile phone number *', '12');
  // Moves down to the send button first, so the later check that the phone field is in view also
  // covers the way back up.
  await page.getByRole('button', { name: 'Dërgo', exact: true }).scrollIntoViewIfNeeded();
  await send(page);
  await page.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!').waitFor();
  await closeDialog(page);
  const phone = page.getByRole('textbox', {
    name: 'Numri i celularit / Mobile phone number *',
    exact: true,
  });
  // The focus may arrive only some time after the dialog has closed, so it is polled for. The
  // prefix is enough here; the next assertion checks that it is the textbox itself.
  await page.waitForFunction(() =>
    document.activeElement?.getAttribute('aria-label')?.startsWith('Numri i celularit'),
  );
  assert.ok(await phone.evaluate((el) => el === document.activeElement));
  const box = await phone.boundingBox();
  // The box is relative to the viewport: a field 48 high at y = 700 ends at 748 and passes, at y =
  // 810 it ends at 858, below 844, and fails.
  assert.ok(box && box.y >= 0 && box.y + box.height <= phoneSize.height, 'the field is in view');
  await page.getByText('Jepni një numër telefoni valid!').waitFor();
  await assertAccessible(page, 'the rating form with its errors');
  await screenshot(page, 'reading-first-invalid-390');

  // Another error further down: after the phone is mended, the visit date gets the focus.
  await typeInto(page, 'Numri i celularit / Mobile phone number *', '0691234567');
  // The ministry is chosen too, so that it is no longer in error and the focus can go past it to
  // the visit date.
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await page.getByRole('button', { name: 'Dërgo', exact: true }).scrollIntoViewIfNeeded();
  await send(page);
  await closeDialog(page);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Zgjidhni diten e vizites *',
  );
  // Widened only at the end, because the check that the field is in view counts on the phone's
  // height.
  await page.setViewportSize(wide);
  await assertColumn(page, wide.width);
  await screenshot(page, 'reading-first-invalid-1280');
  await assertAccessible(page, 'the rating form with its errors, wide');
});
