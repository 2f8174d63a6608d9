// The sign-in (open to all), the way there of a request without a live
// session, and the sign-out. Where to go after signing in is only ever an
// inbox page's own address.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { drain } from '../multipart';
import { signInPage } from './account_pages';
import { nameKey } from './accounts';
import { sessionCookie, viewerOf } from './guard';
import { formRefused, noStore, sendClosed, sendPage } from './page_reply';
import { cookieOf, fromAnotherSite, hiddenSameOrigin } from './request_reading';
import type { InboxRouteDeps } from './route_deps';
import { SignInThrottle, type SignInLimits } from './sign_in_limits';

/** Where to go after signing in: an inbox page's own address, never another site's. */
function nextAddress(value: unknown): string {
  return typeof value === 'string' &&
    /^\/admin(\/[A-Za-z0-9._~%/-]*)?(\?[A-Za-z0-9._~%&=+:-]*)?$/.test(value) &&
    !value.includes('//') &&
    !value.includes('..') &&
    !value.startsWith('/admin/hyr') &&
    !value.startsWith('/admin/api')
    ? value
    : '/admin';
}

/** Where a request without a live session goes: the sign-in, then back. */
export async function toSignIn(request: FastifyRequest, reply: FastifyReply) {
  await drain(request.raw);
  // Only the cookie's presence is tested: a first visitor has none and so gets no notice of an
  // ended session.
  const ended = cookieOf(request, sessionCookie) !== undefined;
  const q = new URLSearchParams();
  // The 303 makes the browser come back with GET, so only a GET's address is kept. "/admin/x?a=1"
  // becomes "pas=%2Fadmin%2Fx%3Fa%3D1".
  if (request.method === 'GET') q.set('pas', nextAddress(request.raw.url));
  if (ended) q.set('mbaroi', '1');
  const back = `/admin/hyr${q.size > 0 ? `?${q.toString()}` : ''}`;
  return noStore(reply).code(303).header('Location', back).send();
}

/** The sign-in page and its form, open to all, under the sign-in's limits. */
export function registerSignIn(
  app: FastifyInstance,
  { ctx, authStore, accounts, guard, audit }: InboxRouteDeps,
  limits: SignInLimits,
): void {
  const throttle = new SignInThrottle(limits, ctx.store.lockOuts, ctx.now);

  // The sign-in page, open to all.
  app.get('/admin/hyr', async (request, reply) => {
    if (!(await guard.open())) return sendClosed(request, reply);
    const query = request.query as Record<string, unknown>;
    if (await guard.session(request)) return reply.code(303).header('Location', '/admin').send();
    // The query can be typed by hand, so its address is checked again here. With both flags
    // present, the signed-out notice wins.
    return sendPage(
      reply,
      signInPage({
        next: nextAddress(query.pas),
        notice:
          query.dalje === '1'
            ? 'Dolët nga kutia.'
            : query.mbaroi === '1'
              ? 'Sesioni përfundoi. Hyni përsëri.'
              : undefined,
      }),
    );
  });

  app.post('/admin/hyr', async (request, reply) => {
    if (!(await guard.open())) return sendClosed(request, reply);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A missing or repeated field may not be a string and then counts as empty. Longer input is
    // cut, not refused, which bounds what the key and password checks work on.
    const name = typeof body.emri === 'string' ? body.emri.slice(0, 200) : '';
    const password = typeof body.fjalekalimi === 'string' ? body.fjalekalimi.slice(0, 1000) : '';
    const next = nextAddress(body.pas);
    const again = (status: number, error: string) =>
      sendPage(reply, signInPage({ error, name: name.trim(), next }), status);
    // Refused before the throttle is asked, so a form posted from another site uses up none of the
    // attempts.
    if (fromAnotherSite(request) && !hiddenSameOrigin(request))
      return again(403, 'Hyrja u refuzua: kërkesa nuk erdhi nga faqja e kutisë.');
    const attempt = await throttle.begin(request.ip, nameKey(name));
    // The result has either `retryAfterS` or `waitMs` with `done`; this test tells them apart. The
    // header must be set before `again` sends the reply.
    if ('retryAfterS' in attempt) {
      reply.header('Retry-After', String(attempt.retryAfterS));
      return again(
        429,
        'Shumë përpjekje për të hyrë nga kjo adresë. Provoni përsëri pas një minute.',
      );
    }
    // The wait is fixed before the password is checked, so its length says nothing about the
    // outcome.
    if (attempt.waitMs > 0) await new Promise((r) => setTimeout(r, attempt.waitMs));
    const account = await accounts.check(name, password);
    // Reported before the branch, so the throttle learns of successes and failures alike.
    await attempt.done(account !== undefined);
    if (!account) {
      // This lookup serves the audit alone: the visitor gets one 401 text whether the name is
      // unknown, the account disabled or the password wrong. A disabled account is recorded as
      // such even if the password was wrong too.
      const known = await authStore.findAccount(nameKey(name));
      await audit(request, 'hyrje e dështuar', {
        accountKey: known?.key ?? null,
        detail: known
          ? known.disabled
            ? 'llogari e çaktivizuar'
            : 'fjalëkalim i gabuar'
          : 'emër i panjohur',
      });
      return again(401, 'Emri i përdoruesit ose fjalëkalimi nuk është i saktë.');
    }
    const session = await guard.openSession(account);
    await audit(request, 'hyrje', { accountKey: account.key });
    return noStore(reply)
      .code(303)
      .header('Set-Cookie', guard.cookie(request, session.id))
      .header('Location', next)
      .send();
  });
}

/** The sign-out: the session ends, and the browser forgets the pages it kept. */
export function registerSignOut(
  scope: FastifyInstance,
  { authStore, guard, audit, formOk }: InboxRouteDeps,
): void {
  scope.post('/admin/dil', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!formOk(request, body)) return formRefused(request, reply);
    // The assertions are a precondition: this scope's requests must already carry a viewer with a
    // session hash, or the next line throws.
    const viewer = viewerOf(request)!;
    // The stored session goes first, so a browser that keeps its old cookie holds one that no
    // longer matches a stored session.
    await authStore.deleteSession(viewer.sessionHash!);
    await audit(request, 'dalje');
    return noStore(reply)
      .code(303)
      .header('Set-Cookie', guard.cookie(request, ''))
      .header('Clear-Site-Data', '"cache"')
      .header('Location', '/admin/hyr?dalje=1')
      .send();
  });
}
