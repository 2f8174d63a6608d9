// Start of the web app against the local server: the sign-in choice, and the
// offline screen while there is no network.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { home } from './forms';
import { assertAccessible, openApp, openOffline, screenshot, signIn } from './harness';

test('opens on the sign-in choice', async (t) => {
  const { server, phone } = await openApp(t);
  const { page } = phone;
  await page.goto(`${server.url}/`);
  // The exact match keeps longer texts that contain this word from counting. `first()` is needed
  // because a locator matching several elements makes `waitFor` throw.
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await page.getByText('Regjistrohu', { exact: true }).first().waitFor();
  await assertAccessible(page, 'the sign-in choice');
  await screenshot(page, 'start-sign-in-choice');
});

test('starting offline shows the offline screen until the network comes back', async (t) => {
  const { server, phone } = await openApp(t);
  const { page, context } = phone;
  await openOffline(phone, `${server.url}/`);
  await page.getByText('Keni humbur lidhjen me internet!').waitFor();
  await page.getByText('Ju lutem kontrolloni internetin').waitFor();
  await assertAccessible(page, 'the offline screen');
  await screenshot(page, 'start-offline');
  // Nothing reloads or navigates after this line, so the open page has to notice the network's
  // return by itself.
  await context.setOffline(false);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await page.getByText('Regjistrohu', { exact: true }).first().waitFor();
  // `detached` asks for the message to leave the DOM; one merely hidden behind the sign-in choice
  // would time out here.
  await page.getByText('Keni humbur lidhjen me internet!').waitFor({ state: 'detached' });
  await screenshot(page, 'start-back-online');
});

test("a new screen's heading takes focus without a ring after a tap, with one once a key is pressed", async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await home(page);
  // Reads whatever holds focus at the moment of the call, so each use first waits for the focus to
  // settle. The outline is style and width joined, as in "solid 2px"; with nothing focused, both
  // strings are empty and `heading` is false.
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const style = el ? getComputedStyle(el) : null;
      return {
        heading: el?.getAttribute('role') === 'heading' && el.getAttribute('aria-level') === '1',
        text: el?.textContent ?? '',
        outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
      };
    });
  // Back from the portal: a new page, no key pressed on it yet.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Shërbimet', null, {
    timeout: 15_000,
  });
  const returned = await ring();
  assert.equal(returned.heading, true, JSON.stringify(returned));
  // Only the style is matched, since a computed width may be non-zero with no ring drawn: "none
  // 3px" passes.
  assert.match(returned.outline, /^none /, `a ring on return: ${JSON.stringify(returned)}`);
  await page.getByRole('button', { name: 'Denonco Korrupsionin', exact: true }).tap();
  // The level alone would be met at once by the old heading if it still had focus, so its text is
  // ruled out too.
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('aria-level') === '1' &&
      document.activeElement.textContent !== 'Shërbimet',
    null,
    { timeout: 15_000 },
  );
  const tapped = await ring();
  assert.equal(tapped.heading, true, JSON.stringify(tapped));
  assert.match(tapped.outline, /^none /, `a ring after a tap: ${JSON.stringify(tapped)}`);
  // Shift counts as keyboard use but neither types nor moves focus, so the same heading can be
  // read before and after.
  await page.keyboard.press('Shift');
  const keyed = await ring();
  assert.equal(keyed.text, tapped.text);
  assert.equal(keyed.outline, 'solid 2px', `no ring after a key: ${JSON.stringify(keyed)}`);
});
