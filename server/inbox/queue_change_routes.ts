// The changes of a case: its reply (a complaint's), its state, its holder and
// its notes. Each answers with a redirect to the case (post/redirect/get): a
// notice is kept in the database under a random key that the address carries,
// and taken by the first page that shows it (on whichever instance), so a
// reload does not show it again.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../http_util';
import { confirmClosePage, staleText, type ReplyDraft } from './entry_page';
import { fromAnotherSite, hiddenSameOrigin } from './guard';
import { viewQuery, type QueueView } from './queue_query';
import {
  bodyOf,
  caseworkerOf,
  returnedView,
  text,
  viewerOf,
  type QueueRoutes,
} from './queue_route_kit';
import { caseKeyText, settableStates, type SettableState } from './queue_store';
import { caseLabel, replyTypes } from './words';

/**
 * Registers the four POST routes that change a case. Each finds the case within the account's
 * scope, checks that the form came from the inbox's own page, validates the fields, and only then
 * writes through `store`. A refused form is mostly answered by `showCase`, which draws the case
 * again with the error, while success ends in a 303 redirect. Replies and state changes carry the
 * version of the case the page was drawn from, so the store can report `stale` when the case has
 * moved on. Closing a case takes two posts, the second one confirming.
 */
export const registerCaseChanges: QueueRoutes = (scope, deps, views) => {
  const { queries, store, sendPage } = deps;
  const { tokenOf, scopeOfRequest, caseAddress, audited, showCase, caseId } = views;

  /** A change made: back to the case, where its notice shows once. */
  const backToCase = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    view: QueueView,
    notice: string,
  ) =>
    reply
      .code(303)
      .header('Location', caseAddress(id, view, await store.putNotice(viewerOf(request), notice)))
      .send();

  /**
   * The case a change's form names, with the form's fields and the view to
   * return to; undefined once it is answered: no such case, or a form that
   * did not come from the inbox (the case again, with what `refused` says).
   */
  const formOnCase = async (
    request: FastifyRequest,
    reply: FastifyReply,
    refused: (body: Record<string, unknown>) => { error: string; note?: string },
  ) => {
    // By the time this returns undefined the answer has been sent, so a caller must stop there and
    // return `reply` without writing to it again.
    const id = caseId(request);
    if (id === undefined) {
      await refuse(request, reply, 404, 'no such entry');
      return undefined;
    }
    const body = bodyOf(request);
    // Read before the form is checked, because the refusal also has to bring the caseworker back
    // to the same view of the queue.
    const view = returnedView(body);
    if (!deps.formOk(request, body)) {
      await showCase(request, reply, id, view, refused(body), 403);
      return undefined;
    }
    return { id, body, view };
  };

  // A complaint's reply: refused with the typed text kept when the page was
  // older than the case, when the form did not come from the inbox, or when a
  // field is missing; "Mbyllur" asks once more.
  scope.post('/admin/complaints/:id/replies', async (request, reply) => {
    const complaintId = Number((request.params as { id: string }).id);
    // The address names a complaint, but the case pages and the store go by the submission, so the
    // id is translated first. A complaint outside the scope gets the same 404 as one that does not
    // exist.
    const submissionId = Number.isSafeInteger(complaintId)
      ? await queries.submissionOfComplaint(complaintId, scopeOfRequest(request))
      : undefined;
    if (submissionId === undefined) return refuse(request, reply, 404, 'no such complaint');
    const body = bodyOf(request);
    const view = returnedView(body);
    // Holds the fields as they were typed, before `text` is applied, so that each refusal through
    // `again` can fill the form with them. Anything that is not a string is dropped.
    const draft: ReplyDraft = {
      replyType: typeof body.replyType === 'string' ? body.replyType : undefined,
      replyFrom: typeof body.replyFrom === 'string' ? body.replyFrom : undefined,
      replyText: typeof body.replyText === 'string' ? body.replyText : undefined,
    };
    const again = (status: number, error: string) =>
      showCase(request, reply, submissionId, view, { draft, error }, status);
    if (fromAnotherSite(request) && !hiddenSameOrigin(request))
      return again(403, 'Përgjigja nuk u dërgua: kërkesa nuk erdhi nga faqja e kutisë.');
    if (!deps.formOk(request, body))
      return again(
        403,
        'Përgjigja nuk u dërgua: formulari nuk erdhi nga kjo faqe. Teksti është ruajtur më poshtë; dërgojeni përsëri.',
      );
    const r = {
      replyType: text(draft.replyType),
      replyFrom: text(draft.replyFrom),
      replyText: text(draft.replyText),
    };
    if (!r.replyType || !(replyTypes as readonly string[]).includes(r.replyType))
      return again(400, 'Përgjigja nuk u dërgua: zgjidhni tipin e përgjigjes nga lista.');
    if (!r.replyFrom || !r.replyText)
      return again(400, 'Përgjigja nuk u dërgua: plotësoni fushat "Nga" dhe "Teksti".');
    // A missing field gives NaN and is refused here, since without a version the store could not
    // tell whether the caseworker had seen the latest state of the case.
    const version = Number(body.versioni);
    if (!Number.isSafeInteger(version))
      return again(400, 'Përgjigja nuk u dërgua: faqja është e vjetër; hapeni përsëri rastin.');
    // The first post has no `konfirmo` and stores nothing: it gets a page that carries the whole
    // reply in hidden fields and posts to this same route. "po" then goes on to the store, while
    // "jo" shows the case with the draft and no error. The version travels along unchanged, so
    // something that arrives while the question is open still makes the reply stale.
    if (r.replyType === 'Mbyllur' && body.konfirmo !== 'po') {
      if (body.konfirmo === 'jo') return again(200, '');
      return sendPage(
        reply,
        confirmClosePage(
          `Nr. ${complaintId}`,
          `/admin/complaints/${complaintId}/replies`,
          {
            form_token: tokenOf(request),
            versioni: String(version),
            kthim: viewQuery(view),
            replyType: r.replyType,
            replyFrom: r.replyFrom,
            replyText: r.replyText,
          },
          deps.whoOf(request),
        ),
      );
    }
    let result;
    try {
      result = await store.reply(viewerOf(request), submissionId, version, {
        replyType: r.replyType,
        replyFrom: r.replyFrom,
        replyText: r.replyText,
      });
    } catch (e) {
      // A failure in the store must not cost the caseworker the typed reply: only the message is
      // logged, and the form comes back with its text.
      console.error('inbox reply not stored:', (e as Error).message);
      return again(500, 'Përgjigja nuk u ruajt për një gabim të serverit. Provoni përsëri.');
    }
    if (result.kind === 'missing') return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    if (result.kind === 'stale')
      return again(
        409,
        `${staleText} Përgjigja nuk u dërgua; lexoni çfarë erdhi dhe dërgojeni përsëri.`,
      );
    // Reached only once the reply is stored, so the audit never lists one that was refused as
    // stale or missing.
    await deps.audit(request, 'përgjigje', audited(submissionId, r.replyType));
    return backToCase(request, reply, submissionId, view, 'Përgjigja u dërgua.');
  });

  scope.post('/admin/aplikimet/:id/gjendja', async (request, reply) => {
    const form = await formOnCase(request, reply, () => ({
      error: 'Gjendja nuk u ruajt: formulari nuk erdhi nga kjo faqe.',
    }));
    if (!form) return reply;
    const { id, body, view } = form;
    const state = body.gjendja as SettableState;
    // The cast above checks nothing; this test is what makes `state` one of the allowed values for
    // everything below.
    if (!settableStates.includes(state))
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Gjendja nuk u ruajt: zgjidhni gjendjen nga lista.' },
        400,
      );
    const version = Number(body.versioni);
    if (state === 'Mbyllur' && body.konfirmo !== 'po') {
      // Nothing typed would be lost here, so declining simply leads back to the case, unlike the
      // reply, whose draft has to be drawn again.
      if (body.konfirmo === 'jo')
        return reply.code(303).header('Location', caseAddress(id, view)).send();
      // Read for the label of the confirmation page; it also finds a missing case before the
      // question is asked.
      const head = await store.head(viewerOf(request), id);
      if (!head) return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
      return sendPage(
        reply,
        confirmClosePage(
          caseLabel(head.kind, head.number, head.complaint, head.reference),
          `/admin/aplikimet/${caseKeyText(id)}/gjendja`,
          {
            form_token: tokenOf(request),
            versioni: String(version),
            kthim: viewQuery(view),
            gjendja: state,
          },
          deps.whoOf(request),
        ),
      );
    }
    // An unusable version is not refused here as in the reply route but passed on as -1: a missing
    // `versioni` becomes NaN, then -1. Through the confirmation page it travels as the text "NaN"
    // and ends the same way.
    const result = await store.setState(
      viewerOf(request),
      id,
      Number.isSafeInteger(version) ? version : -1,
      state,
    );
    if (result.kind === 'missing') return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    if (result.kind === 'stale')
      return showCase(
        request,
        reply,
        id,
        view,
        { error: `${staleText} Gjendja nuk u ndryshua.` },
        409,
      );
    await deps.audit(request, 'gjendje', audited(id, state));
    return backToCase(request, reply, id, view, `Gjendja u ruajt: ${state}.`);
  });

  scope.post('/admin/aplikimet/:id/merr', async (request, reply) => {
    const form = await formOnCase(request, reply, () => ({
      error: 'Rasti nuk u mor: formulari nuk erdhi nga kjo faqe.',
    }));
    if (!form) return reply;
    const { id, body, view } = form;
    const viewer = viewerOf(request);
    // An empty or absent `mbajtesi`, like the viewer's own name, means taking the case oneself;
    // any other name means giving it away.
    const wanted = typeof body.mbajtesi === 'string' ? body.mbajtesi.trim() : '';
    if (wanted !== '' && wanted !== viewer.name) {
      // An administrator gives the case to an account that may see it.
      const account = viewer.role === 'admin' ? await deps.accounts.find(wanted) : undefined;
      // For a viewer who is not an administrator no account is looked up, so the attempt ends in
      // the same refusal as an unknown or disabled account.
      const theirs = account && !account.disabled ? caseworkerOf(account) : undefined;
      // The case is read as the future holder, not as the administrator, so it cannot be given to
      // somebody whose scope leaves it out.
      if (!theirs || !(await store.head(theirs, id)))
        return showCase(
          request,
          reply,
          id,
          view,
          { error: 'Rasti nuk u caktua: kjo llogari nuk mund ta shohë këtë rast.' },
          400,
        );
      if (!(await store.assign(viewer, id, theirs.name)))
        return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
      await deps.audit(request, 'caktim', audited(id, theirs.name));
      return backToCase(request, reply, id, view, `Rasti iu caktua ${theirs.name}.`);
    }
    if (!(await store.assign(viewer, id, viewer.name)))
      return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    await deps.audit(request, 'caktim', audited(id, viewer.name));
    return backToCase(request, reply, id, view, 'Rasti është tani i juaji.');
  });

  scope.post('/admin/aplikimet/:id/shenime', async (request, reply) => {
    // Used for both the refusal and the normal path, so the note drawn again after a refused form
    // is the one that would have been stored.
    const noteOf = (body: Record<string, unknown>) =>
      typeof body.shenim === 'string' ? body.shenim : '';
    const form = await formOnCase(request, reply, (body) => ({
      note: noteOf(body),
      error: 'Shënimi nuk u ruajt: formulari nuk erdhi nga kjo faqe.',
    }));
    if (!form) return reply;
    const { id, body, view } = form;
    const note = noteOf(body);
    if (note.trim() === '')
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Shënimi nuk u ruajt: shkruani tekstin.' },
        400,
      );
    // Trimming served only the test for emptiness; the note is stored with its spaces and line
    // breaks. Anything beyond 20,000 UTF-16 units is cut without a message, so a note of 20,500
    // loses its last 500.
    if (!(await store.addNote(viewerOf(request), id, note.slice(0, 20_000))))
      return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    // No notice is stored for a note: the redirect goes straight to the notes section of the case.
    return reply
      .code(303)
      .header('Location', `${caseAddress(id, view)}#shenimet`)
      .send();
  });
};
