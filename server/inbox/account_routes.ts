// The accounts' routes: one's own password (the other sessions of the
// account end), and for administrators only the accounts (made, changed,
// given a new password, disabled and enabled again) and the audit log, by
// account and by the days of the TIME_ZONE setting.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { accountsPage, auditPage, passwordPage, type AuditFilter } from './account_pages';
import { accountReasonInAlbanian } from './account_reasons';
import { AccountError, parsePlaces } from './accounts';
import { viewerOf } from './guard';
import { pageNumber, slice } from './paging';
import { formRefused, notFound, sendPage, whoOf } from './page_reply';
import { dayStart as zoneDayStart } from './queue_query';
import type { InboxRouteDeps } from './route_deps';

/** A local date (YYYY-MM-DD) of the filter, as the moment its day (or the next) starts in `zone`. */
function dayStart(date: string | undefined, zone: string, nextDay = false): number | undefined {
  // The shape is checked first because the next step appends a time to the text, which only makes
  // a valid moment after a plain date.
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  // UTC midnight is used only to count calendar days; it is not yet the moment the day starts in
  // `zone`.
  const utc = Date.parse(`${date}T00:00:00Z`);
  // A date of the right shape can still be impossible, such as one with month 13, and counts as no
  // date.
  if (Number.isNaN(utc)) return undefined;
  // The next day is found in UTC, where a day always has 86,400,000 ms. Adding that to a moment in
  // `zone` could miss midnight when the clocks change, since such a day has 23 or 25 hours.
  const day = new Date(utc + (nextDay ? 86_400_000 : 0)).toISOString().slice(0, 10);
  return zoneDayStart(day, zone);
}

/**
 * The `!` after `whoOf` and `viewerOf` relies on a signed-in viewer, so `scope` must let nobody
 * else reach these handlers. Each POST checks the form token before it changes anything, and a
 * change that succeeds is written to the audit log and answered with a redirect.
 */
export function registerAccounts(
  scope: FastifyInstance,
  { authStore, accounts, queries, audit, formOk }: InboxRouteDeps,
): void {
  // 'i:12' asks for institution 12, and any other prefix is taken as a municipality, so 'b:3' asks
  // for number 3. A place without a known name is shown as its code.
  const placeName = (place: string) =>
    (place.startsWith('i:')
      ? queries.placeName(place.slice(2), null)
      : queries.placeName(null, place.slice(2))) ?? place;

  // One's own password: the other sessions of the account end.
  scope.get('/admin/fjalekalimi', async (request, reply) => {
    const done = (request.query as Record<string, unknown>).ndryshuar === '1';
    return sendPage(
      reply,
      passwordPage(whoOf(request)!, done ? { notice: 'Fjalëkalimi u ndryshua.' } : {}),
    );
  });

  scope.post('/admin/fjalekalimi', async (request, reply) => {
    // A post without a body is read as an empty form, so the checks below refuse it instead of
    // failing on undefined.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!formOk(request, body)) return formRefused(request, reply);
    const viewer = viewerOf(request)!;
    const current = typeof body.tanishmi === 'string' ? body.tanishmi : '';
    const fresh = typeof body.riu === 'string' ? body.riu : '';
    const error = (status: number, e: string) =>
      sendPage(reply, passwordPage(whoOf(request)!, { error: e }), status);
    // The current password is asked for again, so an open session alone is not enough to change
    // it. The check goes by name, and comparing keys makes sure it matched this very account; a
    // failed check gives no key and is refused too.
    if ((await accounts.check(viewer.name, current))?.key !== viewer.key)
      return error(400, 'Fjalëkalimi i tanishëm nuk është i saktë.');
    try {
      // The hash of the present session is passed along so that this one can be told apart from
      // the sessions that end.
      await accounts.changePassword(viewer.key, fresh, viewer.sessionHash!);
    } catch (e) {
      // Only an `AccountError` has a reason meant for the user; anything else is thrown on as a
      // server error.
      if (e instanceof AccountError)
        return error(400, `Fjalëkalimi nuk u ndryshua: ${accountReasonInAlbanian(e)}.`);
      throw e;
    }
    // Written only once the change has succeeded, and it records the fact, not the password.
    await audit(request, 'llogari', { detail: 'ndryshoi fjalëkalimin e vet' });
    // After a 303 the browser loads the page with GET, so reloading it does not send the passwords
    // again.
    return reply.code(303).header('Location', '/admin/fjalekalimi?ndryshuar=1').send();
  });

  // Administrators only: the accounts and the audit log. To anyone else
  // these addresses are as unknown ones.
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // True means the handler may go on. On false the answer has already been sent, so the caller
    // must return `reply` and do nothing more.
    if (viewerOf(request)?.admin) return true;
    await notFound(request, reply, 'Kjo faqe nuk ekziston.');
    return false;
  };

  // The accounts are read afresh each time, so the page after a refusal shows what is stored, not
  // what was typed.
  const showAccounts = async (
    request: FastifyRequest,
    reply: FastifyReply,
    state: { notice?: string; error?: string } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      accountsPage(await authStore.listAccounts(), whoOf(request)!, placeName, state),
      status,
    );

  scope.get('/admin/llogarite', async (request, reply) => {
    if (!(await adminOnly(request, reply))) return reply;
    const done = (request.query as Record<string, unknown>).ruajtur;
    // The text comes from the address, so it is cut to 100 characters and the template escapes it.
    // A repeated parameter arrives as an array and gives no notice.
    return showAccounts(
      request,
      reply,
      typeof done === 'string' ? { notice: `U ruajt: ${done.slice(0, 100)}.` } : {},
    );
  });

  /** Runs one change of an account from a form of the accounts page. */
  const accountForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    change: (body: Record<string, unknown>) => Promise<string>,
  ) => {
    // The order matters: first the role, then the form token, and only then does `change` run. It
    // returns a short text of what was done, which serves as both the audit detail and the notice
    // after the redirect; to refuse, it throws an `AccountError`, which shows the page again with
    // status 400.
    if (!(await adminOnly(request, reply))) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!formOk(request, body)) return formRefused(request, reply);
    let what: string;
    try {
      what = await change(body);
    } catch (e) {
      if (e instanceof AccountError)
        return showAccounts(
          request,
          reply,
          { error: `Nuk u ruajt: ${accountReasonInAlbanian(e)}.` },
          400,
        );
      throw e;
    }
    await audit(request, 'llogari', { detail: what });
    // The text can hold spaces and letters such as ë, which must be encoded to stand in a header.
    return reply
      .code(303)
      .header('Location', `/admin/llogarite?ruajtur=${encodeURIComponent(what)}`)
      .send();
  };

  const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
  const keyOf = (request: FastifyRequest) => (request.params as { key: string }).key;
  // The key comes from the address and may name no account. Throwing an `AccountError` turns that
  // into an ordinary refusal on the page, before any change is tried.
  const existing = async (key: string) => {
    const a = await authStore.findAccount(key);
    if (!a) throw new AccountError('no such account');
    return a;
  };

  scope.post('/admin/llogarite', (request, reply) =>
    accountForm(request, reply, async (body) => {
      const name = textOf(body.emri).trim();
      // `save` also works on an account that exists, as the new-password route relies on. Without
      // this test, creating a name already in use would change that account.
      if (await accounts.find(name)) throw new AccountError(`the account "${name}" exists already`);
      // `parsePlaces` runs while the arguments are built, so a place it refuses stops the request
      // before `save` is called.
      await accounts.save(name, textOf(body.fjalekalimi), {
        admin: body.administrator === '1',
        places: parsePlaces(textOf(body.vendi)),
        corruption: body.korrupsioni === '1',
      });
      return `krijoi llogarinë ${name}`;
    }),
  );

  scope.post('/admin/llogarite/:key/ndrysho', (request, reply) =>
    accountForm(request, reply, async (body) => {
      const a = await existing(keyOf(request));
      const admin = body.administrator === '1';
      // Keeps administrators from shutting themselves out of these pages; the role of another
      // account can still be taken away.
      if (a.key === viewerOf(request)!.key && !admin)
        throw new AccountError('an administrator cannot take the role from their own account');
      // The form sends the whole scope, so a box left unticked sets its flag to false.
      await authStore.updateAccount(a.key, {
        admin,
        places: parsePlaces(textOf(body.vendi)),
        corruption: body.korrupsioni === '1',
      });
      return `ndryshoi fushën e ${a.name}`;
    }),
  );

  scope.post('/admin/llogarite/:key/fjalekalimi', (request, reply) =>
    accountForm(request, reply, async (body) => {
      const a = await existing(keyOf(request));
      // The name is the stored one, and the empty object passes no role, places or flag along with
      // the password.
      await accounts.save(a.name, textOf(body.fjalekalimi), {});
      return `vendosi fjalëkalim të ri për ${a.name}`;
    }),
  );

  // The action is the last part of the path and must match the one the account's card posts to.
  // `as const` keeps each pair's types apart, so `disabled` stays a boolean.
  for (const [action, disabled] of [
    ['caktivizo', true],
    ['aktivizo', false],
  ] as const)
    scope.post(`/admin/llogarite/:key/${action}`, (request, reply) =>
      accountForm(request, reply, async () => {
        const a = await existing(keyOf(request));
        // Only disabling is barred for one's own account.
        if (disabled && a.key === viewerOf(request)!.key)
          throw new AccountError('an administrator cannot disable their own account');
        await authStore.updateAccount(a.key, { disabled });
        return `${disabled ? 'çaktivizoi' : 'aktivizoi'} ${a.name}`;
      }),
    );

  scope.get('/admin/ditari', async (request, reply) => {
    if (!(await adminOnly(request, reply))) return reply;
    const query = request.query as Record<string, unknown>;
    // The form sends '' for a choice left open, which must mean no filter, not an account with an
    // empty key.
    const one = (v: unknown) => (typeof v === 'string' && v !== '' ? v.slice(0, 200) : undefined);
    // The days of the TIME_ZONE setting.
    const zone = queries.timeZone;
    const filter: AuditFilter = {
      account: one(query.llogaria),
      from: dayStart(one(query.nga), zone) === undefined ? undefined : one(query.nga),
      to: dayStart(one(query.deri), zone) === undefined ? undefined : one(query.deri),
    };
    // Unset limits are left out of the query altogether. The end is the start of the following
    // day, so the same date in both fields spans that whole day.
    const q = {
      ...(filter.account === undefined ? {} : { accountKey: filter.account }),
      ...(filter.from === undefined ? {} : { fromMs: dayStart(filter.from, zone) }),
      ...(filter.to === undefined ? {} : { toMs: dayStart(filter.to, zone, true) }),
    };
    // A limit of 0 asks only for the total, which `slice` needs before the offset of the wanted
    // page can be known.
    const first = await authStore.readAudit({ ...q, limit: 0, offset: 0 });
    const page = slice(first.total, pageNumber(query.faqja));
    // The heading shows the total of this second read, while the pager keeps the page worked out
    // from the first; entries written in between can make the two differ slightly.
    const read = await authStore.readAudit({ ...q, limit: page.limit, offset: page.offset });
    return sendPage(
      reply,
      auditPage(
        { total: read.total, page, rows: read.rows },
        await authStore.listAccounts(),
        filter,
        whoOf(request)!,
      ),
    );
  });
}
