// The queue's filters as the address carries them, both ways: read from a
// query (anything unknown is no filter) and written back into the links of
// every page, so that "‹ Aplikimet", the pages and every form lead back to
// the same list. Dates are the caseworkers' calendar days, in the zone of the
// TIME_ZONE setting (never the process's own zone).

import { caseStates, type CaseState, type QueueFilter, type QueueOrder } from './queue_store';
import { caseKinds } from './words';

/** What the address says: the filters as chosen, the page, and the dates as typed. */
export interface QueueView {
  q?: string;
  state?: CaseState;
  kind?: string;
  place?: string;
  holder?: 'mine' | 'nobody';
  /** "sot", "7-dite", or a span from `from` to `to` (YYYY-MM-DD, both days included). */
  days?: 'sot' | '7-dite';
  from?: string;
  to?: string;
  order?: QueueOrder;
  page: number;
}

const holderWords = { 'te-miat': 'mine', 'pa-caktuar': 'nobody' } as const;
const orders: readonly QueueOrder[] = ['pritje', 'vjetra', 'reja'];

function one(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 200) : undefined;
}

function day(v: unknown): string | undefined {
  const s = one(v);
  if (!s || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return undefined;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s) ? s : undefined;
}

export function readView(query: Record<string, unknown>): QueueView {
  const state = one(query.gjendja);
  const kind = one(query.lloji);
  const place = one(query.vendi);
  const holder = one(query.mbajtesi);
  const days = one(query.data);
  const order = one(query.renditja);
  const page = one(query.faqja);
  return {
    q: one(query.kerko),
    state: caseStates.includes(state as CaseState) ? (state as CaseState) : undefined,
    kind: caseKinds.some((s) => s.key === kind) ? kind : undefined,
    place: place && /^[ib]:[0-9A-Za-z]{1,20}$/.test(place) ? place : undefined,
    holder:
      holder && holder in holderWords ? holderWords[holder as keyof typeof holderWords] : undefined,
    days: days === 'sot' || days === '7-dite' ? days : undefined,
    from: day(query.nga),
    to: day(query.deri),
    order: orders.includes(order as QueueOrder) ? (order as QueueOrder) : undefined,
    page: page && /^\d{1,6}$/.test(page) && Number(page) > 0 ? Number(page) : 1,
  };
}

/** The query string of a view (without "?"); `page` 1 is left out. */
export function viewQuery(view: QueueView, page: number = view.page): string {
  const q = new URLSearchParams();
  if (view.q) q.set('kerko', view.q);
  if (view.state) q.set('gjendja', view.state);
  if (view.kind) q.set('lloji', view.kind);
  if (view.place) q.set('vendi', view.place);
  if (view.holder) q.set('mbajtesi', view.holder === 'mine' ? 'te-miat' : 'pa-caktuar');
  if (view.days) q.set('data', view.days);
  if (view.from) q.set('nga', view.from);
  if (view.to) q.set('deri', view.to);
  if (view.order) q.set('renditja', view.order);
  if (page > 1) q.set('faqja', String(page));
  return q.toString();
}

/** An address with the view's query. */
export function withView(path: string, view: QueueView, page: number = view.page): string {
  const q = viewQuery(view, page);
  return q ? `${path}?${q}` : path;
}

/** The calendar day (YYYY-MM-DD) of a moment in the caseworkers' time zone. */
export function localDay(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(ms));
}

/** The moment (ms) a calendar day of the caseworkers' time zone begins. */
export function dayStart(dayText: string, timeZone: string): number {
  const utcMidnight = Date.parse(`${dayText}T00:00:00Z`);
  // The zone's offset at that moment, then once more at the corrected moment (summer time).
  let guess = utcMidnight;
  for (let i = 0; i < 2; i += 1) {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(new Date(guess))
        .map((p) => [p.type, p.value]),
    );
    const shown = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
    );
    guess -= shown - utcMidnight;
  }
  return guess;
}

function nextDay(dayText: string): string {
  return new Date(Date.parse(`${dayText}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

function previousDays(dayText: string, n: number): string {
  return new Date(Date.parse(`${dayText}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
}

/** The store's filter of a view at `nowMs`: the days of `timeZone` become moments. */
export function filterOf(view: QueueView, nowMs: number, timeZone: string): QueueFilter {
  const today = localDay(nowMs, timeZone);
  let from: string | undefined;
  let to: string | undefined;
  if (view.days === 'sot') from = today;
  else if (view.days === '7-dite') from = previousDays(today, 6);
  else {
    from = view.from;
    to = view.to;
  }
  return {
    q: view.q,
    state: view.state,
    kind: view.kind,
    place: view.place,
    holder: view.holder,
    from: from ? new Date(dayStart(from, timeZone)).toISOString() : undefined,
    until: to ? new Date(dayStart(nextDay(to), timeZone)).toISOString() : undefined,
    order: view.order,
  };
}
