// Login CSRF through a detour: the citizen presses "Identifikohu", then leaves
// the portal for another site in the same tab, and that site sends the tab
// back to the app with a token of its own. The app refuses it with the
// sign-in choice's notice; the citizen's own sign-in from there still works.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { assertAccessible, openApp, screenshot, strangersTokenLink } from './harness';

const refusedText = 'Identifikimi nuk u nis nga kjo faqe. Ju lutem identifikohuni përsëri.';

/** Another site, on an origin of its own: one page with a link to `href`. */
async function otherSite(href: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      `<!doctype html><html lang="sq"><title>Faqe tjetër</title><main><a id="lidhja" href="${href.replace(/&/g, '&amp;')}">Vazhdo</a></main></html>`,
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

test('"Identifikohu", another site in the same tab, then the attacker\'s token link: refused with the notice', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  // The attacker's own sign-in at the portal, stopped before any app took the token.
  const planted = await strangersTokenLink(app.server);
  const platform = `${app.server.url}/`;
  const site = await otherSite(planted);
  t.after(() => site.close());

  await page.goto(platform);
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  // The citizen leaves the portal for another site, in the same tab.
  await page.goto(site.url);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.locator('#lidhja').click();
  await page.getByText(refusedText).waitFor();
  assert.equal(page.url(), platform, 'the token is gone from the address');
  await page.waitForLoadState('networkidle');
  assert.ok(!asked.includes('/api/jwtToHash'), 'the planted token was not exchanged');
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
  await screenshot(page, 'signin-after-detour');
  await assertAccessible(page, 'the sign-in choice after a detour');

  // From here the citizen's own sign-in works, as the citizen chosen on the portal.
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  await page.getByRole('button', { name: 'Identifikohu' }).click();
  await page.locator('[data-testid="home-screen"]:visible').waitFor();
});
