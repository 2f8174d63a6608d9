// The citizen's complaints and the replies to one of them, decoded from the
// backend's JSON bodies. Pure functions: no platform, no UI.

/** One complaint summary, a row of the complaint list. */
export class Ankesat {
  constructor(
    /** The complaint's id as text (a number gives its decimal digits); sent back as `caseId`. */
    readonly id: string,
    /** The institution's name; null when the backend gave none. */
    readonly institucioni: string | null,
    /** When the complaint was filed, as the backend wrote it (ISO 8601); null when absent. */
    readonly dateTimeCreated: string | null = null,
    /** The complaint's own text; null when absent. */
    readonly teksti: string | null = null,
  ) {}
}

/** The reply shown by the history screen; every value is null until a reply sets it. */
export interface Reply {
  type: string | null;
  from: string | null;
  text: string | null;
  /** Already formatted as "MM/dd/yyyy". */
  date: string | null;
  id: string | null;
}

export const emptyReply: Reply = { type: null, from: null, text: null, date: null, id: null };

/**
 * The rows decoded from a list body. `error` tells why decoding stopped early;
 * the rows before the faulty element are kept.
 */
export interface AnkesatDecoded {
  rows: Ankesat[];
  error?: string;
}

export type HistoryDecoded = { ok: true; reply: Reply } | { ok: false; error: string };

type Json = unknown;

function parseJson(body: string): { ok: true; value: Json } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as Json };
  } catch {
    return { ok: false };
  }
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text or null; an absent key reads as null. */
function optionalText(element: Record<string, Json>, key: string): string | null | undefined {
  const value = element[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** The text form of an id: a text unchanged, a number in its decimal digits. */
function idText(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Decodes the body of the complaint list, in the array's order. */
export function decodeAnkesat(body: string): AnkesatDecoded {
  const parsed = parseJson(body);
  if (!parsed.ok) return { rows: [], error: 'the body is not JSON' };
  if (!Array.isArray(parsed.value)) return { rows: [], error: 'the body is not a JSON array' };
  const rows: Ankesat[] = [];
  const elements = parsed.value as Json[];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) return { rows, error: `element ${i} is not an object` };
    const id = idText(element.id);
    if (id === undefined) return { rows, error: `element ${i}: id is neither a number nor text` };
    const dateTimeCreated = optionalText(element, 'dateTimeCreated');
    if (dateTimeCreated === undefined)
      return { rows, error: `element ${i}: dateTimeCreated is neither text nor null` };
    const teksti = optionalText(element, 'teksti');
    if (teksti === undefined)
      return { rows, error: `element ${i}: teksti is neither text nor null` };
    const institucioni = optionalText(element, 'institucioni');
    if (institucioni === undefined)
      return { rows, error: `element ${i}: institucioni is neither text nor null` };
    rows.push(new Ankesat(id, institucioni, dateTimeCreated, teksti));
  }
  return { rows };
}

/** One entry of a complaint's history, as the backend gave it, with what tells it apart. */
export interface HistoryEntry extends Reply {
  /**
   * Names this entry among the complaint's entries: the entry's own id
   * (`replyId`) where the backend gives one, otherwise the complaint's id and
   * the entry's position. A later entry always has another key.
   */
  key: string;
  /** The entry's date-time as the backend wrote it (its place among the citizen's own answers). */
  at: string;
}

export type HistoryEntriesDecoded =
  { ok: true; entries: HistoryEntry[] } | { ok: false; error: string };

/** Decodes a complaint's history: every entry, in the array's order (oldest first). */
export function decodeHistoryEntries(body: string): HistoryEntriesDecoded {
  const parsed = parseJson(body);
  if (!parsed.ok) return { ok: false, error: 'the body is not JSON' };
  if (!Array.isArray(parsed.value)) return { ok: false, error: 'the body is not a JSON array' };
  const entries: HistoryEntry[] = [];
  const elements = parsed.value as Json[];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) return { ok: false, error: `element ${i} is not an object` };
    const from = optionalText(element, 'replyFrom');
    const type = optionalText(element, 'replyType');
    const text = optionalText(element, 'replyText');
    if (from === undefined || type === undefined || text === undefined)
      return { ok: false, error: `element ${i}: a reply text is neither text nor null` };
    const rawDate = element.replyDate;
    const date = typeof rawDate === 'string' ? formatReplyDate(rawDate) : undefined;
    if (date === undefined)
      return { ok: false, error: `element ${i}: replyDate is not a date-time` };
    const id = idText(element.id);
    if (id === undefined)
      return { ok: false, error: `element ${i}: id is neither a number nor text` };
    const replyId = idText(element.replyId);
    const key = replyId !== undefined ? `r:${replyId}` : `p:${id}:${i}`;
    entries.push({ type, from, text, date, id, key, at: rawDate as string });
  }
  return { ok: true, entries };
}

/** Decodes a complaint's history; the last reply of the array is the one shown. */
export function decodeHistory(body: string): HistoryDecoded {
  const decoded = decodeHistoryEntries(body);
  if (!decoded.ok) return decoded;
  const last = decoded.entries[decoded.entries.length - 1];
  if (last === undefined) return { ok: true, reply: emptyReply };
  const { type, from, text, date, id } = last;
  return { ok: true, reply: { type, from, text, date, id } };
}

// ISO 8601 date, optional time of day (after "T", "t" or a space) and optional zone.
const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Formats an ISO 8601 date-time as "MM/dd/yyyy", dropping the time of day.
 * A date-time with a zone designator is taken in UTC; one without is taken
 * as written. Neither is moved into the phone's own zone. Returns undefined
 * for text that is not a date-time.
 */
export function formatReplyDate(iso: string): string | undefined {
  const m = isoDateTime.exec(iso);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let y = year;
  let mo = month;
  let d = day;
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    // Moving into UTC can cross midnight; let Date's UTC arithmetic carry the
    // day, month and year (the phone's zone plays no part in UTC fields).
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - sign * (offHours * 60 + offMinutes), second, 0);
    y = utc.getUTCFullYear();
    mo = utc.getUTCMonth() + 1;
    d = utc.getUTCDate();
  }
  const yearText = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${pad(mo, 2)}/${pad(d, 2)}/${yearText}`;
}
