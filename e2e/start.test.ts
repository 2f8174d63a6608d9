// Start of the web app against the local server: the sign-in choice, and the
// offline screen while there is no network.

import { test } from 'node:test';

import { assertAccessible, openApp, openOffline, screenshot } from './harness';

test('opens on the sign-in choice', async (t) => {
  const { server, phone } = await openApp(t);
  const { page } = phone;
  await page.goto(`${server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await page.getByText('Regjistrohu', { exact: true }).first().waitFor();
  // Both choices have been waited for by now, so the accessibility check sees the drawn screen and
  // not a half-loaded page.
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
  // The page is not reloaded from here on: the sign-in choice has to replace the offline screen on
  // the network's return alone.
  await context.setOffline(false);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await page.getByText('Regjistrohu', { exact: true }).first().waitFor();
  // Waiting for detached asks for the offline heading to leave the document; one merely hidden
  // behind the sign-in choice would time out here.
  await page.getByText('Keni humbur lidhjen me internet!').waitFor({ state: 'detached' });
  await screenshot(page, 'start-back-online');
});
