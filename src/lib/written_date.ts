// The dates this app writes itself (receipts, "Dërgesat e mia", the thread's
// "Ankesa juaj", the citizen's answer), with the month's name so that no one
// reads the day as the month: "2 janar 2027, 09:02". A moment with a zone is
// shown in Albania's time (Europe/Tirane: UTC+1, UTC+2 from the last Sunday of
// March to the last Sunday of October, changing at 01:00 UTC), whatever the
// phone's own zone; a date-time without a zone is the backend's local time
// and is shown as written. Pure: no Intl, so every engine writes the same.

/** The months as written in Albanian, lower case. */
export const monthNames = [
  'janar',
  'shkurt',
  'mars',
  'prill',
  'maj',
  'qershor',
  'korrik',
  'gusht',
  'shtator',
  'tetor',
  'nëntor',
  'dhjetor',
] as const;

const hourMs = 60 * 60 * 1000;

/** The UTC moment of 01:00 on the last Sunday of a month (0-based) of a year. */
function lastSundayOneUtc(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0, 1));
  last.setUTCDate(last.getUTCDate() - last.getUTCDay());
  return last.getTime();
}

/** Albania's offset from UTC at a moment, in milliseconds. */
export function tiranaOffsetMs(at: number): number {
  const year = new Date(at).getUTCFullYear();
  const summer = at >= lastSundayOneUtc(year, 2) && at < lastSundayOneUtc(year, 9);
  return summer ? 2 * hourMs : hourMs;
}

const pad = (n: number) => String(n).padStart(2, '0');

const isoParts =
  /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d{1,9})?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function written(year: number, month: number, day: number, time?: [number, number]): string {
  const date = `${day} ${monthNames[month - 1]} ${year}`;
  return time === undefined ? date : `${date}, ${pad(time[0])}:${pad(time[1])}`;
}

/**
 * An ISO 8601 date or date-time as "2 janar 2027, 09:02" (a date alone as
 * "2 janar 2027"); undefined for text that is not one.
 */
export function writtenDateTime(iso: string): string | undefined {
  const m = isoParts.exec(iso.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  if (m[4] === undefined) return written(year, month, day);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[7] === undefined) return written(year, month, day, [hour, minute]);
  let offsetMinutes = 0;
  if (m[7] !== 'Z' && m[7] !== 'z') {
    const sign = m[7][0] === '-' ? -1 : 1;
    const digits = m[7].slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = sign * (offHours * 60 + offMinutes);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second);
  const local = new Date(utc + tiranaOffsetMs(utc));
  return written(local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate(), [
    local.getUTCHours(),
    local.getUTCMinutes(),
  ]);
}

/**
 * The moment an ISO 8601 date-time names, in milliseconds since 1970: one
 * with a zone as it says, one without as Albania's time; NaN for text that is not one.
 */
export function momentOf(iso: string): number {
  const m = isoParts.exec(iso.trim());
  if (!m || m[4] === undefined) return NaN;
  if (m[7] !== undefined) return Date.parse(iso.trim().replace(' ', 'T'));
  const local = Date.UTC(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
  );
  return local - tiranaOffsetMs(local - tiranaOffsetMs(local));
}
