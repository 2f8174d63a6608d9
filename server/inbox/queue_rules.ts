// The case queue's pure rules: how a search folds text so that people find
// what they type ("ndricim" finds "ndriçim", "GEZIM" finds "Gëzim"), how old an
// entry reads ("sot", "1 ditë", "25 ditë") and when it is late, and how a
// spreadsheet export writes its cells so that no cell is taken for a formula.

/**
 * Text as the search compares it: compatibility forms unified, every
 * diacritic dropped (ë → e, ç → c), cases folded (Unicode's full folding,
 * so "ß" and "SS" meet), runs of white space made one space. The same fold is
 * kept beside each entry and applied to what is typed.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .trim();
}

const dayMs = 24 * 60 * 60 * 1000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (as a day number) of `ms` in `timeZone`. */
function dayNumber(ms: number, timeZone: string): number {
  // A format is costly to make (a statistics page reads thousands of days): one per zone.
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Math.round(Date.UTC(get('year'), get('month') - 1, get('day')) / dayMs);
}

/** Whole calendar days from `createdMs` to `nowMs`, as a caseworker in `timeZone` counts them. */
export function ageInDays(createdMs: number, nowMs: number, timeZone: string): number {
  return Math.max(0, dayNumber(nowMs, timeZone) - dayNumber(createdMs, timeZone));
}

/** "sot" for today, "1 ditë", "25 ditë". */
export function ageLabel(days: number): string {
  return days === 0 ? 'sot' : `${days} ditë`;
}

/**
 * Whether an entry of this age is late: past its kind's deadline (in days;
 * `undefined` for a kind without one). An entry is late from the day after
 * its last day, never on it.
 */
export function isOverdue(days: number, deadlineDays: number | undefined): boolean {
  return deadlineDays !== undefined && days > deadlineDays;
}

export const overdueLabel = 'Me vonesë';

/** Characters at a cell's start that make a spreadsheet read it as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * One CSV cell: a text that a spreadsheet would take for a formula is made a
 * text by a leading apostrophe; a cell with a quote, a separator or a line
 * break is quoted, its quotes doubled.
 */
export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole CSV file: UTF-8's byte-order mark (so spreadsheets read ë and ç), CRLF rows. */
export function csvDocument(
  header: readonly string[],
  rows: readonly (readonly (string | number | null | undefined)[])[],
): string {
  return (
    '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
  );
}

/** The median of some numbers (the mean of the middle two for an even count); undefined for none. */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface WeekMedian {
  /** The Monday that begins the week, as YYYY-MM-DD in the caseworkers' time zone. */
  week: string;
  /** Median days from a send to its first reply, of the sends first answered that week. */
  medianDays: number | undefined;
  /** How many first replies the week had. */
  replies: number;
}

function isoDay(dayNo: number): string {
  return new Date(dayNo * dayMs).toISOString().slice(0, 10);
}

/**
 * The median days to a first reply, per week, over the `weeks` weeks that end
 * with the current one (oldest first; a week without replies has no median).
 * Each pair is a send's time and its first reply's time, in ms.
 */
export function weeklyFirstReplyMedians(
  pairs: readonly { sentMs: number; firstReplyMs: number }[],
  nowMs: number,
  timeZone: string,
  weeks = 12,
): WeekMedian[] {
  const today = dayNumber(nowMs, timeZone);
  // Day 0 of the epoch was a Thursday: Monday is day number ≡ 4 (mod 7).
  const thisMonday = today - ((today - 4 + 7 * 1000) % 7);
  const firstMonday = thisMonday - 7 * (weeks - 1);
  const buckets: number[][] = Array.from({ length: weeks }, () => []);
  for (const { sentMs, firstReplyMs } of pairs) {
    const day = dayNumber(firstReplyMs, timeZone);
    const index = Math.floor((day - firstMonday) / 7);
    if (index < 0 || index >= weeks) continue;
    buckets[index]!.push(ageInDays(sentMs, firstReplyMs, timeZone));
  }
  return buckets.map((days, i) => ({
    week: isoDay(firstMonday + 7 * i),
    medianDays: median(days),
    replies: days.length,
  }));
}
