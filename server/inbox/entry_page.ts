// One case (a send or a petition): its number as the receipt gave it, state, age, holder ("Merr
// përsipër"), the citizen's fields and files (a photo opens larger in the
// page), the replies and the reply form of a complaint or the state of any
// other send, and the caseworkers' internal notes. Every form carries the
// queue's filters, so the way back leads to the same list; the reply and the
// state carry the version of the case the page showed. What the page shows
// of the citizen's send is gathered in case_content.ts; the question before
// a case is closed is close_confirm_page.ts.

import { html, type Html } from '../html';
import { citizen, filesList, layout, type Who } from './pages';
import { ageOf, stateBadge, type RowContext } from './queue_page';
import { viewQuery, withView, type QueueView } from './queue_query';
import { overdueLabel } from './queue_rules';
import { caseKeyText, settableStates, type CaseHead, type Note } from './queue_store';
import type { Entry } from './queries';
import type { StoredFile } from '../store/submissions';
import type { CaseContent } from './case_content';
import { caseLabel, fileSize, localTime, markBidi, replyTypes } from './words';

// The case queue's routes take the whole case page from here.
export { petitionContent, sendContent, type CaseContent } from './case_content';
export { confirmClosePage } from './close_confirm_page';

/**
 * Every field is optional. entryPage uses an empty object when there is no draft, so a missing
 * type or text gives an empty control, while a missing replyFrom gives the complaint's
 * institution.
 */
export interface ReplyDraft {
  /**
   * Marks an option only when it equals one of replyTypes exactly. With any other text no option
   * is marked, so the browser falls back to the first one, the empty placeholder.
   */
  replyType?: string;
  replyFrom?: string;
  replyText?: string;
}

/**
 * What differs from one showing of the same case to the next: what was typed, and what to tell the
 * caseworker. Only the token is required; a first view needs nothing else.
 */
export interface EntryForms {
  /**
   * Written into every form of the page as form_token. To pass formTokenOk in guard.ts it has to
   * be the formToken of the viewer's own session.
   */
  token: string;
  /** The reply as typed, kept when it was not sent. */
  draft?: ReplyDraft;
  /**
   * Kept apart from the draft because the note form is on every case's page, whereas the reply
   * form is there for complaints only.
   */
  note?: string;
  /**
   * Shown as an alert above the case; an empty string shows nothing, the same as leaving it out.
   */
  error?: string;
  /** A notice shown once at the top ("Përgjigja u dërgua."). */
  notice?: string;
}

/**
 * entryPage compares no versions itself. It only sends head.version along as versioni in the reply
 * and state forms, so this text appears on the page only when a caller passes it in.
 */
export const staleText = 'Një punonjës tjetër e ndryshoi këtë rast ndërkohë.';

/**
 * Packs the whole view into the single field kthim as a query string. Each form on the page
 * includes it; a form without it would post no filters to return to.
 */
function hiddenView(view: QueueView): Html {
  return html`<input type="hidden" name="kthim" value="${viewQuery({ ...view })}" />`;
}

/**
 * The images predicate decides which files get a preview. The others get the download link alone,
 * since /admin/pamje answers 404 for anything but a PNG or JPEG. The enlarged view's closing link
 * points at #dokumentet, the heading entryPage puts above this list, so the two ids must stay the
 * same.
 */
function files(list: readonly StoredFile[], images: (sha: string) => boolean): Html {
  if (list.length === 0) return html`<p class="muted">Pa dokumente.</p>`;
  // The foto ids come from the position in the list, not from the hash, so the same file sent
  // twice still gets two distinct targets. Files that are not images count too: a photo in second
  // place is foto-2 even when the first file is a PDF.
  return html`<ul class="files">
    ${list.map((f, i) => {
      const image = images(f.sha256);
      const name = markBidi(f.name || '(pa emër)');
      return html`<li>
        ${
          image
            ? html`<a href="#foto-${i + 1}" aria-label="Zmadho ${name}"
                  ><img src="/admin/pamje/${f.sha256}" alt="Pamje e ${name}"
                /></a>
                <div class="lightbox" id="foto-${i + 1}" role="dialog" aria-label="${name}">
                  <img src="/admin/pamje/${f.sha256}" alt="${name}, e zmadhuar" />
                  <a href="#dokumentet">Mbyll pamjen</a>
                </div>`
            : ''
        }
        <a href="/admin/files/${f.sha256}">${citizen(f.name || '(pa emër)')}</a>
        <span class="muted">${fileSize(f.size)}</span>
      </li>`;
    })}
  </ul>`;
}

/**
 * The kind tag tells entryPage which markup to use and lets the compiler narrow to r or a. The
 * element types are taken from Entry, so they follow any change there.
 */
type ThreadItem =
  | { kind: 'reply'; r: NonNullable<Entry['complaint']>['replies'][number] }
  | { kind: 'answer'; a: NonNullable<Entry['complaint']>['answers'][number] };

/** The replies, each followed by the citizen's answers to it. */
function thread(complaint: NonNullable<Entry['complaint']>): ThreadItem[] {
  // Nothing is sorted: replies keep their given order, and so do the answers under each. With
  // replies 1 and 2 and answers to 2, 1, 1, the result is reply 1, its two answers, reply 2, its
  // answer. An answer enters the thread only through the reply whose id it names.
  return complaint.replies.flatMap((r): ThreadItem[] => [
    { kind: 'reply', r },
    ...complaint.answers
      .filter((a) => a.replyId === r.id)
      .map((a): ThreadItem => ({ kind: 'answer', a })),
  ]);
}

/** "Hap të radhës pa përgjigje": the next waiting case under the view's filters, after this one. */
export function nextAddress(view: QueueView, after: number): string {
  // The page goes back to 1 because the place to go on from is given by pas, not by a page of the
  // list.
  const q = viewQuery({ ...view, page: 1 });
  // An empty query gives ?pas=KEY and a filled one ?FILTERS&pas=KEY, so no stray & is left at the
  // front.
  return `/admin/te-radhes?${q ? `${q}&` : ''}pas=${caseKeyText(after)}`;
}

/**
 * An undefined choice counts as the empty string, so the placeholder, whose value is empty, is the
 * one selected. As the selects are required, the browser holds the form back until a real value is
 * picked.
 */
function option(value: string, label: string, chosen: string | undefined): Html {
  return html`<option value="${value}" ${value === (chosen ?? '') ? html`selected` : ''}>
    ${label}
  </option>`;
}

/**
 * Builds the page purely from its arguments and reads no store. A case with a complaint gets the
 * thread and the reply form, any other the state form, never both. Those two forms carry the
 * case's version; taking, assigning and adding a note do not.
 */
export function entryPage(
  head: CaseHead,
  entry: CaseContent,
  notes: Note[],
  view: QueueView,
  forms: EntryForms,
  ctx: RowContext & {
    /**
     * Has to answer at once, because the markup is built without awaiting. imagesAmongOf in
     * file_routes.ts makes such a function by checking the files beforehand. It must be given the
     * files of the citizen's answers as well as the entry's own, or their photos count as plain
     * files.
     */
    images: (sha: string) => boolean;
    /**
     * Compared with head.holder as plain text, so it must be the name in the form the holder is
     * stored in. When they match, the button to take the case is left out; a case held by someone
     * else still offers it.
     */
    viewer: string;
    who?: Who;
    /** For an administrator: the accounts a case may be given to. */
    holders?: string[];
  },
): string {
  const rows = entry.rows;
  const label = caseLabel(head.kind, head.number, head.complaint, head.reference);
  const age = ageOf(head, ctx);
  // The fallbacks further down use ??, so a sender the caseworker cleared on purpose stays empty
  // instead of turning back into the institution.
  const draft = forms.draft ?? {};
  // Null for a petition and for every send that is not a complaint; this alone chooses between the
  // reply form and the state form.
  const complaint = entry.complaint;
  const key = caseKeyText(head.caseId);
  // For example, action('merr') gives /admin/aplikimet/KEY/merr. Two forms post there: the take
  // button sends no mbajtesi, the administrator's form names the chosen account in it. The reply
  // form does not use this helper, as its address goes by the complaint's id.
  const action = (what: string) => `/admin/aplikimet/${key}/${what}`;
  // The link to the next waiting case appears only inside the notice. The state select opens on
  // its placeholder rather than the current state, so saving takes a deliberate choice.
  const body = html`${
      forms.notice
        ? html`<div class="card notice" id="njoftim" role="status" tabindex="-1">
            <p>${forms.notice}</p>
            <p>
              <a href="${nextAddress(view, head.caseId)}">Hap të radhës pa përgjigje</a>
            </p>
          </div>`
        : ''
    }
    <p><a href="${withView('/admin', view)}">‹ Aplikimet</a></p>
    ${forms.error ? html`<p class="card error" role="alert">${forms.error}</p>` : ''}
    <section class="card">
      <h2>${entry.service} · ${label}</h2>
      <p class="muted">
        ${citizen(entry.citizen)} · ${localTime(entry.createdAt, ctx.timeZone)} · ${age.label}
        ${age.late ? html`· <span class="late">${overdueLabel}</span>` : ''}
      </p>
      <p>Gjendja: ${stateBadge(head.state)}</p>
      <p>
        Mbajtësi:
        ${head.holder ? citizen(head.holder) : html`<span class="holder-none">Pa caktuar</span>`}
        ${
          head.holder === ctx.viewer
            ? ''
            : html`<form class="inline-form" method="post" action="${action('merr')}">
                <input type="hidden" name="form_token" value="${forms.token}" />
                ${hiddenView(view)}
                <button type="submit" class="secondary">Merr përsipër</button>
              </form>`
        }
      </p>
      ${
        ctx.holders && ctx.holders.length > 0
          ? html`<form method="post" action="${action('merr')}" class="bar assign">
              <input type="hidden" name="form_token" value="${forms.token}" />
              ${hiddenView(view)}
              <div>
                <label for="mbajtesi-i-ri">Cakto te</label>
                <select id="mbajtesi-i-ri" name="mbajtesi" required>
                  ${option('', 'Zgjidhni llogarinë', undefined)}
                  ${ctx.holders.map((n) => option(n, n, undefined))}
                </select>
              </div>
              <div class="narrow"><button type="submit" class="secondary">Cakto</button></div>
            </form>`
          : ''
      }
      <table>
        ${rows.map(
          (r) =>
            html`<tr>
              <th scope="row">${r.label}</th>
              <td>${citizen(r.value)}</td>
            </tr>`,
        )}
      </table>
      ${
        entry.participants
          ? html`<p>
              <a href="${entry.participants.address}"
                >Pjesëmarrësit (${entry.participants.count})</a
              >
            </p>`
          : ''
      }
      <h3 id="dokumentet">Dokumentet</h3>
      ${files(entry.files, ctx.images)}
    </section>
    ${
      complaint
        ? html`<section class="card" id="pergjigjet">
            <h2>
              Ankesa nr.
              ${complaint.id}${complaint.institucioni ? html` · ${complaint.institucioni}` : ''}
            </h2>
            ${
              complaint.replies.length === 0
                ? html`<p class="muted">Pa përgjigje.</p>`
                : thread(complaint).map((item) =>
                    item.kind === 'reply'
                      ? html`<div class="reply">
                          <p><strong>${item.r.replyType}</strong> · ${item.r.replyFrom}</p>
                          <p class="muted">
                            ${localTime(item.r.createdAt, ctx.timeZone)}${item.r.account ? html` · dërgoi ${citizen(item.r.account)}` : ''}
                          </p>
                          <p>${item.r.replyText}</p>
                        </div>`
                      : html`<div class="reply citizen-answer">
                          <p><strong>Përgjigje nga qytetari</strong> · ${citizen(entry.citizen)}</p>
                          <p class="muted">${localTime(item.a.createdAt, ctx.timeZone)}</p>
                          <p>${citizen(item.a.message)}</p>
                          ${item.a.files.length > 0 ? filesList(item.a.files, ctx.images) : ''}
                        </div>`,
                  )
            }
            <form method="post" action="/admin/complaints/${complaint.id}/replies">
              <h3>Përgjigju · ${label}</h3>
              <input type="hidden" name="form_token" value="${forms.token}" />
              <input type="hidden" name="versioni" value="${head.version}" />
              ${hiddenView(view)}
              <label for="replyType">Tipi i përgjigjes</label>
              <select id="replyType" name="replyType" required>
                ${option('', 'Zgjidhni tipin', draft.replyType)}
                ${replyTypes.map((t) => option(t, t, draft.replyType))}
              </select>
              <label for="replyFrom">Nga</label>
              <input
                type="text"
                id="replyFrom"
                name="replyFrom"
                value="${draft.replyFrom ?? complaint.institucioni ?? ''}"
                required
              />
              <label for="replyText">Teksti</label>
              <textarea id="replyText" name="replyText" required>${draft.replyText ?? ''}</textarea>
              <button type="submit">Dërgo përgjigjen</button>
            </form>
          </section>`
        : html`<section class="card" id="gjendja-rastit">
            <h2>Gjendja e rastit · ${label}</h2>
            <form method="post" action="${action('gjendja')}">
              <input type="hidden" name="form_token" value="${forms.token}" />
              <input type="hidden" name="versioni" value="${head.version}" />
              ${hiddenView(view)}
              <label for="gjendja-e-re">Gjendja</label>
              <select id="gjendja-e-re" name="gjendja" required>
                ${option('', 'Zgjidhni gjendjen', undefined)}
                ${settableStates.map((s) => option(s, s, undefined))}
              </select>
              <button type="submit">Ruaj gjendjen</button>
            </form>
          </section>`
    }
    <section class="card" id="shenimet">
      <h2>Shënime të brendshme</h2>
      <p class="muted">Shihen vetëm në kutinë e punonjësve; qytetari nuk i sheh.</p>
      ${notes.map(
        (n) =>
          html`<div class="note">
            <p class="muted">
              ${localTime(n.createdAt, ctx.timeZone)}${n.account ? html` · ${citizen(n.account)}` : ''}
            </p>
            <p class="note-text">${citizen(n.text)}</p>
          </div>`,
      )}
      <form method="post" action="${action('shenime')}">
        <input type="hidden" name="form_token" value="${forms.token}" />
        ${hiddenView(view)}
        <label for="shenim">Shënim i brendshëm</label>
        <textarea id="shenim" name="shenim" required>${forms.note ?? ''}</textarea>
        <button type="submit">Ruaj shënimin</button>
      </form>
    </section>`;
  return layout(`${entry.service} ${label}`, body, ctx.who);
}
