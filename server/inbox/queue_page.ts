// The work queue as a dense table: one line a case (kind, number, age,
// citizen, place, state, holder, files), the count per state as chips above
// it, the filters in a bar that wraps on a narrow screen. Every link keeps the
// filters and the page.

import { html, type Html } from '../html';
import { citizen, layout, type Who } from './pages';
import { withView, type QueueView } from './queue_query';
import { ageInDays, ageLabel, isOverdue, overdueLabel } from './queue_rules';
import {
  caseStates,
  waitingStates,
  type CaseRow,
  type CaseState,
  type QueuePage,
} from './queue_store';
import { statesOf } from './queue_store_reads';
import { caseKeyText } from './queue_store';
import { caseKinds, caseLabel, kindName, localTime } from './words';

/**
 * What every row of one page or export is measured against. Callers build it once and pass it to
 * each row, so all ages and deadlines are judged at the same nowMs.
 */
export interface RowContext {
  nowMs: number;
  /**
   * Used both to count the age in days and to print the creation time, so the two follow the same
   * calendar.
   */
  timeZone: string;
  /** The kind's deadline in days; undefined: none. */
  deadline(kind: string): number | undefined;
  /**
   * Gives undefined for a case without a place and for a place it does not know; row and the CSV
   * export then leave the cell empty. The names must have been loaded before.
   */
  placeName(place: string | null): string | undefined;
}

/** "sot", "25 ditë", and whether the case is late: past its kind's deadline and still unanswered. */
export function ageOf(
  row: Pick<CaseRow, 'createdAt' | 'kind' | 'state'>,
  ctx: RowContext,
): { label: string; late: boolean } {
  const days = ageInDays(Date.parse(row.createdAt), ctx.nowMs, ctx.timeZone);
  // "Në shqyrtim" is named beside waitingStates so that a case under review can still be late. A
  // case in any other state is never late, however old it is.
  const open = waitingStates.includes(row.state) || row.state === 'Në shqyrtim';
  // The label is worked out for every state, while late needs both an open state and an age that
  // isOverdue rejects for the kind's deadline. The CSV export uses this same result, so its late
  // column matches the table.
  return { label: ageLabel(days), late: open && isOverdue(days, ctx.deadline(row.kind)) };
}

export function stateBadge(state: CaseState): Html {
  // Tests waitingStates alone, without the "Në shqyrtim" that ageOf adds, so the highlight marks
  // the state and not lateness.
  const waiting = waitingStates.includes(state);
  return html`<span class="state ${waiting ? 'state-pa' : ''}">${state}</span>`;
}

/** A state's chip counts what its filter lists ("Pa përgjigje" with the citizens' answers). */
function chipCount(result: QueuePage, state: CaseState): number {
  // The Set keeps a state that statesOf names twice from being counted twice, and a state missing
  // from counts adds 0. With two states counted 4 and 3 the chip shows 7.
  return [...new Set(statesOf(state))].reduce((sum, s) => sum + (result.counts[s] ?? 0), 0);
}

/**
 * An unset filter arrives as undefined and is compared as the empty string, so the option with the
 * empty value, the "all" choice, is the one selected. A set filter selects the option whose value
 * equals it exactly.
 */
function option(value: string, label: string, chosen: string | undefined): Html {
  return html`<option value="${value}" ${value === (chosen ?? '') ? html`selected` : ''}>
    ${label}
  </option>`;
}

/**
 * The nine cells stand in the same order as the nine column headings in queuePage; a column added
 * or moved here must change there too.
 */
function row(r: CaseRow, view: QueueView, ctx: RowContext): Html {
  const age = ageOf(r, ctx);
  const place = ctx.placeName(r.place);
  // The case link carries the whole view, page included, so the case's page can lead back to this
  // same list. Only the age cell depends on the time; a late case gets a second line with
  // overdueLabel.
  return html`<tr>
    <td>${kindName(r.kind)}</td>
    <td>
      <a class="case" href="${withView(`/admin/aplikimet/${caseKeyText(r.caseId)}`, view)}"
        >${caseLabel(r.kind, r.number, r.complaint, r.reference)}</a
      >
    </td>
    <td>
      ${age.label}${age.late ? html`<br /><span class="late">${overdueLabel}</span>` : ''}<br /><span
        class="muted"
        >${localTime(r.createdAt, ctx.timeZone)}</span
      >
    </td>
    <td>${citizen(r.citizen)}</td>
    <td>${place ?? ''}</td>
    <td>${stateBadge(r.state)}</td>
    <td>${r.holder ? citizen(r.holder) : html`<span class="holder-none">Pa caktuar</span>`}</td>
    <td>${r.files}</td>
    <td class="excerpt-cell">
      ${r.excerpt ? html`${citizen(r.excerpt)}${r.more ? '…' : ''}` : ''}
    </td>
  </tr>`;
}

/**
 * Expects n between 1 and pages, which the /admin route ensures. On page 1 of 3 only the next link
 * appears, on page 3 only the previous one, and on page 2 both.
 */
function pager(view: QueueView, n: number, pages: number, label: string): Html {
  // A single page needs no pager, so an empty fragment is returned and the caller can insert the
  // result without a test.
  if (pages <= 1) return html``;
  return html`<nav class="card pager" aria-label="${label}">
    ${n > 1 ? html`<a href="${withView('/admin', view, n - 1)}">‹ Faqja e mëparshme</a>` : ''}
    <span>Faqja ${n} nga ${pages}</span>
    ${n < pages ? html`<a href="${withView('/admin', view, n + 1)}">Faqja tjetër ›</a>` : ''}
  </nav>`;
}

/**
 * The caller must pass rows that belong to page.n and a view whose page is that same number, since
 * the links use the one and the caption the other. The places must be loaded before the call.
 */
export function queuePage(
  view: QueueView,
  result: QueuePage,
  page: { n: number; pages: number },
  places: readonly [string, string][],
  ctx: RowContext,
  who?: Who,
): string {
  // A chip changes the state and keeps the other filters. It goes back to page 1 because a page
  // number from one state's list means nothing in another, perhaps shorter, list.
  const chipView = (state: CaseState | undefined): QueueView => ({ ...view, state, page: 1 });
  // Summed from the raw counts and not from the chips, because one chip may cover several states
  // and the chips could then count a case twice.
  const all = Object.values(result.counts).reduce((a, b) => a + b, 0);
  // The field names are the query keys readView reads, and the option values are the words it
  // accepts: the holder is "te-miat" in the form but "mine" in the view, hence the translation in
  // its options. The form has no page field, so a new search starts at page 1. An empty field is
  // read as no filter.
  const body = html`<form class="card bar" method="get" action="/admin" role="search">
      <div>
        <label for="kerko">Kërko</label>
        <input type="search" id="kerko" name="kerko" value="${view.q ?? ''}" />
      </div>
      <div class="narrow">
        <label for="gjendja">Gjendja</label>
        <select id="gjendja" name="gjendja">
          ${option('', 'Të gjitha', view.state)} ${caseStates.map((s) => option(s, s, view.state))}
        </select>
      </div>
      <div>
        <label for="lloji">Lloji</label>
        <select id="lloji" name="lloji">
          ${option('', 'Të gjitha', view.kind)}
          ${caseKinds.map((s) => option(s.key, s.name, view.kind))}
        </select>
      </div>
      <div>
        <label for="vendi">Institucioni ose bashkia</label>
        <select id="vendi" name="vendi">
          ${option('', 'Të gjitha', view.place)} ${places.map(([v, l]) => option(v, l, view.place))}
        </select>
      </div>
      <div class="narrow">
        <label for="mbajtesi">Mbajtësi</label>
        <select id="mbajtesi" name="mbajtesi">
          ${option('', 'Të gjithë', view.holder)}
          ${option('te-miat', 'Të miat', view.holder === 'mine' ? 'te-miat' : undefined)}
          ${option('pa-caktuar', 'Pa caktuar', view.holder === 'nobody' ? 'pa-caktuar' : undefined)}
        </select>
      </div>
      <div class="narrow">
        <label for="data">Data</label>
        <select id="data" name="data">
          ${option('', 'Çdo ditë', view.days)} ${option('sot', 'Sot', view.days)}
          ${option('7-dite', '7 ditët e fundit', view.days)}
        </select>
      </div>
      <div class="narrow">
        <label for="nga">Nga data</label>
        <input type="date" id="nga" name="nga" value="${view.from ?? ''}" />
      </div>
      <div class="narrow">
        <label for="deri">Deri më</label>
        <input type="date" id="deri" name="deri" value="${view.to ?? ''}" />
      </div>
      <div>
        <label for="renditja">Renditja</label>
        <select id="renditja" name="renditja">
          ${option('', 'Pa përgjigje, më të vjetrat parë', view.order)}
          ${option('vjetra', 'Më të vjetrat parë', view.order)}
          ${option('reja', 'Më të rejat parë', view.order)}
        </select>
      </div>
      <div class="narrow"><button type="submit">Kërko</button></div>
    </form>
    <h2>Aplikimet (${result.total})</h2>
    <nav aria-label="Gjendjet">
      <ul class="chips">
        <li>
          <a
            href="${withView('/admin', chipView(undefined))}"
            ${view.state ? '' : html`aria-current="true"`}
            >Të gjitha: ${all}</a
          >
        </li>
        ${caseStates.map(
          (s) =>
            html`<li>
              <a
                href="${withView('/admin', chipView(s))}"
                ${view.state === s ? html`aria-current="true"` : ''}
                >${s}: ${chipCount(result, s)}</a
              >
            </li>`,
        )}
      </ul>
    </nav>
    <p class="tools">
      <a href="${withView('/admin/aplikimet.csv', { ...view, page: 1 })}">Shkarko CSV</a>
      <a href="${withView('/admin/te-radhes', { ...view, page: 1 })}">Hap të radhës pa përgjigje</a>
    </p>
    ${pager(view, page.n, page.pages, 'Faqet, sipër')}
    ${
      result.rows.length === 0
        ? html`<p class="card">Nuk ka aplikime për këtë kërkim.</p>`
        : html`<div class="queue-wrap">
            <table class="queue">
              <caption class="muted">
                Aplikimet, faqja ${page.n} nga ${page.pages}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Lloji</th>
                  <th scope="col">Nr.</th>
                  <th scope="col">Mosha</th>
                  <th scope="col">Qytetari</th>
                  <th scope="col">Vendi</th>
                  <th scope="col">Gjendja</th>
                  <th scope="col">Mbajtësi</th>
                  <th scope="col">Dok.</th>
                  <th scope="col">Mesazhi</th>
                </tr>
              </thead>
              <tbody>
                ${result.rows.map((r) => row(r, view, ctx))}
              </tbody>
            </table>
          </div>`
    }
    ${pager(view, page.n, page.pages, 'Faqet')}`;
  return layout('Aplikimet', body, who);
}
