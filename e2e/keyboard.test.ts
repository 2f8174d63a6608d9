// The app with the keyboard only, at a phone's width and a desktop's: Tab,
// Enter, Space, arrows and Escape move through every step of a complaint to
// local government, the dialogs take focus and give it back, a new screen
// puts focus on its heading, the focus ring is measured in pixels on the red
// and the black start buttons, touch targets are measured, 49 participants
// are typed with focus back on "Emër" after each, the browser's Back and
// Forward stay inside the app, and axe-core (no rule left out) checks every
// screen on the way. Then every other service of the catalogue, one row of a
// table each, is opened from its tile, filled and sent with keys only, and
// what the server stored is compared with what was typed.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible, openApp, screenshot, stored, type App } from './harness';
import { people } from './forms';

/**
 * Each test in this file sets both variables from its own openApp before it calls a helper. The
 * helpers read them at call time, so two of these tests must not run at the same moment. node:test
 * runs the top-level tests of one file one after another by default, and the subtests here are
 * awaited.
 */
let app: App;
let page: Page;

/**
 * A snapshot taken at one moment, not a live view. `level` is the raw aria-level attribute, so it
 * is a string such as "1", and null on an element without the attribute.
 */
interface Focused {
  tag: string;
  role: string | null;
  name: string;
  inDialog: boolean;
  level: string | null;
}

/** What has keyboard focus: its tag, role, name (label or text) and whether a dialog holds it. */
function focused(): Promise<Focused> {
  // The callback runs in the browser and can hand back plain data only, hence the copied fields.
  // With nothing focused, activeElement is the body, so `name` becomes the text of the whole page
  // and matches no control. The name is aria-label or else text content: a label given by another
  // element through aria-labelledby would not be seen.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      inDialog: el.closest('[role="dialog"]') !== null,
      level: el.getAttribute('aria-level'),
    };
  });
}

/** Presses Tab (or Shift+Tab) until the control named `name` has focus; fails after `limit` presses. */
async function tabTo(name: string, { back = false, limit = 60 } = {}): Promise<void> {
  // Kept for the failure message alone: the list shows the path that focus really took.
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    // The key goes first and the check second, so a control that already has focus is left at once
    // and found again only if Tab comes round to it. Callers that are already on the control must
    // type or press keys directly instead.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused();
    // The comparison is exact. 'Ankesa Ime' does not stop on 'Ankesa Ime Qeverisja Qendrore', and
    // a selector whose name has gained the chosen entry is no longer found under its bare label.
    if (now.name === name) return;
    seen.push(now.name);
  }
  assert.fail(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/** Waits until focus is on the level-one heading with this text (a new screen's own). */
async function headingFocused(text: string): Promise<void> {
  // Polls in the page until the new screen has moved focus; reading focused() once could still see
  // the old screen. The role and the level must be written as attributes, so a plain h1 element
  // would not count. `want` is passed as an argument because the callback cannot see variables of
  // the test process.
  await page.waitForFunction((want) => {
    const el = document.activeElement;
    return (
      el?.getAttribute('role') === 'heading' &&
      el.getAttribute('aria-level') === '1' &&
      (el.textContent ?? '').trim() === want
    );
  }, text);
}

/**
 * The waiting counterpart of focused(): for places where the app moves focus itself after a key,
 * which may take a moment. The name is worked out the same way as in focused(), and the two must
 * stay alike or a control would pass one check and fail the other. It gives up after 5 seconds.
 */
async function focusIsOn(name: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const el = document.activeElement;
      return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim() === want;
    },
    name,
    { timeout: 5000 },
  );
}

/** Replaces the focused field's text with `text`, typed key by key. */
async function typeHere(text: string): Promise<void> {
  // Select all and delete first, so that text already in the field does not end up in front of the
  // new text. ControlOrMeta is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

// The focus ring, measured on the page's own pixels.

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear first: 10 gives 10 / 255 = 0.0392, still under the limit, so it is divided by 12.92,
 * while 11 gives 0.0431 and takes the power curve. For white all three channels are 1 and the
 * weights add up to 1.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The lighter colour is sorted to the front, so the order of the arguments does not matter and the
 * result is at least 1. Black against white is (1 + 0.05) / (0 + 0.05) = 21; two equal colours
 * give 1.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixels of a PNG, read in a blank page of the same browser. */
async function pixelsOf(png: Buffer): Promise<(x: number, y: number) => Rgb> {
  // The decoding happens in a separate page so that the page under test keeps its content and its
  // focus.
  const blank = await page.context().newPage();
  try {
    const { width, data } = await blank.evaluate(
      async (src) => {
        // decode() must finish before the size is read and the image drawn; until then the canvas
        // would get nothing. The image comes from a data URL, which does not taint the canvas, so
        // getImageData may read it back.
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // The pixel data is a typed array in the browser; Array.from turns it into a plain array
        // that comes back through evaluate as an array of numbers.
        return {
          width: img.width,
          data: Array.from(ctx.getImageData(0, 0, img.width, img.height).data),
        };
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
    // The returned function works on the copied numbers, so it stays usable after the blank page
    // is closed below.
    return (x, y) => {
      // Four values per pixel (red, green, blue, alpha), row after row. In an image 100 px wide, x
      // = 3 and y = 2 start at (2 * 100 + 3) * 4 = 812. There is no range check: an x past the
      // right edge would read from the next row.
      const at = (y * width + x) * 4;
      return [data[at], data[at + 1], data[at + 2]];
    };
  } finally {
    await blank.close();
  }
}

/**
 * Measures the ring around the focused start button along the middle of its
 * left edge: the 2 px next to the fill against the fill, the 2 px outside
 * those against the page.
 */
async function measureRing(name: string): Promise<{ inner: number; outer: number }> {
  // Takes whatever has focus now; `name` serves the failure message only. The caller must have
  // reached the button with tabTo just before.
  const box = await page.evaluate(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  // The farthest sample lies 8 px left of the button's edge, so a 10 px border keeps it inside the
  // picture.
  const margin = 10;
  // The clip starts on whole pixels, and the sizes are rounded up so that the button fits. The
  // sums below take one picture pixel as one CSS pixel, which is so at a device scale factor of 1.
  const clip = {
    x: Math.floor(box.x) - margin,
    y: Math.floor(box.y) - margin,
    width: Math.ceil(box.width) + 2 * margin,
    height: Math.ceil(box.height) + 2 * margin,
  };
  const px = await pixelsOf(await page.screenshot({ clip }));
  // Half way down the button, where the left edge is straight even when the corners are rounded.
  const y = margin + Math.floor(box.height / 2);
  // The button's left edge inside the picture: the margin plus the rounded fraction that the clip
  // cut off. With box.x = 24.4 the clip starts at 14 and left is 10; with box.x = 24.6 it is 11.
  const left = margin + Math.round(box.x - clip.x - margin);
  // Three pixels into the button, clear of a softened edge but still before the label.
  const fill = px(left + 3, y);
  // Eight pixels out, four beyond the last ring pixel sampled, so this is the page behind the
  // button. The underscore keeps the name apart from the module's `page`.
  const page_ = px(left - 8, y);
  const inner = [px(left - 1, y), px(left - 2, y)];
  const outer = [px(left - 3, y), px(left - 4, y)];
  // The weakest pixel of a band decides, so one faint line in the ring is enough to fail it.
  const least = (band: Rgb[], against: Rgb) => Math.min(...band.map((c) => contrast(c, against)));
  const measured = { inner: least(inner, fill), outer: least(outer, page_) };
  // 3:1 is the WCAG minimum for parts of a control that are not text. Both bands must reach it:
  // the inner one sets the ring off from the button, the outer one from the page.
  assert.ok(
    measured.inner >= 3 && measured.outer >= 3,
    `the ring of "${name}" is too faint: ${JSON.stringify({ fill, page: page_, inner, outer, measured })}`,
  );
  return measured;
}

/** The control's own box (what a finger can hit) is at least 44 × 44. */
async function assertTarget(what: string, locator: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox gives null for an element that is not visible, which the next check reports by
  // name rather than as a type error.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is not drawn`);
  assert.ok(
    box.width >= 44 && box.height >= 44,
    `${what} takes touches on ${box.width.toFixed(1)} × ${box.height.toFixed(1)} px`,
  );
}

/**
 * A function rather than a fixed locator because `page` is assigned anew by each test. The exact
 * name keeps 'OK' or 'Dërgo' from matching longer names that contain it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Opens a selector with Enter, moves from the top to `entry` by its first letter and chooses it with Enter. */
async function chooseByKeyboard(selector: string, entry: string): Promise<void> {
  // The selector must still be without a choice: once one is made, its name is the label followed
  // by the entry, and the exact match in tabTo would not find the bare label.
  await tabTo(selector);
  await page.keyboard.press('Enter');
  // The open list takes focus (other radio buttons of the form do not count).
  await page
    .waitForFunction(() => document.activeElement?.getAttribute('role') === 'radio')
    .catch(async () => {
      // Where focus went instead, and whether the list opened at all.
      const state = await page.evaluate(() => ({
        focus: document.activeElement?.outerHTML.slice(0, 200),
        entries: document.querySelectorAll('[role="dialog"] [role="radio"]').length,
      }));
      assert.fail(`the open list of "${selector}" did not take focus: ${JSON.stringify(state)}`);
    });
  // A known starting point, whatever entry the list opened on.
  await page.keyboard.press('Home');
  // Type-ahead: the entry's first letter, until the entry itself is reached.
  const letter = entry.charAt(0).toLocaleLowerCase('sq');
  // Each press of the letter is expected to move on to the next entry that starts with it. The
  // name is read before each press, so an entry that Home already landed on gets none. The limit
  // of 200 ends the loop if the entry is not in the list.
  for (let i = 0; i < 200 && (await focused()).name !== entry; i += 1)
    await page.keyboard.press(letter);
  // Turns a loop that ran out into a failure, before Enter could choose the wrong entry.
  await focusIsOn(entry);
  await page.keyboard.press('Enter');
  // One check for two things: focus came back to the selector, and the selector now names the
  // choice, as in 'Zgjidhni Qarkun * Durrës'. When it holds, the next tabTo starts from this
  // selector.
  await focusIsOn(`${selector} ${entry}`);
}

/**
 * Begins with a full load of the start address, so a caller may come from any screen; the table of
 * services below relies on this between its rows. On return the home screen is drawn and tabTo can
 * start.
 */
async function signInByKeyboard(): Promise<void> {
  await page.goto(`${app.server.url}/`);
  await tabTo('Identifikohu');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  // The portal's own page: its button reached with Tab too.
  await tabTo('Identifikohu');
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.origin === app.server.url && u.pathname !== '/');
  // The drawn heading, not the address, is what shows that the home screen is there to be tabbed
  // through.
  await page.getByRole('heading', { name: 'Shërbimet' }).first().waitFor();
}

test('the app with the keyboard only', { timeout: 600_000 }, async (t) => {
  app = await openApp(t);
  page = app.phone.page;

  for (const width of [390, 1280]) {
    await t.test(`at ${width} px`, async () => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      const shot = (name: string) => screenshot(page, `keyboard-${width}-${name}`);

      // The sign-in choice: the ring on the red and the black button, their targets.
      await page.goto(`${app.server.url}/`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      assert.equal(await page.title(), 'Identifikimi · ME TY PËR VELMORA');
      await assertAccessible(page, `the sign-in choice at ${width} px`);
      await tabTo('Identifikohu');
      const red = await measureRing('Identifikohu');
      await tabTo('Regjistrohu');
      const black = await measureRing('Regjistrohu');
      t.diagnostic(
        `ring contrast at ${width} px: red ${JSON.stringify(red)}, black ${JSON.stringify(black)}`,
      );
      await assertTarget('"Identifikohu"', button('Identifikohu'));
      await assertTarget('"Regjistrohu"', button('Regjistrohu'));

      await signInByKeyboard();
      assert.equal(new URL(page.url()).pathname, '/sherbimet-e-mia');
      assert.equal(await page.title(), 'Shërbimet · ME TY PËR VELMORA');
      await assertAccessible(page, `the home screen at ${width} px`);
      await assertTarget('the avatar', button('Profili'));

      // The chooser, its information dialog: focus in, Tab kept inside, Escape, focus back.
      await tabTo('Ankesa Ime');
      await page.keyboard.press('Enter');
      await headingFocused('Shërbimet');
      assert.equal(new URL(page.url()).pathname, '/ankesa');
      await assertTarget('the information icon', button('Info: ANKESA IME'));
      await tabTo('Info: ANKESA IME');
      await page.keyboard.press('Enter');
      await focusIsOn('Cancel');
      assert.equal((await focused()).inDialog, true);
      await assertTarget('the dialog\u2019s "Cancel"', button('Cancel'));
      await assertAccessible(page, `the information dialog at ${width} px`);
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
        await page.keyboard.press(key);
        const now = await focused();
        assert.equal(now.inDialog, true, `${key} left the dialog for ${JSON.stringify(now)}`);
        assert.notEqual(now.name, 'Mbyll dritaren');
      }
      await page.keyboard.press('Escape');
      await button('Cancel').waitFor({ state: 'detached' });
      await focusIsOn('Info: ANKESA IME');

      // The form: every field and selector by keyboard; the validation dialog first.
      await tabTo('Ankesa Ime Qeverisja Vendore');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Zgjidhni Qarkun *' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/ankesa/qeverisja-vendore');
      assert.equal(await page.title(), 'Ankesa Ime · Qeverisja Vendore · ME TY PËR VELMORA');
      await tabTo('Dërgo');
      await page.keyboard.press('Enter');
      await focusIsOn('OK');
      assert.equal((await focused()).inDialog, true);
      await assertAccessible(page, `the validation dialog at ${width} px`);
      await page.keyboard.press('Enter');
      await button('OK').waitFor({ state: 'detached' });
      const text = page.getByRole('textbox', { name: 'Shkruaj tekst *' });
      assert.equal(await text.getAttribute('aria-invalid'), 'true');
      assert.equal(await text.getAttribute('aria-required'), 'true');
      const described = await text.getAttribute('aria-describedby');
      assert.ok(described, 'the invalid field names no description');
      assert.equal(
        await page.locator(`[id="${described}"]`).textContent(),
        'Mesazhi është fushë e detyruar',
      );
      const phoneField = page.getByRole('textbox', {
        name: 'Numri i celularit / Mobile phone number *',
      });
      assert.equal(await phoneField.getAttribute('type'), 'tel');
      await assertAccessible(page, `the form with its messages at ${width} px`);

      await tabTo('Zgjidhni Qarkun *', { back: true });
      await page.keyboard.press('Enter');
      await page.getByRole('radio').first().waitFor();
      // The county shown before any choice has focus first.
      assert.deepEqual([(await focused()).role, (await focused()).name], ['radio', 'Shkodër']);
      await page.keyboard.press('End');
      await focusIsOn('Gjirokastër');
      await page.keyboard.press('Home');
      await focusIsOn('Shkodër');
      await page.keyboard.press('ArrowDown');
      await focusIsOn('Kukës');
      await page.keyboard.press('ArrowUp');
      await focusIsOn('Shkodër');
      await page.keyboard.press('t');
      await focusIsOn('Tiranë');
      // The open list is one Tab stop: Tab and Shift+Tab come back to the current entry.
      assert.deepEqual(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="radio"]'))
            .filter((el) => el.closest('[role="dialog"]') && el.getAttribute('tabindex') !== '-1')
            .map((el) => el.getAttribute('aria-label')),
        ),
        ['Tiranë'],
      );
      await page.keyboard.press('Tab');
      await focusIsOn('Tiranë');
      await page.keyboard.press('Shift+Tab');
      await focusIsOn('Tiranë');
      await assertAccessible(page, `the open county list at ${width} px`);
      await page.keyboard.press(' ');
      await page.getByRole('radio').first().waitFor({ state: 'detached' });
      await focusIsOn('Zgjidhni Qarkun * Tiranë');

      await tabTo('Zgjidhni Bashkinë *');
      await page.keyboard.press('Enter');
      await page.getByRole('radio').first().waitFor();
      await page.keyboard.press('k');
      for (let i = 0; i < 6 && (await focused()).name !== 'Kamëz'; i += 1)
        await page.keyboard.press('k');
      await focusIsOn('Kamëz');
      await page.keyboard.press('Enter');
      await focusIsOn('Zgjidhni Bashkinë * Kamëz');

      await tabTo('Shkruaj tekst *');
      await typeHere('Rruga pa ndriçim, e dërguar pa maus.');
      await tabTo('Numri i celularit / Mobile phone number *');
      await typeHere('0681112223');
      await shot('form-filled');
      await tabTo('Dërgo');
      await page.keyboard.press('Enter');
      await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
      await focusIsOn('OK');
      await assertTarget('the dialog\u2019s "OK"', button('OK'));
      await assertAccessible(page, `the result dialog at ${width} px`);
      await page.keyboard.press('Tab');
      assert.equal((await focused()).name, 'OK', 'Tab left the one-button dialog');
      await page.keyboard.press('Enter');
      // The dialog closed the form with it: focus is on the chooser's heading.
      await headingFocused('Shërbimet');
      assert.equal(new URL(page.url()).pathname, '/ankesa');
      const submissions = await stored.submissions(app.server);
      const last = submissions[submissions.length - 1]!;
      const sent = Object.fromEntries(last.fields.map((f) => [f.name, f.value]));
      assert.deepEqual(
        {
          Tel: sent.Tel,
          Mesazhi: sent.Mesazhi,
          IdBashkia: sent.IdBashkia,
          type: sent.IdTipiFormularit,
        },
        {
          Tel: '0681112223',
          Mesazhi: 'Rruga pa ndriçim, e dërguar pa maus.',
          IdBashkia: '54',
          type: '2',
        },
      );

      // The browser's Back to the home screen, and at the bottom of the stack it stays in the app.
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/sherbimet-e-mia');
      // Chromium's navigation API (the DOM types here do not name it): which entry is current.
      type WithNavigation = { navigation: { currentEntry: { key: string } | null } };
      const appFirst = await page.evaluate(
        () => (window as unknown as WithNavigation).navigation.currentEntry?.key,
      );
      await page.goBack();
      // Back lands on the guard entry beneath, which goes forward again onto the app's first one.
      await page.waitForFunction(
        (key) =>
          (window as unknown as WithNavigation).navigation.currentEntry?.key === key &&
          !history.state?.velmoraBackGuard,
        appFirst,
      );
      await page.getByRole('heading', { name: 'Shërbimet' }).first().waitFor();
      assert.equal(new URL(page.url()).origin, app.server.url);
      assert.equal(new URL(page.url()).pathname, '/sherbimet-e-mia');
      await tabTo('Profili', { back: true });
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/profili');
      assert.equal(await page.title(), 'Profili · ME TY PËR VELMORA');
      await assertAccessible(page, `the profile at ${width} px`);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/sherbimet-e-mia');
      await page.goForward();
      await page.waitForURL((u) => u.pathname === '/profili');
      await page.getByRole('button', { name: 'Lista e Ankesave' }).waitFor();

      // The complaint list and one complaint's history; "Dërgesat e mia".
      await tabTo('Lista e Ankesave');
      await page.keyboard.press('Enter');
      await headingFocused('Lista e Ankesave');
      const shiko = page.getByRole('button', { name: /^Shiko ankesën nr\./ }).first();
      await shiko.waitFor();
      await assertAccessible(page, `the complaint list at ${width} px`);
      await assertTarget('"Shiko"', shiko);
      await tabTo((await shiko.getAttribute('aria-label'))!);
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => /^\/lista-e-ankesave\/.+/.test(u.pathname));
      await page.getByRole('heading', { level: 1 }).last().waitFor();
      // The history has loaded: the complaint is shown and nothing is loading any more.
      await page.getByText('Ankesa juaj', { exact: true }).first().waitFor();
      await page.getByLabel('Duke u ngarkuar').waitFor({ state: 'detached' });
      await assertAccessible(page, `a complaint's history at ${width} px`);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/lista-e-ankesave');
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/profili');
      await tabTo('Dërgesat e mia');
      await page.keyboard.press('Enter');
      await headingFocused('Dërgesat e mia');
      await page.getByTestId('dergesa-entry').first().waitFor();
      await assertAccessible(page, `"Dërgesat e mia" at ${width} px`);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/profili');
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/sherbimet-e-mia');

      // The story screen, and the rating's stars and information icon.
      await tabTo('Historia Ime');
      await page.keyboard.press('Enter');
      await headingFocused('Historia Ime');
      await page.locator('iframe').waitFor({ state: 'attached' });
      await assertAccessible(page, `the story screen at ${width} px`);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/sherbimet-e-mia');
      await tabTo('Nota Ime');
      await page.keyboard.press('Enter');
      const stars = page.getByRole('slider', { name: 'Nota Juaj' });
      await stars.waitFor();
      await assertTarget('the stars', stars);
      await assertAccessible(page, `the rating form at ${width} px`);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/sherbimet-e-mia');
    });
  }
});

test(
  '49 participants typed with the keyboard, focus back on "Emër" each time',
  { timeout: 300_000 },
  async (t) => {
    app = await openApp(t);
    page = app.phone.page;
    await signInByKeyboard();
    await tabTo('Interpelanca Ime');
    await page.keyboard.press('Enter');
    // The form has to be drawn before Tab is pressed, or the presses would be spent on the screen
    // before it.
    await page.getByRole('button', { name: 'Zgjidhni Ministrinë *' }).waitFor();
    await chooseByKeyboard('Zgjidhni Ministrinë *', 'Ministria e Infrastrukturës dhe Energjisë');
    await chooseByKeyboard(
      'Zgjidhni institucionin në varësi të ministrisë',
      'Autoriteti Rrugor Shqiptar',
    );
    await tabTo('Shkruaj tekst *');
    await typeHere('Pyetje për rrugën, e shkruar me tastierë.');
    await tabTo('Emër');
    const supporters = people(49, 'K');
    // The four fields are filled in their Tab order with nothing looked up by label, so a field
    // added or moved would send values to the wrong place, and the check for "Shto" would notice
    // it.
    for (const [i, p] of supporters.entries()) {
      await page.keyboard.type(p.Emer);
      await page.keyboard.press('Tab');
      await page.keyboard.type(p.Mbiemer);
      await page.keyboard.press('Tab');
      await page.keyboard.type(p.Email);
      await page.keyboard.press('Tab');
      // Every other personal number in small letters: it is written in capitals.
      await page.keyboard.type(i % 2 ? p.NID.toLowerCase() : p.NID);
      await page.keyboard.press('Tab');
      assert.equal((await focused()).name, 'Shto');
      await page.keyboard.press('Enter');
      // Waiting for the counter shows that the person was taken in, for example "1" after the
      // first one at i = 0. Only after that does the focus check below mean anything.
      await page
        .getByTestId('add-people-count')
        .getByText(String(i + 1), { exact: true })
        .waitFor();
      // Read once, without waiting, because the next name is typed straight into whatever has
      // focus.
      assert.equal((await focused()).name, 'Emër', `after person ${i + 1} focus is elsewhere`);
    }
    await page.getByText('49 nga 49 pjesëmarrës').waitFor();
    // The last one added is in the list's view, and was announced.
    const lastRow = page.getByTestId(`participant-${supporters[48].NID}`);
    // The scrolling list is taken as the grandparent of the row, so another wrapper in the markup
    // would make this measure the wrong box.
    const listBox = await lastRow.locator('xpath=..').locator('xpath=..').boundingBox();
    const rowBox = await lastRow.boundingBox();
    // The row must lie wholly within the list's visible height. One pixel is allowed at either end
    // for fractions in the layout.
    assert.ok(
      listBox &&
        rowBox &&
        rowBox.y >= listBox.y - 1 &&
        rowBox.y + rowBox.height <= listBox.y + listBox.height + 1,
    );
    await page
      .getByText(`U shtua ${supporters[48].Emer} ${supporters[48].Mbiemer} (49).`)
      .waitFor();
    await assertTarget('"Shto"', button('Shto'));
    const removeLast = button(`Fshij ${supporters[48].Emer} ${supporters[48].Mbiemer}`);
    await assertTarget('"Fshij"', removeLast);

    // "Fshij" by keyboard, then "Zhbëj" within its few seconds.
    const second = supporters[1];
    await tabTo(`Fshij ${second.Emer} ${second.Mbiemer}`);
    await page.keyboard.press('Enter');
    // The counter is waited for first, so the focus read after it is that of the list without the
    // removed row.
    await page.getByText('48 nga 49 pjesëmarrës').waitFor();
    // Focus went to the next row's "Fshij".
    assert.equal((await focused()).name, `Fshij ${supporters[2].Emer} ${supporters[2].Mbiemer}`);
    await tabTo(`Zhbëj: kthe ${second.Emer} ${second.Mbiemer}`);
    await assertTarget('"Zhbëj"', page.getByRole('button', { name: /^Zhbëj/ }));
    await page.keyboard.press('Enter');
    await page.getByText('49 nga 49 pjesëmarrës').waitFor();
    // The pattern takes the rows but not 'participant-counter', which starts with the same words.
    // The ids are read in page order and cut down to the personal number after the prefix.
    const order = await page
      .getByTestId(/^participant-(?!counter$)/)
      .evaluateAll((rows) =>
        rows.map((r) => r.getAttribute('data-testid')!.slice('participant-'.length)),
      );
    // Comparing the whole order shows that the undo puts the person back in second place and not
    // at the end of the list.
    assert.deepEqual(
      order,
      supporters.map((p) => p.NID),
    );
    await assertAccessible(page, 'the interpellation with 49 participants');

    // Below 360 px each person is a card: the name on one line, "Fshij" inside the screen.
    await page.setViewportSize({ width: 320, height: 700 });
    await lastRow.scrollIntoViewIfNeeded();
    const name = lastRow.getByText(`${supporters[48].Emer} ${supporters[48].Mbiemer}`, {
      exact: true,
    });
    const nameBox = (await name.boundingBox())!;
    // A name on two lines would be taller than 40 px, so the height alone tells whether it
    // wrapped.
    assert.ok(nameBox.height < 40, `the name wraps: ${nameBox.height} px high`);
    const removeBox = (await removeLast.boundingBox())!;
    assert.ok(
      removeBox.x + removeBox.width <= 320,
      `"Fshij" is cut off at ${removeBox.x + removeBox.width} px`,
    );
    await screenshot(page, 'keyboard-participants-320');

    // Sent with the keyboard too: every personal number went out in capitals.
    await page.setViewportSize({ width: 390, height: 844 });
    await tabTo('Dërgo');
    await page.keyboard.press('Enter');
    await page.getByText('Interpelanca juaj u pranua me sukses!').waitFor();
    await focusIsOn('OK');
    const [petition] = await stored.petitions(app.server);
    // The whole people are compared, in order. This covers the 24 personal numbers typed in small
    // letters (i = 1, 3, … 47), which must have become capitals, and the person who was removed
    // and restored.
    assert.deepEqual(petition?.participants, supporters);
  },
);

test('a public service rating sent with the keyboard only', { timeout: 180_000 }, async (t) => {
  app = await openApp(t);
  page = app.phone.page;
  await signInByKeyboard();
  await tabTo('Nota Ime');
  await page.keyboard.press('Enter');
  await page.getByRole('slider', { name: 'Nota Juaj' }).waitFor();

  await tabTo('Shkruaj tekst *');
  await typeHere('Shërbim i shpejtë në sportel, pa maus.');
  await chooseByKeyboard('Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await chooseByKeyboard(
    'Zgjidhni institucionin në varësi të ministrisë',
    'Drejtoria e Përgjithshme e Gjendjes Civile',
  );

  // The date dialog: focus on its date field, typed; Tab to "OK".
  await tabTo('Zgjidhni diten e vizites *');
  await page.keyboard.press('Enter');
  await focusIsOn('Data');
  // Digits only, without separators; the form puts them in itself, and the check at the end
  // expects '03/05/2024' from the server.
  await page.keyboard.type('03052024');
  await tabTo('OK');
  await page.keyboard.press('Enter');
  // The dot at the end of the pattern asks for at least one character after the label, so it
  // matches once a date is shown and not while the selector is empty.
  await page.getByRole('button', { name: /^Zgjidhni diten e vizites \* ./ }).waitFor();

  await tabTo('Koha e shpenzuar (minuta) *');
  const minutes = page.getByRole('textbox', { name: 'Koha e shpenzuar (minuta) *' });
  assert.equal(await minutes.getAttribute('inputmode'), 'numeric');
  // The leading zero is typed on purpose: the stored value must be '45'.
  await typeHere('045');
  await tabTo('Lloji i shërbimit *');
  await typeHere('Certifikatë familjare');
  await tabTo('Shërbim Online');
  await page.keyboard.press('Space');
  await tabTo('Nota Juaj');
  // Starts from the top of the scale, so the result does not depend on where the stars stood
  // before. Three steps down from 10 give the 7 that is checked here and again in what the server
  // stored.
  await page.keyboard.press('End');
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
  assert.equal(
    await page.getByRole('slider', { name: 'Nota Juaj' }).getAttribute('aria-valuenow'),
    '7',
  );
  await tabTo('Dërgo');
  await page.keyboard.press('Enter');
  await page.getByText('Nota juaj u pranua me sukses!').waitFor();
  await focusIsOn('OK');
  await page.keyboard.press('Enter');
  await headingFocused('Shërbimet');

  const all = await stored.submissions(app.server);
  const sent = Object.fromEntries(all[all.length - 1]!.fields.map((f) => [f.name, f.value]));
  // Both lists are in the same order, so a value stored under the wrong field shows up as a
  // difference at its place.
  assert.deepEqual(
    [
      sent.IdTipiFormularit,
      sent.Mesazhi,
      sent.IdInstitucionit,
      sent.DataVizites,
      sent.KohaShpenzuar,
      sent.LlojiISherbimit,
      sent.isOnlineService,
      sent.isOfflineService,
      sent.Nota,
    ],
    [
      '7',
      'Shërbim i shpejtë në sportel, pa maus.',
      '102',
      '03/05/2024',
      '45',
      'Certifikatë familjare',
      // As the pointer journey of the same form stores "Shërbim Online".
      '0',
      '1',
      '7',
    ],
  );
});

/** Types each person into the participant fields and adds them with Enter on "Shto"; focus is back on "Emër". */
async function typePeople(list: ReturnType<typeof people>): Promise<void> {
  // The list must be empty at the start, since the counter is expected to show 1 after the first
  // person.
  await tabTo('Emër');
  for (const [i, p] of list.entries()) {
    // The order of these values is the Tab order of the fields. The Tab after the last one is what
    // puts focus on "Shto".
    for (const value of [p.Emer, p.Mbiemer, p.Email, p.NID]) {
      await page.keyboard.type(value);
      await page.keyboard.press('Tab');
    }
    assert.equal((await focused()).name, 'Shto');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('add-people-count')
      .getByText(String(i + 1), { exact: true })
      .waitFor();
    // Focus must be back before the next name is typed, or its first letters would go elsewhere.
    await focusIsOn('Emër');
  }
}

/** Tabs to the radio button `name` and marks it with the space bar. */
async function markRadio(name: string): Promise<void> {
  // Works for radio buttons that are Tab stops themselves. In a group with a single stop, such as
  // the topic strip of the parliament dialogue, the arrow keys have to do the moving.
  await tabTo(name);
  await page.keyboard.press('Space');
  assert.equal(
    await page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked'),
    'true',
  );
}

/** Tabs to a text field and types `text` into it. */
async function typeInField(name: string, text: string): Promise<void> {
  await tabTo(name);
  await typeHere(text);
}

const phoneLabel = 'Numri i celularit / Mobile phone number *';
const keyboardPhone = '0681112223';

/**
 * One row of the table below: the way from the home screen to the form, how to fill it, and what
 * must come of it. The test does the opening, the sending and the comparing, so a new service
 * needs only a new row.
 */
interface KeyboardService {
  name: string;
  /** The home screen's tile, then the chooser's, each opened with Enter. */
  tiles: string[];
  /** A control of the form, present once it is drawn. */
  ready: string;
  /**
   * Called with the form drawn, and stops short of sending. It uses the module's `page`, so it
   * must not run before the test has set it.
   */
  fill: () => Promise<void>;
  success: string;
  /** What the server must have stored for this send (a submission's fields or a petition). */
  stored:
    | { fields: Record<string, string> }
    | {
        /**
         * The presence of this key tells the test to look among the petitions instead of the
         * submissions. `participants` is a count, not a list, and an institutionId of null means
         * that none is stored.
         */
        petition: {
          topicType: number;
          topic: string;
          institutionId: string | null;
          participants: number;
        };
      };
}

/**
 * The table is built when the module loads, before any page exists. That works because the rows
 * touch the page only inside `fill`. Under `fields` stand the values a row checks; other stored
 * fields are not compared.
 */
const services: KeyboardService[] = [
  {
    name: 'the corruption report',
    tiles: ['Denonco Korrupsionin'],
    ready: 'Denonco *',
    fill: async () => {
      await typeInField('Denonco *', 'Punonjësi kërkoi para, e shkruar me tastierë.');
      await typeInField(phoneLabel, keyboardPhone);
    },
    success: 'Denoncimi juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '15',
        Tel: keyboardPhone,
        Mesazhi: 'Punonjësi kërkoi para, e shkruar me tastierë.',
      },
    },
  },
  {
    name: 'the complaint to central government',
    tiles: ['Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore'],
    ready: 'Zgjidhni Ministrinë *',
    // The three levels are chosen from the top down, ministry first. One field holds the outcome:
    // '10102' is expected here, with a branch chosen, while the business request, which stops at
    // the ministry, expects '2' in the same field.
    fill: async () => {
      await chooseByKeyboard('Zgjidhni Ministrinë *', 'Ministria e Brendshme');
      await chooseByKeyboard('Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
      await chooseByKeyboard(
        'Zgjidhni degën rajonale të institucionit në varësi',
        'Drejtoria Vendore e Policisë Durrës',
      );
      await typeInField('Shkruaj tekst *', 'Denoncimi nuk u regjistrua, pa maus.');
      await typeInField(phoneLabel, keyboardPhone);
    },
    success: 'Ankesa juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '1',
        Tel: keyboardPhone,
        Mesazhi: 'Denoncimi nuk u regjistrua, pa maus.',
        IdInstitucionit: '10102',
      },
    },
  },
  {
    name: 'the complaint to local government',
    tiles: ['Ankesa Ime', 'Ankesa Ime Qeverisja Vendore'],
    ready: 'Zgjidhni Qarkun *',
    fill: async () => {
      await chooseByKeyboard('Zgjidhni Qarkun *', 'Durrës');
      await chooseByKeyboard('Zgjidhni Bashkinë *', 'Shijak');
      await typeInField('Shkruaj tekst *', 'Kanalizimi i hapur, pa maus.');
      await typeInField('URL Video', 'https://video.example/kanali');
      await typeInField(phoneLabel, keyboardPhone);
    },
    success: 'Ankesa juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '2',
        Tel: keyboardPhone,
        Url: 'https://video.example/kanali',
        Mesazhi: 'Kanalizimi i hapur, pa maus.',
        IdBashkia: '10',
      },
    },
  },
  {
    name: 'the business request to central government',
    tiles: ['Biznesi Im', 'Biznesi Im Qeverisja Qendrore'],
    ready: 'Zgjidhni Ministrinë *',
    fill: async () => {
      await chooseByKeyboard('Zgjidhni Ministrinë *', 'Ministria e Financave dhe Ekonomisë');
      await typeInField(phoneLabel, keyboardPhone);
      await typeInField('Shkruaj tekst *', 'Rimbursimi vonohet, pa maus.');
      await typeInField('Shkruaj emrin e administratorit *', 'Ilir Kola');
    },
    success: 'Aplikimi juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '6',
        Tel: keyboardPhone,
        isAnkese: '0',
        isKerkese: '1',
        IdInstitucionit: '2',
        administratori: 'Ilir Kola',
        Mesazhi: 'Rimbursimi vonohet, pa maus.',
      },
    },
  },
  {
    name: 'the business complaint to local government',
    tiles: ['Biznesi Im', 'Biznesi Im Qeverisja Vendore'],
    ready: 'Zgjidhni Qarkun *',
    fill: async () => {
      await chooseByKeyboard('Zgjidhni Qarkun *', 'Durrës');
      await chooseByKeyboard('Zgjidhni Bashkinë *', 'Shijak');
      await typeInField(phoneLabel, keyboardPhone);
      await typeInField('Shkruaj tekst *', 'Tabela e dyqanit, pa maus.');
      await typeInField('Shkruaj emrin e administratorit *', 'Drita Leka');
      await markRadio('Kërkesë');
    },
    success: 'Aplikimi juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '6',
        Tel: keyboardPhone,
        isAnkese: '1',
        isKerkese: '0',
        administratori: 'Drita Leka',
        IdBashkia: '10',
        Mesazhi: 'Tabela e dyqanit, pa maus.',
      },
    },
  },
  ...(
    [
      ['the opinion', 'Fjala Ime', '3', 'Fjala juaj u pranua me sukses!', 'Shëndetësia', '19'],
      [
        'the community initiative',
        'Nisma Ime',
        '4',
        'Nisma juaj u pranua me sukses!',
        'Mjedisi',
        '17',
      ],
    ] as const
  ).map(([name, tile, id, success, area, areaId]): KeyboardService => ({
    name,
    tiles: [tile],
    ready: 'Fusha e interesit *',
    // The two services have the same form and differ in tile, area of interest, type and success
    // message. The tile's name is part of the text, so the first row sends "Fjala Ime: më shumë
    // pemë, pa maus." and a mix-up of the two would show in the stored message.
    fill: async () => {
      await chooseByKeyboard('Fusha e interesit *', area);
      await typeInField('URL Video', 'https://video.example/ide');
      await typeInField(phoneLabel, keyboardPhone);
      await typeInField('Shkruaj tekst *', `${tile}: më shumë pemë, pa maus.`);
    },
    success,
    stored: {
      fields: {
        IdTipiFormularit: id,
        Tel: keyboardPhone,
        Url: 'https://video.example/ide',
        Mesazhi: `${tile}: më shumë pemë, pa maus.`,
        IdFushaInteresi: areaId,
      },
    },
  })),
  {
    name: 'the offer to contribute',
    tiles: ['Dua të Kontriboj'],
    ready: 'Fusha e interesit *',
    fill: async () => {
      await chooseByKeyboard('Fusha e interesit *', 'Arsimi');
      // typeInField replaces what the field holds, so the stored address must be this one and not
      // a value the form may have started with.
      await typeInField('Email *', 'arta.tastiere@example.com');
      await typeInField(phoneLabel, keyboardPhone);
      await typeInField('Shkruaj tekst *', 'Mësuese me përvojë, pa maus.');
      await markRadio('Kohë të plotë');
    },
    success: 'Kërkesa juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '3',
        Email: 'arta.tastiere@example.com',
        Tel: keyboardPhone,
        Mesazhi: 'Mësuese me përvojë, pa maus.',
        Punesuar: '2',
        IdFushaInteresi: '8',
      },
    },
  },
  {
    name: 'the parliament dialogue',
    tiles: ['Kuvendimi Ynë'],
    ready: 'Zgjidhni Ministrinë *',
    fill: async () => {
      // The strip is one Tab stop, on the topic marked at first; arrows move the mark.
      await tabTo('Reforma në arsimin parauniversitar');
      // At most ten steps to the right, reading the name before each. If the topic is not reached,
      // the focus check that follows fails.
      for (let i = 0; i < 10 && (await focused()).name !== 'Buxheti i vitit 2027'; i += 1)
        await page.keyboard.press('ArrowRight');
      await focusIsOn('Buxheti i vitit 2027');
      const strip = page.getByRole('radiogroup', { name: 'Selektoni një temë' });
      // Focus alone is not enough: the arrow must also have marked the topic, because nothing else
      // is pressed to choose it before the form is sent.
      assert.equal(
        await strip
          .getByRole('radio', { name: 'Buxheti i vitit 2027', exact: true })
          .getAttribute('aria-checked'),
        'true',
      );
      // Tab leaves the strip at once, however many topics it holds.
      await page.keyboard.press('Tab');
      // The text of the focused element is brought along for the failure message. The check looks
      // for any labelled group of radio buttons around it, so the next stop has to lie outside all
      // of them.
      const after = await page.evaluate(() => {
        const el = document.activeElement!;
        return {
          inStrip: el.closest('[role="radiogroup"]')?.getAttribute('aria-label') ?? null,
          what: el.outerHTML.slice(0, 200),
        };
      });
      assert.equal(after.inStrip, null, `Tab stayed in the strip, on ${after.what}`);
      // Shift+Tab comes back to the chosen topic, not to the last box of the strip.
      await page.keyboard.press('Shift+Tab');
      await focusIsOn('Buxheti i vitit 2027');
      await chooseByKeyboard('Zgjidhni Ministrinë *', 'Ministria e Arsimit dhe Sportit');
      await chooseByKeyboard(
        'Zgjidhni institucionin në varësi të ministrisë',
        'Agjencia Kombëtare e Provimeve',
      );
      await chooseByKeyboard('Zgjidhni Qarkun *', 'Tiranë');
      await chooseByKeyboard('Zgjidhni Bashkinë *', 'Kamëz');
      await typeInField('Shkruaj tekst *', 'Më shumë për shkollat, pa maus.');
      await markRadio('Femër');
    },
    success: 'Kuvendimi juaj u pranua me sukses!',
    stored: {
      fields: {
        IdTipiFormularit: '10',
        Mesazhi: 'Më shumë për shkollat, pa maus.',
        IdBashkia: '54',
        idkuvendimi: '2',
        IdInstitucionit: '402',
        gjinia: 'F',
      },
    },
  },
  {
    name: 'the school initiative',
    tiles: ['Shkolla Ime'],
    ready: 'Shkruaj tekst *',
    fill: async () => {
      await typeInField('Shkruaj tekst *', 'Një bibliotekë në oborr, pa maus.');
      // No institution is chosen in this form, which is why the stored petition is expected with
      // null in its place. The 15 people typed here are compared by number only; the test with 49
      // participants compares them one by one.
      await typePeople(people(15, 'T'));
    },
    success: 'Interpelanca juaj u pranua me sukses!',
    stored: {
      petition: {
        topicType: 2,
        topic: 'Një bibliotekë në oborr, pa maus.',
        institutionId: null,
        participants: 15,
      },
    },
  },
];

// All rows run against one server, so its store grows from row to row. A row that fails does not
// stop the ones after it: node:test reports the failed subtest and the loop goes on.
test('every other service sent with the keyboard only', { timeout: 900_000 }, async (t) => {
  app = await openApp(t);
  page = app.phone.page;
  for (const service of services) {
    await t.test(service.name, async () => {
      // Each send from a fresh start at the sign-in choice, as a reload of the app begins.
      await signInByKeyboard();
      // For a service behind the chooser this runs twice. There is no wait in between: tabTo keeps
      // pressing until the second tile turns up, within its limit of presses.
      for (const tile of service.tiles) {
        await tabTo(tile);
        await page.keyboard.press('Enter');
      }
      await page.getByLabel(service.ready, { exact: true }).first().waitFor();
      // Counted after the form is open and before anything is sent. Earlier rows have left their
      // own entries, so only the difference says something about this send.
      const before = {
        submissions: (await stored.submissions(app.server)).length,
        petitions: (await stored.petitions(app.server)).length,
      };
      await service.fill();
      await tabTo('Dërgo');
      await page.keyboard.press('Enter');
      await page.getByText(service.success).waitFor();
      await focusIsOn('OK');
      await page.keyboard.press('Enter');
      // The row ends when the dialog is really gone, so that the next one does not load the app in
      // the middle of its closing.
      await button('OK').waitFor({ state: 'detached' });

      if ('petition' in service.stored) {
        const want = service.stored.petition;
        const all = await stored.petitions(app.server);
        // Exactly one more than before: this catches a send that was lost as well as one that was
        // stored twice.
        assert.equal(all.length, before.petitions + 1);
        const got = all[all.length - 1]!;
        assert.deepEqual(
          [got.topicType, got.topic, got.institutionId, got.participants.length],
          [want.topicType, want.topic, want.institutionId, want.participants],
        );
      } else {
        const want = service.stored.fields;
        const all = await stored.submissions(app.server);
        assert.equal(all.length, before.submissions + 1, 'not one send was stored');
        const sent = Object.fromEntries(all[all.length - 1]!.fields.map((f) => [f.name, f.value]));
        // Picks out of the stored fields just the names this row lists. Extra fields are left out
        // of the comparison, while a listed field that was not stored becomes undefined and fails
        // it.
        assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, sent[k]])), want);
      }
    });
  }
});
