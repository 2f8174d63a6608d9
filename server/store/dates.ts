// Dates as the backend shows them: the local time of one named zone, ISO 8601
// without a zone designator. Lists are built row by row, so the local minute
// of each UTC minute is remembered (every zone offset in use since 1972 is a
// whole number of minutes, and the seconds carry over unchanged).

/** The zone of the dates the server shows when the setting TIME_ZONE names none. */
export const defaultTimeZone = 'Europe/Tirane';

/** The zone of this process, by name (what the dates used before the zone was a setting). */
export function processZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Whether `zone` is a time zone name this runtime knows. */
export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** A moment as the backend's date-times show it in `zone`: local time, ISO 8601, no zone designator. */
export function localDateTime(iso: string, zone: string = processZone()): string {
  const parts: Record<string, string> = {};
  for (const p of formatOf(zone).formatToParts(new Date(iso))) parts[p.type] = p.value;
  const year = parts.year!.padStart(4, '0');
  return `${year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

const localMinutes = new Map<string, string>();
const storedMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** `localDateTime` of a stored moment (as `toISOString` writes it), by the remembered minutes. */
export function storedLocalDateTime(iso: string, zone: string): string {
  if (!storedMoment.test(iso)) return localDateTime(iso, zone);
  const key = `${zone} ${iso.slice(0, 16)}`;
  let local = localMinutes.get(key);
  if (local === undefined) {
    if (localMinutes.size >= 100_000) localMinutes.clear();
    local = localDateTime(`${iso.slice(0, 16)}:00Z`, zone).slice(0, 16);
    localMinutes.set(key, local);
  }
  return `${local}${iso.slice(16, 19)}`;
}
